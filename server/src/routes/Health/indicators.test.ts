import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { categoryByType, itemKeys } from '../../../../common/indicators'
import type { IndicatorRecord } from '../../../../common/records/health'
import { call, signedIn, type Caller } from '../../testing/client'
import { nextPhone, startServer, type TestServer } from '../../testing/startServer'

let server: TestServer
let alice: Caller
let bob: Caller

beforeAll(async () => {
  server = await startServer()
})
// users of their own for each test: no test sees what another one saved
beforeEach(async () => {
  alice = await signedIn(server, nextPhone())
  bob = await signedIn(server, nextPhone())
})
afterAll(() => server.close())

/** a full body for a category, every item valued by its position */
function body(type: number, who: Caller, date: string, tag = 'v'): Record<string, string> {
  const fields: Record<string, string> = { f_CustId: who.id, f_SelectDate: date }
  // The number is the item's position starting at 1: tag "may" gives may1 for the first item and
  // may2 for the second.
  itemKeys(type).forEach((key, i) => (fields[key] = `${tag}${i + 1}`))
  return fields
}

const save = (who: Caller, type: number, fields: Record<string, unknown>) =>
  who.call(categoryByType(type)!.write, fields)
const list = async (who: Caller, type: number) => {
  const answer = await who.call<IndicatorRecord[]>(categoryByType(type)!.read, { userID: who.id })
  expect(answer.state).toBe('success')
  return answer.data
}
const storedCount = async () => {
  const row = await server.db
    .selectFrom('indicator_records')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  // Drivers may deliver a count as text or bigint, so it is turned into a number before comparing.
  return Number(row.n)
}

describe('indicator records', () => {
  it.each([1, 2, 7, 13, 16])('category %i saves a record and lists it with every item key', async (type) => {
    const frank = await signedIn(server, nextPhone())
    const saved = await save(frank, type, body(type, frank, '2024-03-05'))
    expect(saved).toMatchObject({ state: 'success', message: '保存成功' })
    const [latest] = await list(frank, type)
    expect(latest.F_SelectDate).toBe('2024-03-05')
    expect(latest.F_CustId).toBe(frank.id)
    itemKeys(type).forEach((key, i) => expect(latest[key], key).toBe(`v${i + 1}`))
  })

  it('category 16 takes exactly its ten keys beside date and user, and gives them back', async () => {
    const fields = body(16, bob, '2024-01-02', 'b')
    // Ten items plus f_CustId and f_SelectDate make twelve.
    expect(Object.keys(fields)).toHaveLength(12)
    expect((await save(bob, 16, fields)).state).toBe('success')
    const [record] = await list(bob, 16)
    const itemFields = Object.keys(record).filter((k) => !k.startsWith('F_'))
    // Fields starting with F_ describe the record and are dropped first. Comparing arrays also
    // requires the items in the order of the category table.
    expect(itemFields).toEqual(itemKeys(16))
    expect(record.tizhong).toBe('b1')
    expect(record.bmi).toBe('b10')
  })

  it('keeps the tumour items apart: each of the eleven values comes back on its own key', async () => {
    await save(alice, 7, body(7, alice, '2024-06-01', 't'))
    const [latest] = await list(alice, 7)
    // The values sent were t1 to t11, all different. If two items shared a place, one value would
    // come back twice and the set would hold fewer than eleven.
    expect(new Set(itemKeys(7).map((k) => latest[k])).size).toBe(11)
  })

  it('lists the latest examination first, and of one day the latest saved first', async () => {
    const carol = await signedIn(server, nextPhone())
    // Saved in mixed order, with two records for 15 July, so neither the order of saving nor the
    // date alone can produce the expected list.
    for (const [date, tag] of [
      ['2024-05-01', 'may'],
      ['2024-07-15', 'july-first'],
      ['2023-12-31', 'old'],
      ['2024-07-15', 'july-second'],
    ]) {
      expect((await save(carol, 3, body(3, carol, date, tag))).state).toBe('success')
    }
    const records = await list(carol, 3)
    // The trailing 1 comes from the body helper, as this key is the first item of category 3.
    expect(records.map((r) => [r.F_SelectDate, r.tanghuaxuehongdanbai])).toEqual([
      ['2024-07-15', 'july-second1'],
      ['2024-07-15', 'july-first1'],
      ['2024-05-01', 'may1'],
      ['2023-12-31', 'old1'],
    ])
  })

  it('stores items left out of the body as empty values and takes numbers and null as the app sends them', async () => {
    const dave = await signedIn(server, nextPhone())
    // 2024 is a leap year, so 29 February must pass the date check here.
    expect(
      (await save(dave, 14, { f_CustId: dave.id, f_SelectDate: '2024-02-29', leifengshi: 12.5 })).state,
    ).toBe('success')
    expect(
      (await save(dave, 3, { f_CustId: dave.id, f_SelectDate: '2024-02-29', putaotang: null })).state,
    ).toBe('success')
    // The number 12.5 comes back as text, while null and items that were not sent both come back
    // as empty text.
    expect(await list(dave, 14)).toMatchObject([{ leifengshi: '12.5', kanglianqiuqun: '' }])
    expect(await list(dave, 3)).toMatchObject([{ putaotang: '', tanghuaxuehongdanbai: '' }])
  })

  it('lists nothing for a category without records', async () => {
    // The answer must be a success with an empty list; the list helper has already checked the
    // state.
    expect(await list(bob, 10)).toEqual([])
  })

  it('keeps categories apart', async () => {
    const erin = await signedIn(server, nextPhone())
    await save(erin, 8, body(8, erin, '2024-04-04'))
    expect(await list(erin, 6)).toEqual([])
    // The fourth item of category 8 keeps its v4, while category 6 shows nothing of that save.
    expect((await list(erin, 8))[0].guangyisuc).toBe('v4')
  })
})

describe('only the owner reads and writes indicator records', () => {
  it("refuses to list another user's records", async () => {
    const answer = await bob.call('GetOneXueList', { userID: alice.id })
    expect(answer).toMatchObject({ state: 'error', message: '无权操作' })
  })

  it('refuses to list without signing in', async () => {
    // Uses the plain call without a token, so the refusal asks for signing in and not for
    // ownership.
    const answer = await call(server, 'GetOneXueList', { userID: alice.id })
    expect(answer).toMatchObject({ state: 'error', message: '请先登录' })
  })

  it("refuses to save into another user's records and stores nothing", async () => {
    const before = await storedCount()
    // The body names alice as the patient while the token is bob's; the two must agree before
    // anything is stored.
    const answer = await bob.call('AddAddXue', body(1, alice, '2024-03-06'))
    expect(answer).toMatchObject({ state: 'error', message: '无权操作' })
    expect(await storedCount()).toBe(before)
  })
})

describe('bad saves are refused and store nothing', () => {
  // A function, because each case spoils its own copy and alice has no id until beforeAll has run.
  const valid = () => body(16, alice, '2024-08-08')
  // Each case changes one thing in a valid body, so the refusal can be traced to that change. Keys
  // must match exactly, including upper and lower case, and a value must be a simple one, not a
  // record or a list.
  it.each<[string, (b: Record<string, unknown>) => void]>([
    ['an impossible date', (b) => (b.f_SelectDate = '2024-02-30')],
    ['a date in another form', (b) => (b.f_SelectDate = '2024/8/8')],
    ['no date', (b) => delete b.f_SelectDate],
    ['no user', (b) => delete b.f_CustId],
    ['a key of another category', (b) => (b.zhongxingZhi = '1')],
    ['a key differing only in case', (b) => (b.Tizhong = '60')],
    ['an over-long value', (b) => (b.tizhong = '9'.repeat(60))],
    ['a value that is a record', (b) => (b.tizhong = { value: 60 })],
    ['a value that is a list', (b) => (b.bmi = ['22'])],
    ['an SQL payload as key', (b) => (b["tizhong'); DROP TABLE indicator_records;--"] = '1')],
  ])('%s', async (_label, spoil) => {
    // The count covers the whole table, not just alice's rows, so a record stored under a wrong
    // user would be noticed too.
    const before = await storedCount()
    const fields = valid()
    spoil(fields)
    const answer = await save(alice, 16, fields)
    expect(answer.state).toBe('error')
    expect(answer.message).not.toBe('')
    expect(await storedCount()).toBe(before)
  })

  it('refuses a body that is not JSON', async () => {
    // Sent with fetch directly, as the text breaks off in the middle of the JSON. The token is
    // valid, so the error cannot come from a missing sign-in.
    const res = await fetch(`${server.url}/api/Health/AddCheck`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${alice.token}` },
      body: '{"f_CustId": ',
    })
    // Even a body that cannot be parsed is answered with JSON carrying a state.
    expect(((await res.json()) as { state: string }).state).toBe('error')
  })
})

describe('examination dates', () => {
  // a clock set to 00:30 in Beijing, when the day in UTC is still the one before
  let clocked: TestServer
  let carol: Caller
  let beijingToday: string
  const dayAfter = (day: string, days: number) =>
    new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10)
  beforeAll(async () => {
    clocked = await startServer()
    const now = Date.now()
    const nextHalfPast16Utc = Math.ceil((now - 16.5 * 3_600_000) / 86_400_000) * 86_400_000 + 16.5 * 3_600_000
    clocked.advance(nextHalfPast16Utc - now)
    beijingToday = dayAfter(new Date(clocked.config.now()).toISOString().slice(0, 10), 1)
    carol = await signedIn(clocked, nextPhone())
  })
  afterAll(() => clocked.close())

  it.each([
    ['today in Beijing (still yesterday in UTC)', 0, 'success', '保存成功'],
    ['a day long past', -9000, 'success', '保存成功'],
    ['tomorrow in Beijing', 1, 'error', '检查日期不能晚于今天'],
    ['a year ahead', 365, 'error', '检查日期不能晚于今天'],
  ])('an indicator record dated %s', async (_label, days, state, message) => {
    const date = dayAfter(beijingToday, days)
    const answer = await carol.call('AddAddXue', { f_CustId: carol.id, f_SelectDate: date, baiZhi: '5.1' })
    expect(answer).toMatchObject({ state, message })
    const listed = await carol.call<IndicatorRecord[]>('GetOneXueList', { userID: carol.id })
    expect(listed.data.some((r) => r.F_SelectDate === date)).toBe(state === 'success')
  })

  it.each([
    ['today in Beijing', 0, 'success'],
    ['tomorrow in Beijing', 1, 'error'],
  ])('a check sheet dated %s', async (_label, days, state) => {
    const picture =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
    const date = dayAfter(beijingToday, days)
    const answer = await carol.call('AddFile', { f_CustId: carol.id, f_SelectDate: date, f_ImgUrl: picture })
    expect(answer.state).toBe(state)
    if (state === 'error') expect(answer.message).toBe('检查日期不能晚于今天')
  })
})
