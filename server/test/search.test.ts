import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PostRecord } from '../../common/records/forum'
import { migrate, openDatabase } from '../src/db'
import { migrationsBefore } from '../src/db/testing/migrationsBefore'
import { approvePost, rejectPost } from '../src/forum/review'
import { searchPostIds } from '../src/forum/search'
import { startServer, type TestServer } from '../src/testing/startServer'
import { onPostgres } from '../src/testing/testDatabase'
import { api, newUser, type Api, type User } from '../src/testing/client'
import { emptyPictures, makeBoard } from '../src/testing/fixtures'
import { postWords, WORDS_VERSION } from '../src/forum/words'
import { cutPendingWords } from '../src/forum/words/pending'

let server: TestServer
let a: Api
let board: string
let writer: User

/** a post written straight into the database, with its own text and its words, as the service writes them */
async function post(title: string, text = '正文', status = 2, at = server.config.now()): Promise<number> {
  const row = await server.db
    .insertInto('posts')
    .values({
      cust_id: Number(writer.F_Id),
      board_id: Number(board),
      title,
      content: `<p>${text}</p>`,
      body_text: text,
      ...postWords(title, text),
      words_version: WORDS_VERSION,
      status,
      created_at: at,
      updated_at: at,
      reply_time: at,
      check_time: status === 2 ? at : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

const search = async (keywords: string, PageIndex?: number) => {
  const answer = await a.call<PostRecord[]>('GetSearchPostList', {
    keywords,
    ...(PageIndex === undefined ? {} : { PageIndex }),
  })
  expect(answer.state, answer.message).toBe('success')
  return answer.data.map((p) => p.F_Title)
}

/**
 * the index and the posts table hold the same words; throws when they do not. SQLite's FTS5 index is a table of
 * its own kept by triggers; PostgreSQL's are plain indexes of the posts, with nothing to check.
 */
const checkIndex = async () => {
  if (onPostgres()) return
  await sql`insert into posts_words (posts_words, rank) values ('integrity-check', 1)`.execute(server.db)
}

beforeAll(async () => {
  server = await startServer()
  a = api(server)
  board = await makeBoard(server)
  writer = await newUser(server)
  const t0 = server.config.now() - 100_000
  // oldest first
  const posts: [string, string, number?][] = [
    ['光疗三个月的变化', '每周两次照光，复色明显'],
    ['他克莫司软膏的用法', '配合308准分子光疗'],
    ['光疗效果怎么样', '还在观察'],
    ['治疗的疗效', '因人而异'],
    ['白癜風的飲食', '少吃辛辣的食物'],
    ['Vitamin D 与复色', '晒太阳'],
    ['蜂胶有用吗', '听说蜂胶可以'],
    ['引号"测试"标题', '百分之100%有效？'],
    ['光疗草稿', '还没写完', 0],
  ]
  for (const [i, [title, text, status]] of posts.entries()) await post(title, text, status, t0 + i * 1000)
})
afterAll(() => server.close())

describe('post search', () => {
  it.each<[string, string[]]>([
    // titles that hold every word first, then texts, each newest first
    ['光疗', ['光疗效果怎么样', '光疗三个月的变化', '他克莫司软膏的用法']],
    ['光', ['光疗效果怎么样', '光疗三个月的变化', '他克莫司软膏的用法']],
    // a word, not characters of two words side by side (光疗|效果)
    ['疗效', ['治疗的疗效']],
    // every word, in the title or the text
    ['光疗 复色', ['光疗三个月的变化']],
    ['复色光疗', ['光疗三个月的变化']],
    ['复色', ['Vitamin D 与复色', '光疗三个月的变化']],
    // the field's words are words
    ['他克莫司', ['他克莫司软膏的用法']],
    ['308准分子', ['他克莫司软膏的用法']],
    ['准分子', ['他克莫司软膏的用法']],
    ['蜂胶', ['蜂胶有用吗']],
    // traditional and simplified forms find each other
    ['白癜风', ['白癜風的飲食']],
    ['飲食', ['白癜風的飲食']],
    ['光療', ['光疗效果怎么样', '光疗三个月的变化', '他克莫司软膏的用法']],
    ['辛辣', ['白癜風的飲食']],
    // Latin letters in either case; full-width forms as their plain ones
    ['vitamin d', ['Vitamin D 与复色']],
    ['ＶＩＴＡＭＩＮ', ['Vitamin D 与复色']],
    ['测试', ['引号"测试"标题']],
    ['100', ['引号"测试"标题']],
    // the last word as typed so far finds the longer words it begins, the others only themselves
    ['vita', ['Vitamin D 与复色']],
    ['vita d', []],
    // drafts, words nobody wrote, signs alone, and the index's own syntax as plain words
    ['还没写完', []],
    ['疗程', []],
    ['%%', []],
    ['"', []],
    ['NEAR(光疗 饮食)', []],
    ['光疗 OR 饮食', []],
    ["' or 1=1 --", []],
  ])('%j finds %j', async (keywords, titles) => {
    expect(await search(keywords)).toEqual(titles)
  })

  it('pages through the found posts, titles first, newest first', async () => {
    const t0 = server.config.now() - 50_000
    const inTitle: string[] = []
    const inText: string[] = []
    for (let i = 0; i < 25; i++) {
      const title = i % 5 < 3 ? `坚持涂药第${i}天` : `第${i}天的记录`
      await post(title, i % 5 < 3 ? '正文' : '今天也在坚持', 2, t0 + i * 10)
      ;(i % 5 < 3 ? inTitle : inText).unshift(title)
    }
    const all = [...inTitle, ...inText]
    expect(await search('坚持')).toEqual(all)
    const pages = [await search('坚持', 1), await search('坚持', 2), await search('坚持', 3)]
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5])
    expect(pages.flat()).toEqual(all)
    expect(await search('坚持', 4)).toEqual([])
    const refused = await a.call('GetSearchPostList', { keywords: '坚持', PageIndex: 0 })
    expect(refused.state).toBe('error')
  })

  it.each<[string, number, number[]]>([
    ['散步', 5, [1, 2, 3]],
    ['瑜伽', 5, [3, 2, 1]],
    // in no title: every page past the first is read without leaving titles out
    ['游泳', 0, [2, 3, 1]],
  ])(
    '%s in %i titles: the same pages asked in the order %j, and after a post with it in the title',
    async (word, titled, order) => {
      const t0 = server.config.now() - 20_000
      const inTitle: string[] = []
      const inText: string[] = []
      for (let i = 0; i < 25; i++) {
        const hasTitle = titled > 0 && i % 5 === 0
        const title = hasTitle ? `${word}第${i}天` : `第${i}天的记录`
        await post(title, hasTitle ? '正文' : `今天${word}了`, 2, t0 + i * 10)
        ;(hasTitle ? inTitle : inText).unshift(title)
      }
      const ask = async () => {
        const pages: string[][] = []
        for (const p of order) pages[p - 1] = await search(word, p)
        return pages.flat()
      }
      expect(await ask()).toEqual([...inTitle, ...inText])
      // another title match, older than them all (a post back from review), comes last of the title matches and
      // before every text match, moving the later pages by one, whichever page is asked first
      await post(`${word}的新记录`, '正文', 2, t0 - 1000)
      expect(await ask()).toEqual([...inTitle, `${word}的新记录`, ...inText])
      expect(await search(word, 4)).toEqual([])
    },
  )

  it('puts the newest published first, whatever order the posts were written in', async () => {
    const t0 = server.config.now() - 30_000
    // written first, published last
    const late = await post('晕痣变淡了', '正文', 2, t0 + 500)
    const early = await post('晕痣的记录', '正文', 2, t0)
    expect([late, early].map(String)).toEqual(
      (await a.call<PostRecord[]>('GetSearchPostList', { keywords: '晕痣' })).data.map((p) => p.F_Id),
    )
  })

  it('answers the first 50 without a page when a word is in many posts', async () => {
    const t0 = server.config.now() - 40_000
    for (let i = 0; i < 60; i++) await post(`常见的问题${i}`, '正文', 2, t0 + i * 10)
    const titles = await search('常见')
    expect(titles).toHaveLength(50)
    expect(titles[0]).toBe('常见的问题59')
  })

  it('keeps the index in step as posts are written, changed and deleted', async () => {
    const author = await newUser(server)
    const write = (title: string, id?: number) =>
      a.call(
        id === undefined ? 'AddPost' : 'UpdatePost',
        {
          f_CustId: author.F_Id,
          ...(id === undefined ? {} : { f_PostId: String(id) }),
          f_SecondTypeId: board,
          f_Title: title,
          f_PostContent: '<p>说说白斑边缘的变化</p>',
          ...emptyPictures,
          f_IsCheck: 1,
        },
        author.token,
      )
    expect((await write('第一版标题')).state).toBe('success')
    const { id } = await server.db
      .selectFrom('posts')
      .select('id')
      .where('cust_id', '=', Number(author.F_Id))
      .executeTakeFirstOrThrow()
    // under review nobody finds it; staff send it back, the author changes the title, staff approve
    expect(await search('第一版')).toEqual([])
    await rejectPost(server.db, id, '', server.config.now())
    expect((await write('第二版标题', id)).state).toBe('success')
    await approvePost(server.db, id, server.config.now())
    expect(await search('第一版')).toEqual([])
    expect(await search('第二版')).toEqual(['第二版标题'])
    expect(await search('白斑 边缘')).toEqual(['第二版标题'])
    await checkIndex()

    // the account goes, and its posts with it
    await server.db.deleteFrom('customers').where('id', '=', Number(author.F_Id)).execute()
    expect(await search('第二版')).toEqual([])
    if (!onPostgres()) {
      const left = await sql<{
        rowid: number
      }>`select rowid from posts_words where posts_words match '"第二版"'`.execute(server.db)
      expect(left.rows).toEqual([])
    }
    await checkIndex()
  })
})

// this builds an old SQLite file and migrates it, whichever database the rest runs on
describe('the words of posts written before them', () => {
  it('are cut at the start and found', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskara-search-'))
    try {
      const database = openDatabase(path.join(dir, 'old.db'))
      await migrate(database.db, 0, migrationsBefore(300))
      const s = database.sqlite
      const cust = s.prepare("insert into customers (account, created_at) values ('13700000000', 0)").run()
      const cat = s.prepare("insert into categories (name) values ('分类')").run()
      const brd = s
        .prepare("insert into boards (category_id, name) values (?, '板块')")
        .run(cat.lastInsertRowid)
      s.prepare(
        "insert into posts (cust_id, board_id, title, content, body_text, status, created_at, updated_at, reply_time, check_time) values (?, ?, '早就写好的帖子', '', '坚持光疗', 2, 0, 0, 0, 0)",
      ).run(cust.lastInsertRowid, brd.lastInsertRowid)
      expect(await database.migrate(0)).toContain('301_post_words')
      expect(await searchPostIds(database.db, '光疗', 0, 50)).toEqual([])
      expect(await cutPendingWords(database.db)).toBe(1)
      expect(await searchPostIds(database.db, '光疗', 0, 50)).toEqual([1])
      expect(await searchPostIds(database.db, '写好', 0, 50)).toEqual([1])
      expect(await cutPendingWords(database.db)).toBe(0)
      await database.close()
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
