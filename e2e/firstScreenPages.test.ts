// A post and a user's home page opened by their links come with their first screen: the app draws what the page
// carried at once, still sends the one read that counts the post's reader (with the reader's own likes), asks as
// usual for everything after, and works as before on the plain page the service worker serves.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page, Request, Route } from 'playwright-core'
import type { PostRecord } from '../common/records/forum'
import { makeBoard, makePost } from '../server/src/testing/fixtures'
import { call } from '../server/src/testing/client'
import { nextPhone } from '../server/src/testing/startServer'
import { PHONE, signInAs, startJourney, topPage, type Journey } from './harness'

/**
 * Each poll returns as soon as its value matches, so the ten seconds are spent only on a failure.
 * Without it Vitest's own one-second limit would apply, too short for a page load.
 */
const WAIT = { timeout: 10000 }
const POST = 'pagesB/pages/post/post'
const USER_HOME = 'pagesE/pages/userHomePage/index'

/**
 * The journey, board and author are shared by all tests here. Each test opens its own phone, and
 * each test that needs a post makes a new one, so likes and read counts don't carry over from one
 * to the next.
 */
let j: Journey
let board: string
let author: { F_Id: string; F_Token: string }

beforeAll(async () => {
  j = await startJourney()
  board = await makeBoard(j.server)
  author = (await j.server.signIn(nextPhone())) as unknown as typeof author
  // The nickname is written straight into the database so that the home page tests have a known
  // name to wait for. The sign-in record holds the id as text, hence the Number.
  await j.server.db
    .updateTable('customers')
    .set({ nickname: '链接作者' })
    .where('id', '=', Number(author.F_Id))
    .execute()
})
afterAll(async () => {
  // If startJourney throws, j is still undefined here; the ?. keeps this hook from adding a second
  // error that hides the first.
  await j?.close()
})

/** the reads of one operation the page sends, with their parameters */
function readsOf(page: Page, operation: string): { params: Record<string, string>; request: Request }[] {
  // The array is handed back empty and keeps filling as the page sends requests. Call this before
  // the goto under test, because requests sent earlier are not seen.
  const seen: { params: Record<string, string>; request: Request }[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    // The slash before the operation name makes the whole last path segment match, so a longer
    // name with the same ending is not counted.
    if (url.pathname.endsWith(`/${operation}`) && url.pathname.startsWith('/api/'))
      seen.push({ params: Object.fromEntries(url.searchParams), request: r })
  })
  return seen
}

/** the post's read count as the backend holds it, read without counting */
async function readCount(id: string): Promise<number> {
  // This goes from the test straight to the server, so it never shows up in a readsOf list, and
  // countRead 0 keeps the measuring from changing the number measured.
  const res = await call<PostRecord[]>(j.server, 'GetOnePostInfo', { userID: '', PostId: id, countRead: 0 })
  return Number(res.data[0].F_ReadNums)
}

/** holds the page's post reads until `release` is called */
async function holdPostReads(page: Page): Promise<() => void> {
  let release: () => void = () => {}
  // A promise runs its executor at once, so release already holds the real resolver when the
  // function returns; the empty function above only satisfies the compiler.
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/api/Forum/GetOnePostInfo*', async (route: Route) => {
    // Once released, the promise stays resolved, so later reads of the same page pass through
    // without a wait.
    await released
    await route.continue()
  })
  return release
}

/** a post liked by a signed-in reader, opened by its link on the reader's phone */
async function openLikedPost(title: string) {
  // A new post for each call gives the caller a like count and a read count that no other test
  // touches.
  const id = await makePost(j.server, author.F_Id, board, { title })
  const { page } = await j.phone()
  const reader = (await signInAs(j, page, nextPhone())) as { F_Id: string; F_Token: string }
  // The like is sent over the API, not by a tap, so the post has not been opened on this phone
  // before the test does so.
  const liked = await call(j.server, 'AddPostThumb', { f_CustId: reader.F_Id, f_PostId: id }, reader.F_Token)
  expect(liked.state).toBe('success')
  return { id, page, reader }
}

const textOf = async (l: Locator) => (await l.textContent())?.trim()
const titleOf = (page: Page) => topPage(page, POST).locator('.detail__title')
const likeButton = (page: Page) => topPage(page, POST).getByTestId('post-like')

describe('a post opened by its link', () => {
  it('is drawn from the page before its read answers; the one counting read brings the reader’s like', async () => {
    const { id, page } = await openLikedPost('链接带来的帖子')
    // The recorders start after the sign-in, which loads the start page itself, and before the
    // goto, so they hold just what opening the post sends.
    const posts = readsOf(page, 'GetOnePostInfo')
    const likers = readsOf(page, 'GetThumbList')
    // Taken before the goto, since opening the post is what raises the count by one.
    const before = await readCount(id)
    const release = await holdPostReads(page)
    await page.goto(`${j.url}/${POST}?id=${id}`)
    // the post is on screen while its read is held: it came with the page, as anyone's (no like of the reader's)
    await expect
      .poll(() => textOf(titleOf(page)), { ...WAIT, message: 'the carried post was not drawn' })
      .toBe('链接带来的帖子')
    // The server already has this reader's like, so false shows the button comes from the carried
    // copy. The change to true below can then be put down to the read that was held.
    await expect.poll(() => likeButton(page).getAttribute('aria-pressed'), WAIT).toBe('false')
    await expect.poll(() => posts.length, { ...WAIT, message: 'the counting read was not sent' }).toBe(1)
    release()
    await expect.poll(() => likeButton(page).getAttribute('aria-pressed'), WAIT).toBe('true')

    // one read, the counting one (no countRead 0), sent as the reader
    expect(posts).toHaveLength(1)
    // A parameter missing from the address is missing from the record too, so undefined means
    // countRead was not sent at all.
    expect(posts[0].params.countRead).toBeUndefined()
    expect(await posts[0].request.headerValue('authorization')).toMatch(/^Bearer /)
    await expect.poll(() => readCount(id), WAIT).toBe(before + 1)
    // the likers are the same for every reader, and a signed-in reader still asks for them
    await expect.poll(() => likers.length, WAIT).toBe(1)

    // the next reads go as usual: back from the author's page the post is read again, counting nothing
    await topPage(page, POST).locator('.detail__author-link').click()
    await expect.poll(() => topPage(page, USER_HOME).isVisible(), WAIT).toBe(true)
    await page.goBack()
    // Returning sends the second read, posts[1]. With countRead 0 it leaves the total at before +
    // 1, even though the post was read twice.
    await expect.poll(() => posts.length, WAIT).toBe(2)
    expect(posts[1].params.countRead).toBe('0')
    expect(await readCount(id)).toBe(before + 1)
  })

  it('shows another reader’s own state: not liked, and their follow of the author', async () => {
    // Only the id is used; the first reader's phone is left alone. Their like is the 1 in the
    // label checked below, while aria-pressed stays false because this reader has not liked the
    // post.
    const { id } = await openLikedPost('别人点赞的帖子')
    const { page } = await j.phone()
    const other = (await signInAs(j, page, nextPhone())) as { F_Id: string; F_Token: string }
    // The follow is stored before the post opens, so the button has to show it from the server's
    // answer and not from a tap.
    const follow = await call(
      j.server,
      'AddCustFollow',
      { f_CustId: other.F_Id, f_BeFollowCustId: author.F_Id },
      other.F_Token,
    )
    expect(follow.state).toBe('success')
    const posts = readsOf(page, 'GetOnePostInfo')
    await page.goto(`${j.url}/${POST}?id=${id}`)
    await expect.poll(() => textOf(titleOf(page)), WAIT).toBe('别人点赞的帖子')
    await expect.poll(() => textOf(topPage(page, POST).locator('.detail__follow')), WAIT).toBe('已关注')
    await expect.poll(() => likeButton(page).getAttribute('aria-pressed'), WAIT).toBe('false')
    await expect.poll(() => likeButton(page).getAttribute('aria-label'), WAIT).toBe('点赞 1')
    expect(posts).toHaveLength(1)
  })
})

describe('a user’s home page opened by its link', () => {
  const name = (page: Page) => topPage(page, USER_HOME).locator('.home__name')

  it('draws the carried record signed out without asking for it; the posts are asked for', async () => {
    const { page } = await j.phone()
    const records = readsOf(page, 'GetOneCustInfo')
    const posts = readsOf(page, 'GetPostList')
    await page.goto(`${j.url}/${USER_HOME}?id=${author.F_Id}`)
    await expect.poll(() => textOf(name(page)), WAIT).toBe('链接作者')
    // The list is empty until the first request goes out, so posts[0]?. gives undefined and the
    // poll goes on instead of throwing.
    await expect.poll(() => posts[0]?.params.PageIndex, WAIT).toBe('1')
    // Checked last on purpose: by now the name is drawn and the posts have been asked for, so the
    // page has had its chance to ask for the record.
    expect(records).toEqual([])
  })

  it('asks for the record once when signed in, and shows the owner their edit button', async () => {
    const { page } = await j.phone()
    await signInAs(j, page, nextPhone())
    const records = readsOf(page, 'GetOneCustInfo')
    await page.goto(`${j.url}/${USER_HOME}?id=${author.F_Id}`)
    await expect.poll(() => textOf(name(page)), WAIT).toBe('链接作者')
    await expect.poll(() => records.length, WAIT).toBe(1)
    expect(await records[0].request.headerValue('authorization')).toMatch(/^Bearer /)
    expect(await topPage(page, USER_HOME).locator('.home__edit').count()).toBe(0)

    const own = await j.phone()
    // localStorage belongs to an origin, so a page of the site must be open before the record can
    // be written.
    await own.page.goto(j.url + '/')
    await own.page.evaluate((r) => {
      // Written in the same form as signInAs writes it. That helper can't be used here, because it
      // signs in by phone number and the author's number was not kept.
      for (const [k, v] of Object.entries(r)) localStorage.setItem(k, JSON.stringify(v))
    }, author)
    await own.page.goto(`${j.url}/${USER_HOME}?id=${author.F_Id}`)
    await expect.poll(() => topPage(own.page, USER_HOME).locator('.home__edit').isVisible(), WAIT).toBe(true)
  })
})

describe('the me tab opened by its address', () => {
  it('draws the banner the page carried without asking for it, signed in; the user’s own record is asked for', async () => {
    const { page } = await j.phone()
    await signInAs(j, page, nextPhone())
    const banners = readsOf(page, 'GetMyAdvList')
    const records = readsOf(page, 'GetOneCustInfo')
    await page.goto(`${j.url}/pages/user/user`)
    const banner = topPage(page, 'pages/user/user').locator('.me__banner')
    // complete is also true for an image that failed to load; a naturalWidth above 0 shows that
    // there is a picture.
    await expect
      .poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), {
        ...WAIT,
        message: 'the banner was not drawn',
      })
      .toBe(true)
    await expect.poll(() => records.length, WAIT).toBe(1)
    expect(banners).toEqual([])
  })
})

describe('a post page served by the service worker', () => {
  it('is the plain page: the app reads the post as before, counting one read', async () => {
    // Phones from j.phone() block service workers, so this test builds its own context. The
    // journey doesn't know about it, which is why the finally below has to close it.
    const context = await j.browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      serviceWorkers: 'allow',
    })
    try {
      const page = await context.newPage()
      await page.goto(j.url + '/')
      // The controller is null until a worker has taken charge of the page. Going on sooner could
      // let the network answer the next goto, and the fromServiceWorker check would fail.
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
          ...WAIT,
          message: 'the service worker never took the page over',
        })
        .toBe(true)
      await signInAs(j, page, nextPhone())
      const id = await makePost(j.server, author.F_Id, board, { title: '工作线程送来的帖子' })
      // Read after the sign-in and just before the goto, so the one expected read is the whole
      // difference.
      const before = await readCount(id)
      const posts = readsOf(page, 'GetOnePostInfo')
      const response = await page.goto(`${j.url}/${POST}?id=${id}`)
      expect(response?.fromServiceWorker(), 'the page did not come from the worker').toBe(true)
      await expect.poll(() => textOf(titleOf(page)), WAIT).toBe('工作线程送来的帖子')
      expect(posts).toHaveLength(1)
      expect(posts[0].params.countRead).toBeUndefined()
      await expect.poll(() => readCount(id), WAIT).toBe(before + 1)
    } finally {
      await context.close()
    }
  })
})
