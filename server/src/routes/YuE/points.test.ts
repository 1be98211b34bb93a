/*
 * Books points directly with `addPoints` and reads them back through the paged list operation,
 * checking order, page borders, wording and access. The paging test signs in a user of its own,
 * because it needs to know the exact number of entries. Signing in books an entry as well, so the
 * tests date their own entries ahead of the clock to have them listed first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PointsEntryRecord } from '../../../../common/records/health'
import { addPoints } from '../../accounts/points'
import { call, signedIn, type Caller } from '../../testing/client'
import { nextPhone, startServer, type TestServer } from '../../testing/startServer'
import { POINTS_PAGE_SIZE } from '.'

let server: TestServer
let alice: Caller
let bob: Caller

beforeAll(async () => {
  server = await startServer()
  alice = await signedIn(server, nextPhone())
  bob = await signedIn(server, nextPhone())
})
afterAll(() => server.close())

const page = async (who: Caller, PageIndex: number) => {
  const answer = await who.call<PointsEntryRecord[]>('GetJiFenYueList', { custid: who.id, PageIndex })
  expect(answer.state).toBe('success')
  return answer.data
}

describe('points ledger', () => {
  it('pages the entries newest first and ends with an empty page', async () => {
    const carol = await signedIn(server, nextPhone())
    // One minute ahead, so that the sign-in entry is older than all the booked ones; the steps of
    // one second then give the twelve a definite order.
    const start = server.config.now() + 60_000
    for (let i = 1; i <= 12; i++) {
      await addPoints(server.db, {
        custId: Number(carol.id),
        amount: i,
        title: `第${i}笔`,
        description: '测试',
        at: start + i * 1000,
      })
    }
    const first = await page(carol, 1)
    const second = await page(carol, 2)
    expect(first).toHaveLength(POINTS_PAGE_SIZE)
    expect(first.slice(0, 3).map((e) => e.Type)).toEqual(['第12笔', '第11笔', '第10笔'])
    // 12 entries booked here plus the first sign-in of the day
    expect(second.map((e) => e.Type)).toEqual(['第2笔', '第1笔', '每日登录'])
    // Thirteen entries fill one page of 10 and one of 3, so the third page is empty and still a
    // success.
    expect(await page(carol, 3)).toEqual([])
    expect(first[0]).toMatchObject({ F_Description: '测试，积分+12', F_Amount: 12 })
    expect(first[0].F_CreatorTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Thirteen different ids over both pages show that no entry is repeated or lost at the page
    // border.
    expect(new Set([...first, ...second].map((e) => e.F_Id)).size).toBe(13)
  })

  it('shows a deduction with its sign', async () => {
    // No description is given, so the text is the change alone, without a leading comma. The time
    // ahead puts the entry on top of the sign-in one.
    await addPoints(server.db, {
      custId: Number(bob.id),
      amount: -3,
      title: '违规扣分',
      at: server.config.now() + 120_000,
    })
    expect((await page(bob, 1))[0]).toMatchObject({ Type: '违规扣分', F_Description: '积分-3' })
  })

  it("shows no one else's ledger", async () => {
    // The same request fails in two ways: with another user's session it is not permitted, and
    // without a session it asks to sign in.
    expect(await bob.call('GetJiFenYueList', { custid: alice.id, PageIndex: 1 })).toMatchObject({
      state: 'error',
      message: '无权操作',
    })
    expect((await call(server, 'GetJiFenYueList', { custid: alice.id, PageIndex: 1 })).message).toBe(
      '请先登录',
    )
  })

  // 0 and -1 are whole numbers below the first page, 1.5 lies between two pages and 'abc' is no
  // number.
  it.each([0, -1, 'abc', 1.5])('refuses the page %s', async (PageIndex) => {
    expect((await alice.call('GetJiFenYueList', { custid: alice.id, PageIndex })).state).toBe('error')
  })
})
