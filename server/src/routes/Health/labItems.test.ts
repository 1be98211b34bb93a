/*
 * Runs the lab item operations against one real test server and checks both the answers and the
 * rows left in lab_items and lab_values. The first group follows an item from saving through its
 * values to its deletion, then sends bad input. The second group takes one owner's item and
 * repeats the same table of calls with a stranger's token and with no token. The tests share the
 * database, so they sign in users of their own and compare the tables before and after a call
 * instead of expecting them to be empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '../../../../common/catalogue'
import type { LabItemsRecord } from '../../../../common/records/treatments'
import { call, signedIn, type Caller } from '../../testing/client'
import { nextPhone, startServer, type TestServer } from '../../testing/startServer'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

/**
 * Valid parameters for a built-in item without a range; a test overrides just the fields it is
 * about.
 */
const item = (who: Caller, over: Record<string, unknown> = {}) => ({
  f_CustId: who.id,
  f_Key: 'antiTpo',
  f_Title: '',
  f_Unit: '',
  f_Low: '',
  f_High: '',
  ...over,
})
const itemsOf = async (who: Caller) => {
  const answer = await who.call<LabItemsRecord>('GetLabItems', { userID: who.id })
  expect(answer.state).toBe('success')
  return answer.data
}
const rows = async (table: 'lab_items' | 'lab_values') =>
  (await server.db.selectFrom(table).selectAll().execute()).length

describe('further lab items', () => {
  it("keeps a built-in item with the lab's range, the patient's own item, and the latest value of each date", async () => {
    const me = await signedIn(server, nextPhone())
    // The gender is set because GetLabItems returns it beside the items.
    await me.call('UpdatePersonalInfo', { userId: me.id, f_Gender: 2 })
    expect((await me.call('SaveLabItem', item(me, { f_Low: '0', f_High: '5.61' }))).state).toBe('success')
    expect(
      (
        await me.call(
          'SaveLabItem',
          item(me, { f_Key: '', f_Title: ' 抗黑素细胞抗体 ', f_Unit: 'U/mL', f_High: '20' }),
        )
      ).state,
    ).toBe('success')
    // the same item again replaces its range
    expect((await me.call('SaveLabItem', item(me, { f_Low: '', f_High: '9' }))).state).toBe('success')
    const { F_Gender, Items } = await itemsOf(me)
    expect(F_Gender).toBe(2)
    // The built-in title and unit were sent as '' and come from the server's own list. The second
    // save sent an empty low, so the earlier 0 is now null, and it changed the row in place, so
    // the item still comes first.
    expect(Items.map((i) => [i.F_Key, i.F_Title, i.F_Unit, i.F_Low, i.F_High])).toEqual([
      ['antiTpo', '抗甲状腺过氧化物酶抗体（TPOAb）', 'IU/mL', null, 9],
      ['', '抗黑素细胞抗体', 'U/mL', null, 20],
    ])
    const tpo = Items[0].F_Id
    // Entered out of date order and with 2024-05-01 twice: the list must be sorted by date and
    // show 60, entered after 80.
    for (const [date, value] of [
      ['2024-05-01', '80'],
      ['2024-01-10', '150'],
      ['2024-05-01', '60'],
    ])
      expect((await me.call('AddLabValue', { itemId: tpo, f_SelectDate: date, f_Value: value })).state).toBe(
        'success',
      )
    expect((await itemsOf(me)).Items[0].Values.map((v) => [v.F_SelectDate, v.F_Value])).toEqual([
      ['2024-01-10', '150'],
      ['2024-05-01', '60'],
    ])
    expect((await me.call('DeleteLabItem', { itemId: tpo })).state).toBe('success')
    expect((await itemsOf(me)).Items).toHaveLength(1)
    // The handler's delete names lab_items alone, so this holds only if the database removes the
    // values together with their item.
    expect(
      await server.db.selectFrom('lab_values').select('id').where('item_id', '=', Number(tpo)).execute(),
    ).toEqual([])
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown built-in key', { f_Key: 'vitaminX' }, '没有这个检验项目'],
    ['an own item without a title', { f_Key: '', f_Title: ' ' }, '请输入检验项目名称'],
    ['a bound that is no number', { f_High: '<34' }, '参考范围请填写数字'],
    ['a low above the high', { f_Low: '10', f_High: '5' }, '参考范围的下限不能大于上限'],
  ])('refuses %s and stores nothing', async (_case, over, message) => {
    const me = await signedIn(server, nextPhone())
    const before = await rows('lab_items')
    expect(await me.call('SaveLabItem', item(me, over))).toMatchObject({ state: 'error', message })
    expect(await rows('lab_items')).toBe(before)
  })

  // The item is saved first because AddLabValue looks it up before it checks the date and the
  // value.
  it.each([
    ['2024-02-30', '60', '请选择正确的检查日期'],
    ['2024-02-01', '  ', '请输入检查结果'],
  ])('refuses a value on %s of "%s"', async (date, value, message) => {
    const me = await signedIn(server, nextPhone())
    await me.call('SaveLabItem', item(me))
    const [tpo] = (await itemsOf(me)).Items
    const before = await rows('lab_values')
    expect(
      await me.call('AddLabValue', { itemId: tpo.F_Id, f_SelectDate: date, f_Value: value }),
    ).toMatchObject({
      state: 'error',
      message,
    })
    expect(await rows('lab_values')).toBe(before)
  })
})

describe('personal lab item operations', () => {
  let owner: Caller
  let other: Caller
  let itemId = ''
  beforeAll(async () => {
    owner = await signedIn(server, nextPhone())
    other = await signedIn(server, nextPhone())
    await owner.call('SaveLabItem', item(owner))
    itemId = (await itemsOf(owner)).Items[0].F_Id
  })
  // The parameters are functions because it.each reads this table before beforeAll has run, when
  // owner and itemId are not set yet.
  const cases: [OperationName, () => Record<string, unknown>][] = [
    ['GetLabItems', () => ({ userID: owner.id })],
    ['SaveLabItem', () => item(owner, { f_High: '1' })],
    ['DeleteLabItem', () => ({ itemId })],
    ['AddLabValue', () => ({ itemId, f_SelectDate: '2024-01-01', f_Value: '1' })],
  ]
  // Compares whole rows, not counts: a SaveLabItem that got through would change f_High to 1 and
  // leave the number of rows as it was.
  const snapshot = async () =>
    JSON.stringify([
      await server.db.selectFrom('lab_items').selectAll().execute(),
      await server.db.selectFrom('lab_values').selectAll().execute(),
    ])

  // Two of the calls name the owner's user id and two name only the item, so both ways of finding
  // the owner are covered.
  it.each(cases)("%s with another user's token is refused and changes nothing", async (name, params) => {
    const before = await snapshot()
    expect(await other.call(name, params())).toMatchObject({ state: 'error', message: '无权操作' })
    expect(await snapshot()).toBe(before)
  })

  it.each(cases)('%s without a token asks to sign in', async (name, params) => {
    const before = await snapshot()
    expect(await call(server, name, params())).toMatchObject({ state: 'error', message: '请先登录' })
    expect(await snapshot()).toBe(before)
  })
})
