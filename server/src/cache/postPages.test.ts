/*
 * Runs cached pages of posts against real databases and compares them with what the database holds
 * at that moment. The first block calls the page function directly and compares its bytes with an
 * uncached page; the second reads a feed through two servers on one store; the third compares the
 * lists' change counters before and after a reply, a read and a like. Each block sets up its own
 * store once, and the steps inside a block build on the writes before them.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PostRecord } from '../../../common/records/forum'
import { openDatabase, type OpenSqliteDatabase } from '../db'
import { ok } from '../envelope'
import { serializedBytesOf } from './serializedEnvelope'
import { pageOfPosts } from '../records/post'
import { api, newUser, type Api, type User } from '../testing/client'
import { makeBoard, makePost } from '../testing/fixtures'
import { startServer, type TestServer } from '../testing/startServer'
import { postPageAnswer, type PageEnv } from './postPages'
import { boardList, listsVersion } from './answerCache'

describe('a cached page of posts', () => {
  let database: OpenSqliteDatabase
  let dir: string
  let env: PageEnv
  // Neither ascending nor descending, so the answer has to keep the order of the ids it is given.
  // Post 4 is the one inserted with status 1 and no check time.
  const ids = [4, 1, 3, 2]

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskara-cached-page-'))
    database = openDatabase(path.join(dir, 'test.db'))
    await database.migrate(0)
    // The quotes, the backslash and the U+2028 character exercise JSON escaping, since the cached
    // path joins serialized pieces that must equal one JSON.stringify. Customer 2 gets all three
    // kinds of relation: thumbs on posts 1 and 3, a collection of post 2 and a follow of customer
    // 1. One of the two replies to post 1 is hidden.
    database.sqlite.exec(`
      INSERT INTO categories (name, topic) VALUES ('健康', 'health');
      INSERT INTO boards (category_id, name) VALUES (1, '治疗经验 "引号" \\ 反斜杠');
      INSERT INTO customers (account, nickname, head_icon, created_at) VALUES
        ('13900000001', '病友一', 'avatars/1.png', 0), ('13900000002', '病友二', '', 0), ('13900000003', '病友三', '', 0);
      INSERT INTO posts (cust_id, board_id, title, content, body_text, status, img1, read_nums, created_at, updated_at, reply_time, check_time)
        VALUES (1, 1, '第一篇', '<p>一</p>', '一', 2, 'posts/a.jpg', 3, 1000, 1000, 2000, 1500),
               (2, 1, '第二篇 "引号"', '<p>二</p>', '二', 2, '', 0, 3000, 3000, 3000, 3500),
               (3, 1, '第三篇 \u2028', '<p>三</p>', '三', 2, '', 7, 5000, 5000, 6000, 5500),
               (1, 1, '第四篇', '<p>四</p>', '四', 1, '', 0, 7000, 7000, 7000, NULL);
      INSERT INTO replies (post_id, cust_id, content, created_at) VALUES (1, 2, '好', 1), (1, 3, '藏', 2);
      INSERT INTO hidden_replies (reply_id, reason, staff_id, at) VALUES (2, '广告', 1, 3);
      INSERT INTO post_thumbs (post_id, cust_id, created_at) VALUES (1, 2, 1), (3, 2, 1), (3, 1, 1);
      INSERT INTO collects (post_id, cust_id, created_at) VALUES (2, 2, 1);
      INSERT INTO follows (cust_id, followed_id, created_at) VALUES (2, 1, 1);
      INSERT INTO points_entries (cust_id, amount, title, created_at) VALUES (1, 300, '发帖', 1);
    `)
    env = {
      db: database.db,
      origin: 'https://veskara.example',
      url: (p) => (p ? `https://veskara.example/${p}` : ''),
      // The loose comparison covers undefined as well as null, while 0 still gives t0.
      time: (ms) => (ms == null ? '' : `t${ms}`),
    }
  })
  afterAll(async () => {
    await database.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it.each([
    ['signed out', null],
    ['with thumbs, a collection and a follow', 2],
    ['with a thumb of their own', 1],
    ['with no relations', 3],
  ])('is serialized to the same bytes as the records of the page, viewer %s', async (_who, viewer) => {
    // Stands in for a list query: postPageAnswer calls it only when the page is not cached under
    // the current version.
    const find = async () => ids.map((id) => ({ id }))
    // the first answer reads the page and caches it, the next are put together from what was cached and the
    // state of the posts read for each: reads, replies, likes and points change no list, so the page stays cached
    const changes = [
      () => {},
      () => database.sqlite.exec('UPDATE posts SET read_nums = read_nums + 5 WHERE id = 3'),
      () =>
        database.sqlite.exec(`
          INSERT INTO replies (post_id, cust_id, content, created_at) VALUES (2, 1, '加油', 9);
          UPDATE posts SET reply_time = 9000 WHERE id = 2;
          INSERT OR IGNORE INTO post_thumbs (post_id, cust_id, created_at) VALUES (1, 3, 1);
          INSERT INTO points_entries (cust_id, amount, title, created_at) VALUES (2, 900, '发帖', 1);
        `),
    ]
    for (const change of changes) {
      change()
      // Read without the answer cache and after the change, so it holds the state the cached
      // answer must reproduce.
      const expected = JSON.stringify(ok(await pageOfPosts(env, ids, viewer)))
      // The viewer is part of the key, so the first pass for each viewer starts without a cached
      // page and the two after it find one.
      const answer = await postPageAnswer(env, `test page ${viewer}`, ['forum', 'posts'], find, viewer)
      expect(serializedBytesOf(answer)?.toString('utf8')).toBe(expected)
      expect(answer.data).toEqual(JSON.parse(expected).data)
    }
  })
})

describe('feeds cached between requests', () => {
  let server: TestServer
  let otherProcess: TestServer
  let a: Api
  let reader: User
  let other: User
  let post: string

  beforeAll(async () => {
    server = await startServer()
    otherProcess = await startServer({ sameStoreAs: server })
    a = api(server)
    const board = await makeBoard(server)
    const author = await newUser(server)
    post = await makePost(server, author.F_Id, board, { title: '今天复色了' })
    reader = await newUser(server)
    other = await newUser(server)
  })
  afterAll(async () => {
    // The server that shares the store is closed before the one that started it.
    await otherProcess.close()
    await server.close()
  })

  // Setup makes a single post, so the first of the feed is the one the test likes and renames.
  // Without a token the viewer is signed out.
  const firstOf = async (token?: string) =>
    (await a.call<PostRecord[]>('GetShouYePostList', { posttype: 2, PageIndex: 1 }, token)).data[0]

  it('show each viewer their own relations and everyone the latest counts, whichever process wrote them', async () => {
    // These two answers put the page in the cache before there is any thumb, so the later ones
    // show whether counts and relations are still read for each answer.
    expect(await firstOf(reader.token)).toMatchObject({ ThumbNums: 0, ThumbID: '' })
    expect(await firstOf(other.token)).toMatchObject({ ThumbNums: 0, ThumbID: '' })

    const thumb = await a.call('AddPostThumb', { f_CustId: reader.F_Id, f_PostId: post }, reader.token)
    expect(thumb.state).toBe('success')
    const mine = await firstOf(reader.token)
    expect(mine.ThumbNums).toBe(1)
    expect(mine.ThumbID).not.toBe('')
    // The count is shared but the thumb's id belongs to its viewer: were relations cached with the
    // page, the reader's id would turn up here or in the signed-out answer.
    expect(await firstOf(other.token)).toMatchObject({ ThumbNums: 1, ThumbID: '' })
    expect(await firstOf()).toMatchObject({ ThumbNums: 1, ThumbID: '' })

    // the other process takes a thumb and changes the title: this one's next answer shows both
    const theirs = await api(otherProcess).call(
      'AddPostThumb',
      { f_CustId: other.F_Id, f_PostId: post },
      other.token,
    )
    expect(theirs.state).toBe('success')
    // Written straight to the table, past the API, so only the change counter in the database can
    // tell the first server that its cached title is out of date. No filter is needed with one
    // post.
    await otherProcess.db.updateTable('posts').set({ title: '今天又复色了' }).execute()
    // Two thumbs now, the reader's and the other user's, and the reader still gets the id of their
    // own.
    expect(await firstOf(reader.token)).toMatchObject({
      ThumbNums: 2,
      F_Title: '今天又复色了',
      ThumbID: mine.ThumbID,
    })
    expect((await firstOf(other.token)).ThumbID).not.toBe('')
  })
})

describe('cached pages of one list', () => {
  let server: TestServer
  let a: Api
  let boards: string[]
  let posts: string[][]
  let writer: User

  beforeAll(async () => {
    server = await startServer()
    a = api(server)
    boards = [await makeBoard(server, 'health', '光疗'), await makeBoard(server, 'life', '饮食')]
    writer = await newUser(server)
    posts = []
    for (const [i, board] of boards.entries()) {
      const list: string[] = []
      // Board 0 gets the times 0, 1000 and 2000, board 1 gets 10000, 11000 and 12000, so the first
      // post of each list is the oldest of its board.
      for (let n = 0; n < 3; n++)
        list.push(await makePost(server, writer.F_Id, board, { at: 1_000 * (n + 10 * i) }))
      posts.push(list)
    }
  })
  afterAll(() => server.close())

  const tab = async (board: string, posttype: number) =>
    (
      await a.call<PostRecord[]>(
        'GetQuanziPostList',
        { secondtypeid: board, posttype, PageIndex: 1 },
        writer.token,
      )
    ).data
  // Each list is read on its own, because one version over several lists would not show which of
  // them changed. The order here is the order of the flags expected below.
  const versions = () =>
    Promise.all([
      listsVersion(server.db, ['posts']),
      ...boards.map((b) => listsVersion(server.db, [boardList(Number(b))])),
      listsVersion(server.db, ['forum']),
    ])

  it('a reply changes its board’s tabs and no other list; reads and likes change none, yet every answer shows them', async () => {
    // Caches both tabs first, so a reply that failed to move the board's counter would leave the
    // old order showing.
    for (const b of boards) await tab(b, 3)
    const before = await versions()
    const oldest = posts[0][0]
    const reply = await a.call(
      'AddPostReply',
      { f_CustId: writer.F_Id, f_PostId: oldest, f_ReplyContent: '有效果' },
      writer.token,
    )
    expect(reply.state).toBe('success')
    const afterReply = await versions()
    // posts, board 1, board 2, forum
    expect(afterReply.map((m, i) => m !== before[i])).toEqual([false, true, false, false])
    const latestReply = await tab(boards[0], 3)
    // The oldest post leads the tab only because the reply moved it up.
    expect(latestReply[0]).toMatchObject({ F_Id: oldest, ReplyNums: 1 })

    const read = await a.call('GetOnePostInfo', { userID: '', PostId: posts[1][0] })
    expect(read.state).toBe('success')
    // Read counts are written in batches; without the flush the read might not be in the database
    // yet, and the unchanged versions would prove nothing about it.
    await server.built.flushReadCounts()
    expect(
      await a.call('AddPostThumb', { f_CustId: writer.F_Id, f_PostId: posts[1][0] }, writer.token),
    ).toMatchObject({ state: 'success' })
    // Compared with the versions after the reply, so only the read and the like are judged.
    expect(await versions()).toEqual(afterReply)
    const other = (await tab(boards[1], 4)).find((p) => p.F_Id === posts[1][0])
    expect(other).toMatchObject({ F_ReadNums: 1, ThumbNums: 1 })
    expect(other!.ThumbID).not.toBe('')
  })
})
