/*
 * Checks the medicine box through the server's operations: adding, listing with a description,
 * deleting, and refusing what is not allowed. The server starts once, while alice and bob are
 * signed in anew before each test, so their lists start empty. The medicines table itself is
 * shared and keeps its rows, which is why the refusal tests compare its count before and after the
 * call. Descriptions are checked by a telling fragment, not by their full text.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { MedicineRecord } from '../../../../common/records/health'
import { EXPIRED_NOTE, NO_MEDICINE_INFO } from '../../health/medicineInfo'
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

/**
 * A medicine the server accepts as it stands. Its expiry lies far ahead, so the expiry note does
 * not get in the way of tests about something else.
 */
const medicine = (who: Caller, over: Record<string, unknown> = {}) => ({
  f_CustId: who.id,
  f_MedicineName: '他克莫司软膏',
  f_MedicineCode: '',
  f_MedicineExpireDate: '2099-06-30',
  f_MecineRemark: '',
  ...over,
})
const listOf = async (who: Caller) => {
  const answer = await who.call<MedicineRecord[]>('GetMedicineList', { userID: who.id })
  expect(answer.state).toBe('success')
  return answer.data
}
/**
 * Counts the rows of all users, so a medicine stored under the wrong user would be noticed too.
 */
const count = async () =>
  Number(
    (
      await server.db
        .selectFrom('medicines')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('medicine box', () => {
  it('adds, lists newest first among equal expiry dates with a description, and deletes', async () => {
    const erin = await signedIn(server, nextPhone())
    expect(await listOf(erin)).toEqual([])
    expect((await erin.call('AddMedicine', medicine(erin, { f_MecineRemark: '早晚各一次' }))).state).toBe(
      'success',
    )
    expect(
      (
        await erin.call(
          'AddMedicine',
          medicine(erin, { f_MedicineName: '家里的感冒药', f_MedicineCode: '6901234567892' }),
        )
      ).state,
    ).toBe('success')

    // Both medicines expire on 2099-06-30, so the expiry date cannot decide and the one added last
    // comes first.
    const [cold, tacrolimus] = await listOf(erin)
    // Neither the name nor the code is known to the server; the medicine is still kept and gets
    // the stock text instead of a description.
    expect(cold).toMatchObject({
      F_MedicineName: '家里的感冒药',
      F_MedicineCode: '6901234567892',
      F_MecineRemark: '',
      MedicineInfo: NO_MEDICINE_INFO,
    })
    expect(tacrolimus).toMatchObject({
      F_MedicineName: '他克莫司软膏',
      F_MedicineExpireDate: '2099-06-30',
      F_MecineRemark: '早晚各一次',
    })
    expect(tacrolimus.MedicineInfo).toContain('钙调神经磷酸酶抑制剂')
    // The id leaves the server as text, and DeleteMedicinet is given it in that form.
    expect(typeof tacrolimus.F_Id).toBe('string')

    expect((await erin.call('DeleteMedicinet', { medicineId: tacrolimus.F_Id })).state).toBe('success')
    expect((await listOf(erin)).map((m) => m.F_Id)).toEqual([cold.F_Id])
    // Deleting the same id again is an error, not a silent success.
    expect((await erin.call('DeleteMedicinet', { medicineId: tacrolimus.F_Id })).state).toBe('error')
  })

  // The name only has to contain a known word: '普特彼 0.1%' carries a strength and 'Calcipotriol
  // ointment' a capital letter. In the third row the name says nothing, so the match must come
  // from the code field.
  it.each([
    ['a brand name', { f_MedicineName: '普特彼 0.1%' }, '不会像激素那样'],
    ['an English name in any case', { f_MedicineName: 'Calcipotriol ointment' }, '维生素D3'],
    ['the code field', { f_MedicineName: '白色药膏', f_MedicineCode: 'Protopic' }, '钙调神经磷酸酶抑制剂'],
    ['a name with spaces inside', { f_MedicineName: '复方 甘草酸苷 片' }, '调节免疫'],
  ])('knows a medicine by %s', async (_label, over, expected) => {
    await alice.call('AddMedicine', medicine(alice, over))
    const [latest] = await listOf(alice)
    expect(latest.MedicineInfo).toContain(expected)
  })

  // The note has to stand at the very start, ahead of whatever description follows.
  it('warns about a medicine past its expiry date', async () => {
    await alice.call('AddMedicine', medicine(alice, { f_MedicineExpireDate: '2001-01-31' }))
    const [latest] = await listOf(alice)
    expect(latest.MedicineInfo.startsWith(EXPIRED_NOTE)).toBe(true)
  })

  it("shows and deletes no one else's medicines", async () => {
    await alice.call('AddMedicine', medicine(alice, { f_MedicineName: '爱丽丝的药' }))
    const mine = (await listOf(alice)).find((m) => m.F_MedicineName === '爱丽丝的药')!
    // Bob's own token with Alice's user id: the request is refused, not answered with Bob's list.
    expect((await bob.call('GetMedicineList', { userID: alice.id })).message).toBe('无权操作')
    expect(await listOf(bob)).toEqual([])
    expect(await bob.call('DeleteMedicinet', { medicineId: mine.F_Id })).toMatchObject({
      state: 'error',
      message: '无权操作',
    })
    // Without a token the answer is to sign in, and it comes before the question of whose medicine
    // it is.
    expect((await call(server, 'DeleteMedicinet', { medicineId: mine.F_Id })).message).toBe('请先登录')
    // Error answers alone would not show that the row survived, so the list is read once more.
    expect((await listOf(alice)).map((m) => m.F_Id)).toContain(mine.F_Id)
  })
})

describe('bad medicines are refused and store nothing', () => {
  // Each row spoils one field of a valid medicine. 2025 is no leap year, so 2025-02-29 does not
  // exist. A remark of undefined is refused although the empty remark '' is accepted in the tests
  // above.
  it.each<[string, Record<string, unknown>]>([
    ['an empty name', { f_MedicineName: '' }],
    ['a name of spaces', { f_MedicineName: '   ' }],
    ['an impossible expiry date', { f_MedicineExpireDate: '2025-02-29' }],
    ['a month 13', { f_MedicineExpireDate: '2025-13-01' }],
    ['the unchosen date text', { f_MedicineExpireDate: '请选择' }],
    ['an over-long name', { f_MedicineName: '药'.repeat(101) }],
    ['a name that is a number', { f_MedicineName: { zh: '药' } }],
    ['no remark field', { f_MecineRemark: undefined }],
  ])('%s', async (_label, over) => {
    const before = await count()
    const answer = await alice.call('AddMedicine', medicine(alice, over))
    expect(answer.state).toBe('error')
    expect(await count()).toBe(before)
  })

  // '0' and '-1' are numbers but no ids, and '1 OR 1=1' must be refused as a whole, not read as 1.
  it.each(['abc', '0', '-1', '1 OR 1=1'])('refuses to delete the medicine "%s"', async (medicineId) => {
    const before = await count()
    expect((await alice.call('DeleteMedicinet', { medicineId })).state).toBe('error')
    expect(await count()).toBe(before)
  })
})
