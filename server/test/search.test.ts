import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PostRecord } from '../../common/records/forum'
import { listMigrations, migrate, openDatabase } from '../src/db'
import { approvePost, rejectPost } from '../src/forum/review'
import { searchPostIds } from '../src/forum/search'
import { startServer, type TestServer } from '../src/testing/startServer'
import { onPostgres } from '../src/testing/testDatabase'
import { api, newUser, type Api, type User } from '../src/testing/client'
import { emptyPictures, makeBoard } from '../src/testing/fixtures'

let server: TestServer
let a: Api
let board: string
let writer: User

/** a post written straight into the database, with its own text */
async function post(title: string, text = '正文', status = 2, at = server.config.now()): Promise<number> {
  const row = await server.db
    .insertInto('posts')
    .values({
      cust_id: Number(writer.F_Id),
      board_id: Number(board),
      title,
      content: `<p>${text}</p>`,
      body_text: text,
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

const search = async (keywords: string) =>
  (await a.call<PostRecord[]>('GetSearchPostList', { keywords })).data.map((p) => p.F_Title)

/**
 * the index and the posts table hold the same words; throws when they do not. SQLite's FTS5 index is a table of
 * its own kept by triggers; PostgreSQL's trigram indexes are plain indexes of the posts, with nothing to check.
 */
const checkIndex = async () => {
  if (onPostgres()) return
  await sql`insert into posts_search (posts_search, rank) values ('integrity-check', 1)`.execute(server.db)
}

beforeAll(async () => {
  server = await startServer()
  a = api(server)
  board = await makeBoard(server)
  writer = await newUser(server)
  const t0 = server.config.now() - 100_000
  const posts: [string, string, number?][] = [
    ['光疗三个月的变化', '每周两次'],
    ['Vitamin D 与复色', '晒太阳'],
    ['饮食', '少吃辛辣的食物'],
    ['百分之100%有效？', '正文'],
    ['snake_case 标题', '正文'],
    ['引号"测试"标题', '正文'],
    ['ÄÖÜ 大写', '正文'],
    ['光疗草稿', '还没写完', 0],
  ]
  for (const [i, [title, text, status]] of posts.entries()) await post(title, text, status, t0 + i * 1000)
})
afterAll(() => server.close())

describe('post search', () => {
  it.each([
    ['光疗三', ['光疗三个月的变化']],
    ['光疗', ['光疗三个月的变化']],
    ['光', ['光疗三个月的变化']],
    ['辛辣的', ['饮食']],
    ['vitamin d', ['Vitamin D 与复色']],
    ['0%有', ['百分之100%有效？']],
    ['%%', []],
    ['e_c', ['snake_case 标题']],
    ['e_ca', ['snake_case 标题']],
    ['ke c', []],
    ['"测试"', ['引号"测试"标题']],
    ['"', ['引号"测试"标题']],
    ['还没写完', []],
    ['NEAR(光疗 饮食)', []],
    ['光疗 OR 饮食', []],
    // LIKE folds the case of Latin letters only
    ['äöü', []],
  ])('finds %j in published titles and texts', async (keywords, titles) => {
    expect(await search(keywords)).toEqual(titles)
    // the index and the newest-first walk answer alike
    const viaIndex = await searchPostIds(server.db, keywords, 50)
    expect(await searchPostIds(server.db, keywords, 50, 0)).toEqual(viaIndex)
  })

  it('answers the newest 50 when a word is in many posts, whichever way it is found', async () => {
    const t0 = server.config.now() - 50_000
    const ids: number[] = []
    for (let i = 0; i < 60; i++) ids.push(await post(`常见词${i}`, '正文', 2, t0 + i * 10))
    const newest = ids.reverse().slice(0, 50)
    expect(await searchPostIds(server.db, '常见词', 50)).toEqual(newest)
    expect(await searchPostIds(server.db, '常见词', 50, 10)).toEqual(newest)
    const titles = await search('常见词')
    expect(titles).toHaveLength(50)
    expect(titles[0]).toBe('常见词59')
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
    expect(await search('白斑边缘')).toEqual(['第二版标题'])
    await checkIndex()

    // the account goes, and its posts with it
    await server.db.deleteFrom('customers').where('id', '=', Number(author.F_Id)).execute()
    expect(await search('第二版')).toEqual([])
    if (!onPostgres()) {
      const left = await sql<{
        rowid: number
      }>`select rowid from posts_search where posts_search match '"第二版"'`.execute(server.db)
      expect(left.rows).toEqual([])
    }
    await checkIndex()
  })
})

// the FTS5 index is SQLite's own; this builds an old SQLite file and migrates it, whichever database the rest runs on
describe('the search index migration', () => {
  it('indexes the posts written before it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskara-search-'))
    try {
      const before = path.join(dir, 'migrations')
      fs.mkdirSync(before)
      for (const m of listMigrations().filter((m) => parseInt(m.name, 10) < 4))
        fs.copyFileSync(m.file, path.join(before, m.name))
      const database = openDatabase(path.join(dir, 'old.db'))
      migrate(database.sqlite, 0, before)
      const s = database.sqlite
      const cust = s.prepare("insert into customers (account, created_at) values ('13700000000', 0)").run()
      const cat = s.prepare("insert into categories (name) values ('分类')").run()
      const brd = s
        .prepare("insert into boards (category_id, name) values (?, '板块')")
        .run(cat.lastInsertRowid)
      s.prepare(
        "insert into posts (cust_id, board_id, title, content, status, created_at, updated_at, reply_time, check_time) values (?, ?, '早就写好的帖子', '', 2, 0, 0, 0, 0)",
      ).run(cust.lastInsertRowid, brd.lastInsertRowid)
      expect(migrate(database.sqlite, 0)).toContain('004_forum_speed.sql')
      expect(await searchPostIds(database.db, '写好的', 50)).toEqual([1])
      await database.close()
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
