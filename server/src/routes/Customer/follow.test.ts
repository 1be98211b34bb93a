// The fans, follows and mutual follows of a user come newest first, bounded without a page and by pages with one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, newUser, type Api, type User } from '../../testing/client'
import { startServer, type TestServer } from '../../testing/startServer'
import { FOLLOW_LIST_LIMIT, FOLLOW_PAGE_SIZE } from './follow'

let server: TestServer
let a: Api
let star: User
/** the fans' ids, newest follow first */
let fans: number[]

// The users and follows go straight into the tables, so AddCustFollow plays no part here, and its
// notifications are not made.
beforeAll(async () => {
  server = await startServer()
  a = api(server)
  star = await newUser(server)
  // more fans than one unpaged answer holds, written straight into the database, every 3 at one moment
  const start = server.config.now() - 10_000_000
  // Fifteen fans more than the bound, so an unpaged answer that forgot its LIMIT would be too long
  // and fail.
  const n = FOLLOW_LIST_LIMIT + 15
  const users = await server.db
    .insertInto('customers')
    .values(
      Array.from({ length: n }, (_, i) => ({
        account: `1380000${String(i).padStart(4, '0')}`,
        nickname: `粉丝${i}`,
        created_at: start,
      })),
    )
    .returning('id')
    .execute()
  // Users 0, 1 and 2 follow at start, users 3, 4 and 5 at start + 1, and so on. Within such a
  // group only the id can decide the order, which tests the second sort key of the lists.
  await server.db
    .insertInto('follows')
    .values(
      users.map((u, i) => ({
        cust_id: u.id,
        followed_id: Number(star.F_Id),
        created_at: start + Math.floor(i / 3),
      })),
    )
    .execute()
  // the star follows back the first 30 to follow them
  await server.db
    .insertInto('follows')
    .values(
      users
        .slice(0, 30)
        .map((u, i) => ({ cust_id: Number(star.F_Id), followed_id: u.id, created_at: start + i })),
    )
    .execute()
  // Ids grow in the order of insertion, so the reversed list is newest first, also among follows
  // of one moment.
  fans = users.map((u) => u.id).reverse()
})
afterAll(() => server.close())

/**
 * Fans and mutual follows name the other user F_CustId, follows name them F_BeFollowCustId; the
 * fallback reads either.
 */
const ids = async (op: 'GetFansList' | 'GetFollowList' | 'GetHuxiangList', page?: number) => {
  const answer = await a.call<{ F_CustId?: string; F_BeFollowCustId?: string }[]>(op, {
    userID: star.F_Id,
    ...(page === undefined ? {} : { PageIndex: page }),
  })
  expect(answer.state, answer.message).toBe('success')
  return answer.data.map((r) => Number(r.F_CustId ?? r.F_BeFollowCustId))
}

describe('lists of follows', () => {
  it('without a page hold the newest ones up to the bound', async () => {
    expect(await ids('GetFansList')).toEqual(fans.slice(0, FOLLOW_LIST_LIMIT))
    // The star followed users 0 to 29 in that order, so newest first is 29 down to 0: the last 30
    // entries of fans.
    expect(await ids('GetFollowList')).toEqual(fans.slice(-30))
  })

  it.each([1, 2, 11, 12])('page %i of fans holds its part of the newest-first list', async (page) => {
    const from = (page - 1) * FOLLOW_PAGE_SIZE
    expect(await ids('GetFansList', page)).toEqual(fans.slice(from, from + FOLLOW_PAGE_SIZE))
  })

  it('pages of mutual follows and of follows end where the list does', async () => {
    const mutual = [...(await ids('GetHuxiangList', 1)), ...(await ids('GetHuxiangList', 2))]
    expect(mutual).toEqual(fans.slice(-30))
    expect(await ids('GetHuxiangList', 3)).toEqual([])
    // The second page starts after 20 of the 30 follows and holds the remaining 10, those of users
    // 9 down to 0.
    expect(await ids('GetFollowList', 2)).toEqual(fans.slice(-10))
  })

  it.each([0, -1, 100_001])('refuses page %i', async (page) => {
    const answer = await a.call('GetFansList', { userID: star.F_Id, PageIndex: page })
    expect([answer.state, answer.message]).toEqual(['error', '页码不正确'])
  })
})
