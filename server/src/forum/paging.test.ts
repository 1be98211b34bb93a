// Pages of the feeds and board tabs found from the ends of pages read before: the same posts as counting from the
// start would give, on every tab, in any order of pages, when posts share a time, and after posts are added,
// moved up by a reply or taken away between the pages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PostRecord } from '../../../common/records/forum'
import { api, newUser, type Api, type User } from '../testing/client'
import { makeBoard, makePost } from '../testing/fixtures'
import { startServer, type TestServer } from '../testing/startServer'

let server: TestServer
let a: Api
let board: string
let writer: User

beforeAll(async () => {
  server = await startServer()
  a = api(server)
  board = await makeBoard(server)
  writer = await newUser(server)
})
afterAll(() => server.close())

interface Row {
  id: number
  check_time: number | null
  reply_time: number
  is_pinned: number
  is_essence: number
  is_headline: number
}

/** a list's order and what it holds, worked out here from the rows */
const LISTS: [
  'GetShouYePostList' | 'GetQuanziPostList',
  Record<string, unknown>,
  (r: Row) => boolean,
  (r: Row) => number[],
][] = [
  ['GetShouYePostList', { posttype: 2 }, () => true, (r) => [r.check_time!, r.id]],
  ['GetShouYePostList', { posttype: 1 }, (r) => r.is_headline === 1, (r) => [r.check_time!, r.id]],
  ['GetShouYePostList', { posttype: 3 }, () => true, (r) => [r.check_time!, r.id]],
  ['GetQuanziPostList', { posttype: 1 }, (r) => r.is_pinned === 1, (r) => [r.check_time!, r.id]],
  ['GetQuanziPostList', { posttype: 2 }, () => true, (r) => [r.is_pinned, r.reply_time, r.id]],
  ['GetQuanziPostList', { posttype: 3 }, () => true, (r) => [r.reply_time, r.id]],
  ['GetQuanziPostList', { posttype: 4 }, () => true, (r) => [r.check_time!, r.id]],
  ['GetQuanziPostList', { posttype: 5 }, (r) => r.is_essence === 1, (r) => [r.check_time!, r.id]],
]

/** descending by the key, element by element */
const byKeyDesc = (key: (r: Row) => number[]) => (x: Row, y: Row) => {
  const [kx, ky] = [key(x), key(y)]
  for (let i = 0; i < kx.length; i++) if (kx[i] !== ky[i]) return ky[i] - kx[i]
  return 0
}

async function expectedPages(held: (r: Row) => boolean, key: (r: Row) => number[]): Promise<string[][]> {
  const rows = (await server.db
    .selectFrom('posts')
    .select(['id', 'check_time', 'reply_time', 'is_pinned', 'is_essence', 'is_headline'])
    .where('status', '=', 2)
    .where('board_id', '=', Number(board))
    .execute()) as Row[]
  const ids = rows
    .filter(held)
    .sort(byKeyDesc(key))
    .map((r) => String(r.id))
  const pages: string[][] = []
  for (let i = 0; i < ids.length; i += 10) pages.push(ids.slice(i, i + 10))
  return pages
}

async function pageOf(
  op: (typeof LISTS)[number][0],
  params: Record<string, unknown>,
  page: number,
): Promise<string[]> {
  const answer = await a.call<PostRecord[]>(
    op,
    { ...params, secondtypeid: board, PageIndex: page },
    writer.token,
  )
  expect(answer.state, answer.message).toBe('success')
  return answer.data.map((p) => p.F_Id)
}

describe('pages after the ends of pages read before', () => {
  it('hold what counting from the start holds, on every list, before and after the list changes', async () => {
    // 33 posts, times shared by pairs so that page ends fall between posts of one time
    const start = server.config.now() - 1_000_000
    const posts: string[] = []
    for (let i = 0; i < 33; i++)
      posts.push(
        await makePost(server, writer.F_Id, board, {
          at: start + Math.floor(i / 2) * 1000,
          is_pinned: i % 7 === 0 ? 1 : 0,
          is_essence: i % 3 === 0 ? 1 : 0,
          is_headline: i % 2,
        }),
      )
    const changes: [string, () => Promise<unknown>][] = [
      ['nothing yet', async () => {}],
      [
        'two posts added, one at the time of others',
        async () => {
          await makePost(server, writer.F_Id, board, { at: start + 5_000, is_headline: 1 })
          await makePost(server, writer.F_Id, board, { at: start + 100_000, is_essence: 1 })
        },
      ],
      [
        'a reply to an old post',
        async () => {
          const reply = await a.call(
            'AddPostReply',
            { f_CustId: writer.F_Id, f_PostId: posts[3], f_ReplyContent: '顶' },
            writer.token,
          )
          expect(reply.state).toBe('success')
        },
      ],
      [
        'a post taken away',
        () => server.db.deleteFrom('posts').where('id', '=', Number(posts[12])).execute(),
      ],
    ]
    for (const [what, change] of changes) {
      await change()
      for (const [op, params, held, key] of LISTS) {
        const expected = await expectedPages(held, key)
        const name = `${what}: ${op} ${JSON.stringify(params)}`
        // in order, then backwards, then a far page first after the list changed
        const order = [1, 2, 3, 4, 5, 3, 2, 1]
        if (what !== 'nothing yet') order.unshift(4)
        for (const page of order)
          expect(await pageOf(op, params, page), `${name} page ${page}`).toEqual(expected[page - 1] ?? [])
      }
    }
  })
})
