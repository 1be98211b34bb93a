// A board's members come most active first: the first 200 without a page, pages of 20 with one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BoardDetailRecord } from '../../../../common/records/forum'
import { api, type Api } from '../../testing/client'
import { makeBoard, makePost } from '../../testing/fixtures'
import { startServer, type TestServer } from '../../testing/startServer'
import { MEMBER_LIMIT, MEMBER_PAGE_SIZE } from './boards'

/**
 * Filled once in beforeAll and shared by the tests below, which read the board but never change
 * it, so their order does not matter.
 */
let server: TestServer
let a: Api
let board: string
/** the members' ids, most active first */
let members: number[]

// Builds 215 members, 15 more than the bound of 200, so that the unpaged list is cut short and
// page 11 reaches beyond it. The expected order is worked out here from the rows written, not from
// an answer of the server.
beforeAll(async () => {
  server = await startServer()
  a = api(server)
  board = await makeBoard(server)
  const start = server.config.now() - 10_000_000
  // With pages of 20, 215 members fill ten pages and leave 15 for page 11, so page 12 is the first
  // empty one.
  const n = MEMBER_LIMIT + 15
  const users = await server.db
    .insertInto('customers')
    .values(
      Array.from({ length: n }, (_, i) => ({
        account: `1390000${String(i).padStart(4, '0')}`,
        nickname: `成员${i}`,
        created_at: start,
      })),
    )
    .returning('id')
    .execute()
  // joined in turn, every 4 at one moment (ties go to the earlier row)
  await server.db
    .insertInto('board_members')
    .values(
      users.map((u, i) => ({
        board_id: Number(board),
        cust_id: u.id,
        created_at: start + Math.floor(i / 4),
      })),
    )
    .execute()
  // every seventh member has published one to three posts in the board
  const active = users.filter((_, i) => i % 7 === 3)
  // k counts the active members, not all of them: k = 0, 1, 2 get 1, 2, 3 posts and k = 3 starts
  // again at 1. Of the 31 active members ten have three posts, ten have two and eleven have one,
  // so the list opens with row 17 (k = 2).
  for (const [k, u] of active.entries())
    for (let p = 0; p <= k % 3; p++) await makePost(server, String(u.id), board)
  // Repeats the count of the loop above: (k % 3) + 1 for an active member, 0 for the rest.
  const postsOf = (id: number) => {
    const k = active.findIndex((u) => u.id === id)
    return k < 0 ? 0 : (k % 3) + 1
  }
  // most posts first, then the earliest joined (the order the rows were written in)
  members = users
    .map((u, i) => ({ id: u.id, i, posts: postsOf(u.id) }))
    .sort((x, y) => y.posts - x.posts || x.i - y.i)
    .map((m) => m.id)
})
afterAll(() => server.close())

const detail = async (page?: number): Promise<BoardDetailRecord> => {
  const answer = await a.call<BoardDetailRecord[]>('GetOneSecondFenLeiInfo', {
    userID: '',
    F_SecondTypeId: board,
    ...(page === undefined ? {} : { PageIndex: page }),
  })
  // The message is handed to expect as well, so a refusal shows its reason when the check fails.
  expect(answer.state, answer.message).toBe('success')
  return answer.data[0]
}
/**
 * The record carries ids as text, the database gave numbers; both sides must be numbers for
 * toEqual.
 */
const ids = (d: BoardDetailRecord) => d.JoinList.map((m) => Number(m.F_CustId))

describe("a board's members", () => {
  it('without a page are the most active up to the bound, with no count', async () => {
    const d = await detail()
    expect(ids(d)).toEqual(members.slice(0, MEMBER_LIMIT))
    // The count must be absent here, not merely zero.
    expect(d).not.toHaveProperty('JoinNums')
  })

  it.each([1, 2, 10, 11])(
    'page %i holds its part of the most-active-first list and the count',
    async (page) => {
      // Pages count from 1: page 10 covers places 180 to 199, page 11 starts at 200 and holds the
      // last 15.
      const from = (page - 1) * MEMBER_PAGE_SIZE
      const d = await detail(page)
      expect(ids(d)).toEqual(members.slice(from, from + MEMBER_PAGE_SIZE))
      expect(d.JoinNums).toBe(members.length)
    },
  )

  it('pages end where the list does, every member once', async () => {
    const pages: number[] = []
    // Joining the pages in order and comparing them with the whole list catches a gap, a repeat
    // and a wrong order between pages at once.
    for (let page = 1; page <= 12; page++) pages.push(...ids(await detail(page)))
    expect(pages).toEqual(members)
    expect(ids(await detail(12))).toEqual([])
  })

  // Covers zero, a negative page and one too large. A page merely past the end, such as 12 above,
  // is no error and gives an empty list.
  it.each([0, -1, 100_001])('refuses page %i', async (page) => {
    const answer = await a.call('GetOneSecondFenLeiInfo', {
      userID: '',
      F_SecondTypeId: board,
      PageIndex: page,
    })
    expect([answer.state, answer.message]).toEqual(['error', '页码不正确'])
  })
})
