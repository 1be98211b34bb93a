/*
 * Runs the server over a small built app and a seeded database, and compares the pages it sends
 * with what its own API answers. A page is fetched, its JSON block is parsed, and the carried
 * answers are set beside the same operations called directly; announced pictures, chunks and
 * styles are looked for in the tags and in the Link header. The tests share one server, board,
 * author and stored picture unless they need other settings or handlers, in which case they start
 * and close their own. Rows made by one test stay for the next, so a test that needs the top of
 * the feed makes its own newest headline.
 */
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FIRST_ANSWERS_ID, SETTINGS_BLOCK_ID, type FirstAnswer } from '../../../common/firstAnswers'
import { pictureSources } from '../../../common/screenPictures'
import type { LikerEntry, PostRecord, ReplyRecord } from '../../../common/records/forum'
import type { CustomerRecord } from '../../../common/records/customer'
import type { BannerRecord } from '../../../common/records/health'
import { makeBoard, makePost } from '../testing/fixtures'
import { call, newUser } from '../testing/client'
import { startServer, type TestServer } from '../testing/startServer'
import { refuse } from '../envelope'
import { contentSecurityPolicy } from './web'
import { staffDb } from '../staff/tables'
import { CARRIED_REPLIES } from './firstScreens'

/**
 * The line break and the four spaces belong to the constant: whole pages are compared as exact
 * strings, so the tag must disappear together with the white space after it.
 */
const SETTINGS_PRELOAD = '<link rel="preload" href="/settings.json" as="fetch" crossorigin />\n    '
/**
 * Holds a single script tag, the entry. Tests that count three scripts in a page count this one,
 * the settings block and the data block.
 */
const PLAIN =
  '<!doctype html><html><head><meta charset="UTF-8" /><title>Veskara</title>' +
  SETTINGS_PRELOAD +
  '<script type="module" crossorigin src="/assets/index-abc123.js"></script></head>' +
  '<body><div id="app"></div></body></html>'
/** the built page as a page with its settings carried goes out: without the settings' preload */
const PLAIN_WITH_SETTINGS = PLAIN.replace(SETTINGS_PRELOAD, '')

/** the page without what the first screen adds: the announcements and the settings block */
const withoutAdditions = (html: string) =>
  html
    .replace(/<link rel="(module)?preload"[^>]*>/g, '')
    .replace(new RegExp(`<script type="application/json" id="${SETTINGS_BLOCK_ID}">[^<]*</script>`), '')

const POST_PAGE_PATH = '/pagesB/pages/post/post'
const USER_PAGE_PATH = '/pagesE/pages/userHomePage/index'

/**
 * Filled once before the tests and only read by them afterwards.
 */
let appDir: string
let server: TestServer
let board: string
let author: string
let picture: string

/** a built app as the bundler leaves it: the page, the entry and the home page's chunks */
function writeApp(): string {
  // Each call makes its own directory, so a test that starts another server can delete its app
  // without touching the shared one.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskara-first-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.writeFileSync(path.join(dir, 'index.html'), PLAIN)
  // `shared-S1.js` is reached from the home chunk only through `picture-P1.js`, so announcing it
  // takes following imports more than one step. `post-Zz1.js` is reached only by a dynamic import
  // and must stay out of the home page.
  const chunks: Record<string, string> = {
    'index-abc123.js': 'import"./runtime-R1.js";',
    'runtime-R1.js': '/* built */',
    // the home chunk imports the entry (in the page already), a shared chunk, and a later page only when opened
    'home-Bx9_k2.js':
      'import{a as e}from"./runtime-R1.js";import{b}from"./index-abc123.js";import{c}from"./picture-P1.js";' +
      'const later=()=>import("./post-Zz1.js");',
    'picture-P1.js': 'import"./shared-S1.js";export const c=1',
    'shared-S1.js': 'export const s=1',
    'home-Dq1.css': '.home{}',
    'post-Zz1.js': 'import"./picture-P1.js";',
    'post-Pc2.css': '.post{}',
    'pagesE-E1.js': 'import"./runtime-R1.js";',
    'user-U1.js': 'import"./picture-P1.js";',
    'userList-L1.js': '/* another page */',
  }
  // Only the chunks listed above become files; the manifest below names a few more, such as the
  // forum's and the housekeeper's.
  for (const [name, text] of Object.entries(chunks)) fs.writeFileSync(path.join(dir, 'assets', name), text)
  // the bundler's account of the same chunks: each one's imports and styles
  const manifest = {
    'index.html': { file: 'assets/index-abc123.js', src: 'index.html', imports: ['_runtime-R1.js'] },
    '_runtime-R1.js': { file: 'assets/runtime-R1.js', name: 'runtime' },
    '_home-Bx9_k2.js': {
      file: 'assets/home-Bx9_k2.js',
      name: 'home',
      imports: ['_runtime-R1.js', 'index.html', '_picture-P1.js'],
      dynamicImports: ['src/pagesB/pages/post/post.vue'],
      css: ['assets/home-Dq1.css'],
    },
    '_picture-P1.js': { file: 'assets/picture-P1.js', name: 'picture', imports: ['_shared-S1.js'] },
    '_shared-S1.js': { file: 'assets/shared-S1.js', name: 'shared' },
    'src/pagesB/pages/post/post.vue': {
      file: 'assets/post-Zz1.js',
      name: 'post',
      imports: ['_picture-P1.js'],
      css: ['assets/post-Pc2.css'],
    },
    '_pagesE-E1.js': { file: 'assets/pagesE-E1.js', name: 'pagesE', imports: ['_runtime-R1.js'] },
    'src/pages/forum/forum.vue': { file: 'assets/forum-F1.js', name: 'forum', imports: ['_picture-P1.js'] },
    'src/pages/housekeeper/housekeeper.vue': {
      file: 'assets/housekeeper-H1.js',
      name: 'housekeeper',
      imports: ['_shared-S1.js'],
      css: ['assets/housekeeper-H2.css'],
    },
    'src/pages/user/user.vue': { file: 'assets/user-U1.js', name: 'user', imports: ['_picture-P1.js'] },
    'src/pagesB/pages/plate/userList.vue': { file: 'assets/userList-L1.js', name: 'userList' },
  }
  // The place where Vite puts its manifest inside the build's output directory.
  fs.mkdirSync(path.join(dir, '.vite'))
  fs.writeFileSync(path.join(dir, '.vite', 'manifest.json'), JSON.stringify(manifest))
  return dir
}

beforeAll(async () => {
  appDir = writeApp()
  // The seed supplies posts with stored pictures; one of them is borrowed below for the tests that
  // need a picture the store can serve.
  server = await startServer({ seed: true, staticDir: appDir })
  board = await makeBoard(server)
  author = (await newUser(server)).F_Id
  const stored = await server.db
    .selectFrom('posts')
    .select('img1')
    .where('img1', '!=', '')
    .executeTakeFirstOrThrow()
  picture = stored.img1
})
afterAll(async () => {
  // The server is missing if starting it failed; the optional call then still lets the directory
  // be removed.
  await server?.close()
  fs.rmSync(appDir, { recursive: true, force: true })
})

/**
 * Milliseconds added so far to the date of headlines, shared by all tests of the file so that no
 * two headlines get the same time.
 */
let newest = 0
/** a headline post newer than every other, so that it opens the first feed page */
async function headline(title: string, img1 = ''): Promise<string> {
  // Each call dates its post a minute after the one before, starting over an hour ahead of the
  // server's clock: the first lies 3,660,000 ms ahead, the second 3,720,000. Seeded posts and
  // earlier headlines thus stay below it.
  newest += 60_000
  const id = await makePost(server, author, board, {
    title,
    is_headline: 1,
    at: server.config.now() + 3_600_000 + newest,
  })
  // The picture is put straight into the row. The id travels as a string in the API's records but
  // is compared as a number in the table.
  if (img1) await server.db.updateTable('posts').set({ img1 }).where('id', '=', Number(id)).execute()
  return id
}

/** the page's data block, parsed as the browser's JSON parser would; null when the page has none */
function carried(html: string): FirstAnswer[] | null {
  const open = `<script type="application/json" id="${FIRST_ANSWERS_ID}">`
  const at = html.indexOf(open)
  if (at < 0) return null
  // Stops at the first closing tag, as a browser does. Carried text that held a literal one would
  // cut the JSON short here and make the parse throw.
  const end = html.indexOf('</script>', at + open.length)
  return JSON.parse(html.slice(at + open.length, end)) as FirstAnswer[]
}

const page = (headers: Record<string, string> = {}) => fetch(`${server.url}/`, { headers })

/**
 * Asks with the same parameters the home page is expected to carry, so the two answers can be
 * compared whole. Without a token it is the read of a signed-out visitor.
 */
const firstFeedPage = (token?: string) =>
  call<PostRecord[]>(server, 'GetShouYePostList', { posttype: 1, PageIndex: 1 }, token)

describe('the home page carries its first feed page', () => {
  it('writes the answer of the first feed read into the page, equal to what the read answers', async () => {
    const id = await headline('页面里的第一页')
    const res = await page()
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
    const html = await res.text()
    const answers = carried(html)
    expect(answers, 'the page has no data block').not.toBeNull()
    expect(answers).toHaveLength(1)
    const [first] = answers!
    expect(first.name).toBe('GetShouYePostList')
    expect(first.params).toEqual({ posttype: 1, PageIndex: 1 })
    // The whole envelope is compared, not only the posts, so a page answer that differs in state
    // or message fails too.
    expect(first.answer).toEqual(await firstFeedPage())
    expect((first.answer.data as PostRecord[])[0].F_Id).toBe(id)
    // the rest of the page is the built one
    expect(html).toContain('<div id="app"></div>')
    expect(html).toContain('src="/assets/index-abc123.js"')
  })

  it('keeps a title that tries to end the block inside the data', async () => {
    const title = '</script><script>alert(1)</script><!-- &amp; \u2028'
    await headline(title)
    const html = await (await page()).text()
    expect(html).not.toContain('<script>alert(1)')
    // Within a script element, `<!--` followed by `<script` makes an HTML parser pass over the
    // next closing tag, so escaping the closing tag alone would not be enough.
    expect(html).not.toContain('<!--')
    // one block, ended by its own tag: the entry script, the settings and the block are the page's only scripts
    expect(html.match(/<script/g)).toHaveLength(3)
    const posts = carried(html)![0].answer.data as PostRecord[]
    // Escaping must not change the data: after parsing, the title is the same text again, with its
    // `&amp;` left undecoded and its U+2028 kept.
    expect(posts[0].F_Title).toBe(title)
  })

  it('carries nothing of a signed-in visitor: the same page as for anyone', async () => {
    const id = await headline('有人点赞的帖子')
    const liker = await newUser(server)
    const liked = await call(server, 'AddPostThumb', { f_CustId: liker.F_Id, f_PostId: id }, liker.token)
    expect(liked.state).toBe('success')
    // Checks the setup first: had the like not been recorded, the empty `ThumbID` in the page
    // would prove nothing.
    const mine = (await firstFeedPage(liker.token)).data.find((p) => p.F_Id === id)!
    expect(mine.ThumbID, 'the like shows in the reader’s own read').not.toBe('')

    // The page is asked for with the liker's token, so the empty marks below come from the server
    // ignoring who asks, not from an anonymous request.
    const res = await page({ authorization: `Bearer ${liker.token}` })
    const html = await res.text()
    const post = (carried(html)![0].answer.data as PostRecord[]).find((p) => p.F_Id === id)!
    expect(post.ThumbID).toBe('')
    expect(post.CollectId).toBe('')
    expect(post.FollowId).toBe('')
    expect(html).not.toContain(liker.token)
    expect(res.headers.get('set-cookie')).toBeNull()
    // The page of a signed-in visitor is held against a read without a token.
    expect(carried(html)![0].answer).toEqual(await firstFeedPage())
  })

  it('announces the first feed picture as its screen-sized copies, in the page and as a Link header', async () => {
    // Being the newest headline, this post comes first in the feed, and it is the first post's
    // picture that is announced.
    await headline('带图的头条', picture)
    const res = await page()
    const html = await res.text()
    const posts = carried(html)![0].answer.data as PostRecord[]
    const sources = pictureSources(posts[0].F_ImgUrl1)!
    expect(sources, 'the first post’s picture is a stored one').not.toBeNull()
    // `as="image"` has to follow the address directly, so the style preloads of the same page do
    // not match.
    const tag = html.match(/<link rel="preload" href="([^"]+)" as="image"[^>]*>/)
    expect(tag, 'no picture preload in the page').not.toBeNull()
    expect(tag![1]).toBe(sources.src)
    // The tag must list the same candidates as the app's own `pictureSources`; with another list
    // the browser could preload one copy and then fetch a second.
    expect(tag![0]).toContain(`imagesrcset="${sources.srcset}"`)
    expect(tag![0]).toContain('imagesizes="30vw"')
    expect(tag![0]).toContain('fetchpriority="high"')
    const link = res.headers.get('link') ?? ''
    // The header has to name the same copies as the tag, or a browser acting on both would load
    // two pictures.
    expect(link).toContain(`<${sources.src}>; rel=preload; as=image; imagesrcset="${sources.srcset}"`)
    expect(link).toContain('fetchpriority=high')
    // the announced copy is one the store serves
    const copy = await fetch(new URL(new URL(sources.src).pathname, server.url), {
      headers: { accept: 'image/avif,image/webp' },
    })
    expect(copy.status).toBe(200)
    expect(copy.headers.get('content-type')).toMatch(/^image\//)
  })

  it('announces the home page’s chunks and the chunks they import, not those of other pages', async () => {
    const res = await page()
    const html = await res.text()
    // Collects all module preloads, so the comparison below also fails on a chunk that should not
    // be there, not only on a missing one.
    const announced = [...html.matchAll(/<link rel="modulepreload" href="([^"]+)" crossorigin \/>/g)].map(
      (m) => m[1],
    )
    // the home chunk and what it imports, not what the page loads already nor a page opened later
    expect(announced.sort()).toEqual([
      '/assets/home-Bx9_k2.js',
      '/assets/picture-P1.js',
      '/assets/shared-S1.js',
    ])
    expect(html).toContain('<link rel="preload" href="/assets/home-Dq1.css" as="style" crossorigin />')
    // The home chunk mentions this one only in a dynamic import, which runs when a post is opened.
    expect(html).not.toContain('post-Zz1.js')
    expect(res.headers.get('link')).toContain('</assets/home-Bx9_k2.js>; rel=modulepreload')
    expect(res.headers.get('link')).toContain('</assets/shared-S1.js>; rel=modulepreload')
  })

  /** the 103 answers before the page, and the page's status */
  async function earlyHints(url: string): Promise<{ status: number; hints: http.IncomingHttpHeaders[] }> {
    // Uses Node's own client because `fetch` does not show interim 1xx answers, while `http`
    // reports them as `information` events.
    const hints: http.IncomingHttpHeaders[] = []
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.get(`${url}/`, (res) => {
        // The body has to be drained: without a reader the `end` event does not come and the
        // promise would never settle.
        res.resume()
        res.on('end', () => resolve(res.statusCode ?? 0))
      })
      req.on('information', (info) => {
        // Other interim statuses are passed over, so the count of hints is a count of 103 answers.
        if (info.statusCode === 103) hints.push(info.headers)
      })
      req.on('error', reject)
    })
    return { status, hints }
  }

  it('sends the chunks as 103 early hints before the page', async () => {
    const { status, hints } = await earlyHints(server.url)
    expect(status).toBe(200)
    // Exactly one 103, so the hints are not repeated before the final answer.
    expect(hints).toHaveLength(1)
    expect(String(hints[0].link)).toContain('</assets/home-Bx9_k2.js>; rel=modulepreload')
  })

  it('sends no early hints behind a proxy, whose Link header of the page says the same', async () => {
    // The proxy setting is read at start, so this needs a server of its own. It shares the built
    // app, which is why only the server is closed afterwards and the directory stays.
    const proxied = await startServer({ seed: true, staticDir: appDir, env: { VESKARA_TRUST_PROXY: '1' } })
    try {
      const { status, hints } = await earlyHints(proxied.url)
      expect(status).toBe(200)
      expect(hints).toEqual([])
      expect((await fetch(`${proxied.url}/`)).headers.get('link')).toContain(
        '</assets/home-Bx9_k2.js>; rel=modulepreload',
      )
    } finally {
      await proxied.close()
    }
  })

  it('keeps the site’s content security policy: scripts from files only', async () => {
    const res = await page()
    const policy = res.headers.get('content-security-policy')
    expect(policy).toBe(contentSecurityPolicy(server.config))
    // `'self'` must be the whole source list, up to the next directive or the end. The JSON blocks
    // need no exception because a script element of type `application/json` is data and is not
    // run.
    expect(policy).toMatch(/script-src 'self'(;|$)/)
    const other = await fetch(`${server.url}/pages/forum/forum`)
    expect(other.headers.get('content-security-policy')).toBe(policy)
  })

  // The post and user pages are asked for without an id, so the settings must be there even when
  // no first answer can be carried.
  it.each([
    ['/', '/'],
    ['a post', POST_PAGE_PATH],
    ['a user’s home page', USER_PAGE_PATH],
  ])(
    'carries the settings settings.json answers in the page of %s, announcing no settings.json',
    async (_what, at) => {
      const res = await fetch(`${server.url}${at}`)
      const html = await res.text()
      const open = `<script type="application/json" id="${SETTINGS_BLOCK_ID}">`
      const start = html.indexOf(open)
      // `indexOf` gives -1 when the block is missing, and the block cannot stand at position 0
      // because the doctype comes first.
      expect(start, 'the page carries no settings').toBeGreaterThan(0)
      const text = html.slice(start + open.length, html.indexOf('</script>', start))
      const fromFile = await (await fetch(`${server.url}/settings.json`)).json()
      expect(JSON.parse(text)).toEqual(fromFile)
      // Covers the preload as well: with the settings in the page, it would fetch something nobody
      // reads.
      expect(html).not.toContain('settings.json')
    },
  )

  it('serves other addresses of the app as the plain page', async () => {
    // This address has no first screen, so the page must match the built file character for
    // character, settings preload included.
    const res = await fetch(`${server.url}/pagesC/pages/fensi/fensi`)
    const html = await res.text()
    expect(html).toBe(PLAIN)
  })
})

const POST_PAGE = POST_PAGE_PATH
const USER_PAGE = USER_PAGE_PATH

/** the answer a page carried for an operation */
const carriedOf = (html: string, name: string) => carried(html)?.find((a) => a.name === name)

/** the post's read count as a reader sees it, read without counting */
async function readsOf(id: string): Promise<number> {
  // `countRead: 0` keeps the measurement from changing what it measures; a test may call this as
  // often as it needs.
  const res = await call<PostRecord[]>(server, 'GetOnePostInfo', { userID: '', PostId: id, countRead: 0 })
  return Number(res.data[0].F_ReadNums)
}

/**
 * Writes the rows directly, so long lists are cheap to make. `text` gets the index of each reply,
 * which makes order visible: two replies read 回复0 and 回复1.
 */
async function addReplies(postId: string, count: number, text = (i: number) => `回复${i}`): Promise<void> {
  // The clock is read once and each reply is dated 1 ms after the one before, which gives the list
  // a definite order.
  const at = server.config.now()
  await server.db
    .insertInto('replies')
    .values(
      Array.from({ length: count }, (_, i) => ({
        post_id: Number(postId),
        cust_id: Number(author),
        parent_id: null,
        content: text(i),
        created_at: at + i,
      })),
    )
    .execute()
}

describe('a post opened by its link carries the post, its first replies and its likers', () => {
  it('writes what the public reads answer, reading the post as no one and counting no read', async () => {
    const id = await makePost(server, author, board, { title: '链接打开的帖子' })
    // Only the second picture slot is filled here, so the announcement has to look past an empty
    // first one.
    await server.db.updateTable('posts').set({ img2: picture }).where('id', '=', Number(id)).execute()
    await addReplies(id, 2)
    const liker = await newUser(server)
    await call(server, 'AddPostThumb', { f_CustId: liker.F_Id, f_PostId: id }, liker.token)
    // Taken after the like and before the first page, so any difference later comes from the page
    // or from the counted read.
    const readsBefore = await readsOf(id)

    const res = await fetch(`${server.url}${POST_PAGE}?id=${id}`)
    expect(res.status).toBe(200)
    const html = await res.text()
    // The order counts as well, since the names are compared as a list.
    expect(carried(html)!.map((a) => a.name)).toEqual(['GetOnePostInfo', 'GetReplyList', 'GetThumbList'])
    const post = carriedOf(html, 'GetOnePostInfo')!
    // The carried parameters describe a read by no one that counts nothing. They are part of what
    // is compared because the answer is only good for a call with these parameters.
    expect(post.params).toEqual({ userID: '', PostId: id, countRead: 0 })
    // Replays the carried parameters against the API, so the page is checked against the very call
    // it claims to answer.
    expect(post.answer).toEqual(await call(server, 'GetOnePostInfo', post.params))
    const replies = carriedOf(html, 'GetReplyList')!
    expect((replies.answer.data as ReplyRecord[]).map((r) => r.F_ReplyContent)).toEqual(['回复0', '回复1'])
    // The mark is left out when the list is complete; two replies fit in whole.
    expect(replies.partial).toBeUndefined()
    expect((carriedOf(html, 'GetThumbList')!.answer.data as LikerEntry[]).map((l) => l.F_CustId)).toEqual([
      liker.F_Id,
    ])
    // neither the page nor a second page counted a read; the app's own read counts one
    await fetch(`${server.url}${POST_PAGE}?id=${id}`)
    expect(await readsOf(id)).toBe(readsBefore)
    await call(server, 'GetOnePostInfo', { userID: liker.F_Id, PostId: id }, liker.token)
    expect(await readsOf(id)).toBe(readsBefore + 1)

    // the post's first picture (the first slot that holds one) and the post page's chunks are announced
    const sources = pictureSources((post.answer.data as PostRecord[])[0].F_ImgUrl2)!
    // The whole tag is compared. The post's picture is announced at the full width of the window,
    // 100vw, where the feed's is announced at 30vw.
    expect(html).toContain(
      `<link rel="preload" href="${sources.src}" as="image" imagesrcset="${sources.srcset}" imagesizes="100vw" fetchpriority="high" />`,
    )
    expect(html).toContain('<link rel="modulepreload" href="/assets/post-Zz1.js" crossorigin />')
    expect(html).toContain('<link rel="modulepreload" href="/assets/picture-P1.js" crossorigin />')
    expect(html).toContain('<link rel="preload" href="/assets/post-Pc2.css" as="style" crossorigin />')
    // The post page announces its own chunks; the home page's would be loaded for nothing.
    expect(html).not.toContain('home-Bx9_k2.js')
    expect(res.headers.get('link')).toContain('</assets/post-Zz1.js>; rel=modulepreload')
    expect(res.headers.get('content-security-policy')).toBe(contentSecurityPolicy(server.config))
  })

  it('carries a signed-in visitor’s page as anyone’s: no like of theirs, no read counted', async () => {
    const id = await makePost(server, author, board)
    const reader = await newUser(server)
    // The reader leaves a like and a collection first, so a page read in their name would have
    // marks to show.
    await call(server, 'AddPostThumb', { f_CustId: reader.F_Id, f_PostId: id }, reader.token)
    await call(server, 'AddPostCollect', { f_CustId: reader.F_Id, f_PostId: id }, reader.token)
    const readsBefore = await readsOf(id)
    const res = await fetch(`${server.url}${POST_PAGE}?id=${id}`, {
      headers: { authorization: `Bearer ${reader.token}` },
    })
    const html = await res.text()
    const record = (carriedOf(html, 'GetOnePostInfo')!.answer.data as PostRecord[])[0]
    // Empty strings are how these fields look for a reader without marks, so the fields are
    // present but say nothing about the visitor.
    expect([record.ThumbID, record.CollectId, record.FollowId]).toEqual(['', '', ''])
    expect(html).not.toContain(reader.token)
    expect(await readsOf(id)).toBe(readsBefore)
  })

  it('keeps a title and a reply that try to end the block inside the data', async () => {
    const hostile = '</script><script>alert(1)</script><!-- \u2028'
    const id = await makePost(server, author, board, { title: hostile })
    // The index is ignored: the one reply holds the same text as the title, so both carried
    // answers are tried in one page.
    await addReplies(id, 1, () => hostile)
    const html = await (await fetch(`${server.url}${POST_PAGE}?id=${id}`)).text()
    expect(html).not.toContain('<script>alert(1)')
    expect(html).not.toContain('<!--')
    // The entry, the settings and one data block. A fourth would mean that text from the title or
    // the reply had become markup.
    expect(html.match(/<script/g)).toHaveLength(3)
    expect((carriedOf(html, 'GetOnePostInfo')!.answer.data as PostRecord[])[0].F_Title).toBe(hostile)
    expect((carriedOf(html, 'GetReplyList')!.answer.data as ReplyRecord[])[0].F_ReplyContent).toBe(hostile)
  })

  it('carries the first replies of a long list, marked as cut short', async () => {
    const id = await makePost(server, author, board)
    // Three more than a page carries, so the page must leave out the last three and say so.
    await addReplies(id, CARRIED_REPLIES + 3)
    const html = await (await fetch(`${server.url}${POST_PAGE}?id=${id}`)).text()
    const replies = carriedOf(html, 'GetReplyList')!
    expect(replies.partial).toBe(true)
    // The carried part must be the start of the full list in the same order, so that the app can
    // show it and later put the whole list in its place.
    expect(replies.answer.data).toEqual(
      (await call<ReplyRecord[]>(server, 'GetReplyList', { PostId: id, userID: '' })).data.slice(
        0,
        CARRIED_REPLIES,
      ),
    )
  })

  // The row exists in each of these cases and only its status differs, so finding a post by its id
  // is not enough to carry it.
  it.each([
    ['hidden by staff', 3],
    ['in review', 1],
    ['a draft', 0],
  ])('carries nothing of a post %s', async (_what, status) => {
    const id = await makePost(server, author, board, { title: '不公开的帖子', status })
    // With a reply in place, a page that checked the post but not its replies would still carry
    // something and fail.
    await addReplies(id, 1)
    const res = await fetch(`${server.url}${POST_PAGE}?id=${id}`, {
      // not even for its author
      headers: { authorization: `Bearer ${(await newUser(server)).token}` },
    })
    const html = await res.text()
    // Null means there is no block at all, not a block with an empty list: the replies and likers
    // are left out together with the post.
    expect(carried(html)).toBeNull()
    expect(html).not.toContain('不公开的帖子')
    expect(html).not.toContain('as="image"')
    // the chunks are still announced
    expect(html).toContain('/assets/post-Zz1.js')
  })

  it.each([
    ['a deleted post', 'deleted'],
    ['an id that is not one', '1%20or%201=1'],
    ['no id', ''],
  ])('serves the plain page with its chunks for %s', async (_what, which) => {
    // `deleted` stands for an id that is made in the test; the other values go into the address as
    // they are.
    let query = which
    if (which === 'deleted') {
      // A post is made and then removed, which gives a well-formed id that has no row behind it.
      const id = await makePost(server, author, board)
      await server.db.deleteFrom('posts').where('id', '=', Number(id)).execute()
      query = id
    }
    // An empty value leaves the parameter out altogether, so the last case has no query at all.
    const res = await fetch(`${server.url}${POST_PAGE}${query ? `?id=${query}` : ''}`)
    expect(res.status).toBe(200)
    const html = await res.text()
    expect(carried(html)).toBeNull()
    // Once the preloads and the settings block are taken out, nothing but the built page may
    // remain. The comparison is against the page without the settings preload because the settings
    // travel in the page.
    expect(withoutAdditions(html)).toBe(PLAIN_WITH_SETTINGS)
  })
})

describe('a user’s home page opened by its link carries the user’s public record', () => {
  it('writes the record a signed-out reader gets, never the private fields', async () => {
    // A new member for this test, whose token goes with the request, so private fields would
    // appear if the page were read in their name.
    const member = await newUser(server)
    const res = await fetch(`${server.url}${USER_PAGE}?id=${member.F_Id}`, {
      // the member themselves: still the public record
      headers: { authorization: `Bearer ${member.token}` },
    })
    const html = await res.text()
    const answer = carriedOf(html, 'GetOneCustInfo')!
    // The empty `userID` marks a signed-out reader, although the request carried the member's
    // token.
    expect(answer.params).toEqual({ userID: '', custID: member.F_Id })
    expect(answer.answer).toEqual(await call(server, 'GetOneCustInfo', answer.params))
    const record = (answer.answer.data as CustomerRecord[])[0]
    expect(record.F_Id).toBe(member.F_Id)
    // The field must be missing altogether; an empty value would fail too.
    expect(record).not.toHaveProperty('F_Account')
    expect(record).not.toHaveProperty('F_Birthday')
    expect(html).not.toContain(member.token)
    // The manifest has no entry for this page's own source, only a chunk named `pagesE`, so the
    // page's address has to lead to that chunk.
    expect(html).toContain('<link rel="modulepreload" href="/assets/pagesE-E1.js" crossorigin />')
  })

  it('announces a stored avatar as its screen-sized copies', async () => {
    const member = await newUser(server)
    // The stored picture is set as the avatar directly in the row, because only a stored one has
    // screen-sized copies.
    await server.db
      .updateTable('customers')
      .set({ head_icon: picture })
      .where('id', '=', Number(member.F_Id))
      .execute()
    const html = await (await fetch(`${server.url}${USER_PAGE}?id=${member.F_Id}`)).text()
    const avatar = (carriedOf(html, 'GetOneCustInfo')!.answer.data as CustomerRecord[])[0].F_HeadIcon
    const sources = pictureSources(avatar)!
    expect(html).toContain(`<link rel="preload" href="${sources.src}" as="image"`)
    // An avatar is announced at a fixed 80px, so the browser picks a small copy whatever the width
    // of the window.
    expect(html).toContain('imagesizes="80px" fetchpriority="high"')
  })

  it('announces the default avatar as it is for a member without one', async () => {
    const member = await newUser(server)
    const html = await (await fetch(`${server.url}${USER_PAGE}?id=${member.F_Id}`)).text()
    const avatar = (carriedOf(html, 'GetOneCustInfo')!.answer.data as CustomerRecord[])[0].F_HeadIcon
    // Checks first that the member really has the default picture, so the tag below is tested on
    // the case it is meant for.
    expect(new URL(avatar).pathname).toBe('/default.png')
    // The tag has neither `imagesrcset` nor `imagesizes`: this picture is announced by its one
    // address, exactly as the record gives it.
    expect(html).toContain(`<link rel="preload" href="${avatar}" as="image" fetchpriority="high" />`)
  })

  // Each case brings a function that puts a member, so far an ordinary one, into the named state
  // by changing the tables.
  it.each([
    [
      'suspended',
      async (id: number) => {
        // One reading of the clock dates both fields; the suspension ends 86,400,000 ms, a day,
        // later, so it is in force when the page is asked for.
        const now = server.config.now()
        await staffDb(server.db)
          .insertInto('suspensions')
          .values({ cust_id: id, until: now + 86_400_000, reason: '违规', staff_id: 1, created_at: now })
          .execute()
      },
    ],
    [
      'leaving (cancellation asked for)',
      async (id: number) => {
        await server.db
          .updateTable('customers')
          .set({ cancel_requested_at: server.config.now() })
          .where('id', '=', id)
          .execute()
      },
    ],
    [
      'gone',
      async (id: number) => {
        // The sessions go before the member, so none is left pointing at a customer that no longer
        // exists.
        await server.db.deleteFrom('sessions').where('cust_id', '=', id).execute()
        await server.db.deleteFrom('customers').where('id', '=', id).execute()
      },
    ],
  ])('carries nothing of a member %s', async (_what, make) => {
    const member = await newUser(server)
    // The nickname is a text found nowhere else, so searching the page for it shows any leak. It
    // is set before the state changes, while the row is still there even in the last case.
    await server.db
      .updateTable('customers')
      .set({ nickname: '不该出现的名字' })
      .where('id', '=', Number(member.F_Id))
      .execute()
    await make(Number(member.F_Id))
    const res = await fetch(`${server.url}${USER_PAGE}?id=${member.F_Id}`)
    expect(res.status).toBe(200)
    const html = await res.text()
    // The page itself is still served with status 200; only the data is left out.
    expect(carried(html)).toBeNull()
    expect(html).not.toContain('不该出现的名字')
  })
})

describe('the me tab carries its banner', () => {
  it('writes the banner read, marked as the same for anyone, and announces the banner and the tab’s chunk', async () => {
    // Seeded banners of this type are cleared first, so the inserted one is the first and only
    // entry in the answer.
    await server.db.deleteFrom('banners').where('mytype', '=', 2).execute()
    await server.db.insertInto('banners').values({ mytype: 2, img: picture, sort: 1 }).execute()
    const res = await fetch(`${server.url}/pages/user/user`)
    const html = await res.text()
    const [answer] = carried(html)!
    // `forAnyone` belongs to the entry and not to the answer, which is why the answer itself can
    // still equal the plain API read on the next line.
    expect(answer).toMatchObject({ name: 'GetMyAdvList', params: { mytype: 2 }, forAnyone: true })
    expect(answer.answer).toEqual(await call(server, 'GetMyAdvList', { mytype: 2 }))
    const sources = pictureSources((answer.answer.data as BannerRecord[])[0].F_ImgUrl)!
    expect(html).toContain(
      `<link rel="preload" href="${sources.src}" as="image" imagesrcset="${sources.srcset}" imagesizes="100vw" fetchpriority="high" />`,
    )
    expect(html).toContain('<link rel="modulepreload" href="/assets/user-U1.js" crossorigin />')
    // This chunk's name also begins with `user`, so matching names by their beginning would
    // announce it by mistake.
    expect(html).not.toContain('userList-L1.js')
  })
})

describe('a page whose data cannot be built', () => {
  // Two ways for the same read to bring no data: it throws, or it returns a refusal, which is an
  // ordinary answer and has to be recognised by its state.
  it.each([
    [
      'the read fails',
      async () => {
        throw new Error('the database went away')
      },
    ],
    ['the read is refused', async () => refuse('没有这个栏目')],
  ])('goes out without the data when %s', async (_what, handler) => {
    const dir = writeApp()
    // Only the feed's read is replaced, so what the page lacks afterwards is due to that read
    // alone.
    const failing = await startServer({ staticDir: dir, handlers: { GetShouYePostList: handler } })
    try {
      const res = await fetch(`${failing.url}/`)
      expect(res.status).toBe(200)
      const html = await res.text()
      expect(carried(html)).toBeNull()
      // The picture's address comes from the feed, so without the feed there is none to announce.
      expect(html).not.toContain('as="image"')
      // the built page with only the chunks announced and the settings
      expect(withoutAdditions(html)).toBe(PLAIN_WITH_SETTINGS)
      expect(res.headers.get('content-security-policy')).toBe(contentSecurityPolicy(failing.config))
    } finally {
      // The server is closed before the directory it serves from is removed.
      await failing.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('a service told to send the page as built', () => {
  it('serves `/` as the built page, with nothing announced', async () => {
    const dir = writeApp()
    // The setting is read at start, so the shared server cannot be used for this.
    const plain = await startServer({ seed: true, staticDir: dir, env: { VESKARA_FIRST_SCREEN: 'off' } })
    try {
      const res = await fetch(`${plain.url}/`)
      expect(res.status).toBe(200)
      // An exact match with the built file: the settings preload stays in, and neither a settings
      // block nor a data block is added.
      expect(await res.text()).toBe(PLAIN)
      // The header must go too, since it alone could still make a browser load the chunks early.
      expect(res.headers.get('link')).toBeNull()
    } finally {
      await plain.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the forum and health tabs opened by their addresses', () => {
  it('carries the board directory, the same for every reader, with the forum tab’s chunks', async () => {
    const res = await fetch(`${server.url}/pages/forum/forum`)
    const html = await res.text()
    const answer = carriedOf(html, 'GetFenLeiList')!
    // The directory is read without parameters, so there is nothing in the request that could
    // differ between readers.
    expect(answer.answer).toEqual(await call(server, 'GetFenLeiList', {}))
    // The forum chunk is in the manifest but not among the files written, so this announcement can
    // only come from the manifest.
    expect(html).toContain('<link rel="modulepreload" href="/assets/forum-F1.js" crossorigin />')
    // The forum chunk does not import this one itself; it comes in through `picture-P1.js`.
    expect(html).toContain('<link rel="modulepreload" href="/assets/shared-S1.js" crossorigin />')
  })

  it('carries nothing of the health tab, which is all the reader’s own, only its chunks and styles', async () => {
    const res = await fetch(`${server.url}/pages/housekeeper/housekeeper`)
    const html = await res.text()
    // No block at all is expected here, while the chunks below must still be announced: the two do
    // not depend on each other.
    expect(carried(html)).toBeNull()
    expect(html).toContain('<link rel="modulepreload" href="/assets/housekeeper-H1.js" crossorigin />')
    expect(html).toContain('<link rel="preload" href="/assets/housekeeper-H2.css" as="style" crossorigin />')
    // The housekeeper chunk imports this one directly, and the header has to list imports as well
    // as the page's own chunk.
    expect(res.headers.get('link')).toContain('</assets/shared-S1.js>; rel=modulepreload')
  })
})
