import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { categoryByType, itemKeys } from '../../../../common/indicators'
import { csvRows } from '../../../../common/csv'
import type {
  HealthCsvRecord,
  HealthReportRecord,
  IndicatorHistoryRecord,
  IndicatorRecord,
  MedicineRecord,
} from '../../../../common/records/health'
import { call, signedIn, type Caller } from '../../testing/client'
import { nextPhone, startServer, type TestServer } from '../../testing/startServer'

let server: TestServer

beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

/** a body for category 3 (glycated haemoglobin, glucose) as the batch page sends it */
const glucose = (who: Caller, date: string, hba1c: string, glu: string, measured?: string) => ({
  f_CustId: who.id,
  f_SelectDate: date,
  tanghuaxuehongdanbai: hba1c,
  putaotang: glu,
  ...(measured === undefined ? {} : { f_Measured: measured }),
})

/**
 * The handler's name comes from the category table, so one helper serves all types. The body is
 * passed as the assertion's message and is printed when a save fails.
 */
const save = async (who: Caller, type: number, body: Record<string, unknown>) => {
  const answer = await who.call(categoryByType(type)!.write, body)
  expect(answer, JSON.stringify(body)).toMatchObject({ state: 'success' })
}
/**
 * Reduces each measurement to a pair of date and value in the order the server gives, so a
 * comparison checks the sorting too.
 */
const history = async (who: Caller, type: number, key: string) => {
  const answer = await who.call<IndicatorHistoryRecord>('GetIndicatorHistory', { userID: who.id, type, key })
  expect(answer.state).toBe('success')
  return answer.data.Measurements.map((m) => [m.F_SelectDate, m.F_Value])
}
/**
 * Takes the first list element and therefore relies on the server listing the latest examination
 * first.
 */
const latestRecord = async (who: Caller, type: number) =>
  (await who.call<IndicatorRecord[]>(categoryByType(type)!.read, { userID: who.id })).data[0]

/**
 * Counts both tables, since a half-finished save could leave a record without measurements or the
 * reverse.
 */
const counts = async () => {
  // The type given to countAll is just a promise to the compiler; Number makes sure that a count
  // delivered as text or bigint compares as a number.
  const n = async (table: 'indicator_records' | 'indicator_measurements') =>
    Number(
      (
        await server.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )
  return [await n('indicator_records'), await n('indicator_measurements')]
}

describe('latest by examination date', () => {
  it('an older report saved later lists after the newer one, and takes its place in the history', async () => {
    const ann = await signedIn(server, nextPhone())
    await save(ann, 3, glucose(ann, '2024-06-01', '5.4', '5.0'))
    await save(ann, 3, glucose(ann, '2023-11-20', '6.8', '7.2'))
    // The record of June 2024 was saved first and still leads, so the examination date decides and
    // not the time of saving.
    expect(await latestRecord(ann, 3)).toMatchObject({ F_SelectDate: '2024-06-01', putaotang: '5.0' })
    expect(await history(ann, 3, 'putaotang')).toEqual([
      ['2023-11-20', '7.2'],
      ['2024-06-01', '5.0'],
    ])
  })

  it('of one date the latest saved counts, in the list and in the history', async () => {
    const ben = await signedIn(server, nextPhone())
    await save(ben, 3, glucose(ben, '2024-02-02', '5.1', '6.6'))
    await save(ben, 3, glucose(ben, '2024-02-02', '5.1', '5.6', 'putaotang'))
    expect((await latestRecord(ben, 3)).putaotang).toBe('5.6')
    // Two saves of the same day leave one history entry, 5.6; the earlier 6.6 is no longer shown.
    expect(await history(ben, 3, 'putaotang')).toEqual([['2024-02-02', '5.6']])
  })
})

describe('carried-over values are not measurements', () => {
  it('keeps only the typed lines in the history, while the record still holds every value', async () => {
    const cai = await signedIn(server, nextPhone())
    // This body has no f_Measured, and then both values count as measured, as the two January
    // entries below show.
    await save(cai, 3, glucose(cai, '2024-01-10', '5.9', '6.3'))
    // the batch page opens with the latest values and the patient types only the glucose
    await save(cai, 3, glucose(cai, '2024-03-10', '5.9', '5.8', 'putaotang'))
    expect(await latestRecord(cai, 3)).toMatchObject({
      F_SelectDate: '2024-03-10',
      tanghuaxuehongdanbai: '5.9',
      putaotang: '5.8',
    })
    // The March record repeats 5.9 for this item, but f_Measured named putaotang alone, so March
    // is missing here.
    expect(await history(cai, 3, 'tanghuaxuehongdanbai')).toEqual([['2024-01-10', '5.9']])
    expect(await history(cai, 3, 'putaotang')).toEqual([
      ['2024-01-10', '6.3'],
      ['2024-03-10', '5.8'],
    ])
  })

  // Each case saves 6.1 for the first item and an empty glucose, then reads the first item's
  // history. An empty f_Measured differs from a missing one: it means that nothing was measured.
  // Blanks, repeats and a trailing comma must still lead to a single entry.
  it.each([
    ['nothing typed', '', []],
    ['a typed line left empty', 'putaotang', []],
    ['keys with blanks and repeats', ' tanghuaxuehongdanbai ,tanghuaxuehongdanbai,', [['2024-05-05', '6.1']]],
  ])('%s', async (_label, measured, expected) => {
    const who = await signedIn(server, nextPhone())
    await save(who, 3, glucose(who, '2024-05-05', '6.1', '', measured))
    expect(await history(who, 3, 'tanghuaxuehongdanbai')).toEqual(expected)
  })

  it('refuses a typed line that is no item of the category and stores nothing', async () => {
    const dan = await signedIn(server, nextPhone())
    const before = await counts()
    // putaotang is a valid key and baiZhi is not; one unknown key refuses the whole save, the
    // valid part included.
    const answer = await dan.call(
      'AddTangniaobing',
      glucose(dan, '2024-05-05', '6.1', '5', 'putaotang,baiZhi'),
    )
    expect(answer).toMatchObject({ state: 'error', message: '糖尿病筛选没有这个指标：baiZhi' })
    expect(await counts()).toEqual(before)
  })

  // The first case fails on the category, the second on a key that the existing category 3 does
  // not have; the message names that category and key.
  it.each([
    [{ type: 17, key: 'putaotang' }, '没有这个指标类别'],
    [{ type: 3, key: 'baiZhi' }, '糖尿病筛选没有这个指标：baiZhi'],
  ])('refuses the history of %o', async (fields, message) => {
    const eve = await signedIn(server, nextPhone())
    expect(await eve.call('GetIndicatorHistory', { userID: eve.id, ...fields })).toMatchObject({
      state: 'error',
      message,
    })
  })
})

describe('the report and its CSV file', () => {
  let fay: Caller
  let gus: Caller

  beforeAll(async () => {
    fay = await signedIn(server, nextPhone())
    gus = await signedIn(server, nextPhone())
    // Gender 2 makes the CSV file use the woman's ranges, which the haemoglobin row below depends
    // on.
    await fay.call('UpdatePersonalInfo', { userId: fay.id, f_Gender: 2 })
    await save(fay, 3, glucose(fay, '2024-01-10', '5.9', '6.3'))
    await save(fay, 3, glucose(fay, '2024-03-10', '5.9', '7.4', 'putaotang'))
    const blood = Object.fromEntries(itemKeys(1).map((k) => [k, '']))
    // The empty values are spread first so that the 120 given afterwards replaces its blank; the
    // other way round it would be erased.
    await save(fay, 1, {
      ...blood,
      f_CustId: fay.id,
      f_SelectDate: '2024-02-01',
      xuehongNongdu: '120',
      f_Measured: 'xuehongNongdu',
    })
    // Gus gets values in the same category and close to fay's dates, so a query that forgot the
    // patient would add his 9.9 to her report.
    await save(gus, 3, glucose(gus, '2024-01-11', '9.9', '9.9'))
    // The medicine that expires last is added first, so the order expected later cannot come from
    // the order of saving.
    await fay.call('AddMedicine', {
      f_CustId: fay.id,
      f_MedicineName: '他克莫司软膏',
      f_MedicineCode: '',
      f_MedicineExpireDate: '2099-01-01',
      f_MecineRemark: '',
    })
    await fay.call('AddMedicine', {
      f_CustId: fay.id,
      f_MedicineName: '维生素C片',
      f_MedicineCode: '',
      f_MedicineExpireDate: '2020-01-01',
      f_MecineRemark: '',
    })
  })

  it('reports the patient, every measurement by category and date, and the medicine box by expiry', async () => {
    const answer = await fay.call<HealthReportRecord>('GetHealthReport', { userID: fay.id })
    expect(answer.state).toBe('success')
    expect(answer.data.F_Gender).toBe(2)
    // Category goes before date: the blood value of February stands ahead of the January values of
    // category 3. Fay's second save carried 5.9 along untyped, so four measurements are expected
    // and not five.
    expect(answer.data.Measurements.map((m) => [m.F_Type, m.F_Key, m.F_SelectDate, m.F_Value])).toEqual([
      [1, 'xuehongNongdu', '2024-02-01', '120'],
      [3, 'tanghuaxuehongdanbai', '2024-01-10', '5.9'],
      [3, 'putaotang', '2024-01-10', '6.3'],
      [3, 'putaotang', '2024-03-10', '7.4'],
    ])
    expect(answer.data.Medicines.map((m) => m.F_MedicineName)).toEqual(['维生素C片', '他克莫司软膏'])
  })

  it("holds exactly the patient's measurements with the woman's ranges, in UTF-8 with a byte order mark", async () => {
    const answer = await fay.call<HealthCsvRecord>('GetHealthCsv', { userID: fay.id })
    expect(answer.state).toBe('success')
    expect(answer.data.F_FileName).toMatch(/^健康档案-\d{4}-\d{2}-\d{2}\.csv$/)
    expect(answer.data.F_Content.startsWith('\uFEFF日期,类别,指标,数值,单位,参考范围\r\n')).toBe(true)
    expect(csvRows(answer.data.F_Content)).toEqual([
      ['日期', '类别', '指标', '数值', '单位', '参考范围'],
      ['2024-02-01', '血常规', '血红蛋白浓度', '120', 'g/L', '115–150'],
      ['2024-01-10', '糖尿病筛选', '糖化血红蛋白', '5.9', '%', '4–6'],
      ['2024-01-10', '糖尿病筛选', '葡萄糖', '6.3', 'mmol/L', '3.9–6.1'],
      ['2024-03-10', '糖尿病筛选', '葡萄糖', '7.4', 'mmol/L', '3.9–6.1'],
    ])
  })

  it('gives both ranges where the sexes differ and the gender is not chosen, and quotes them', async () => {
    const hal = await signedIn(server, nextPhone())
    const blood = Object.fromEntries(itemKeys(1).map((k) => [k, '']))
    await save(hal, 1, { ...blood, f_CustId: hal.id, f_SelectDate: '2024-02-01', xuehongNongdu: '140' })
    const answer = await hal.call<HealthCsvRecord>('GetHealthCsv', { userID: hal.id })
    expect(csvRows(answer.data.F_Content)[1]).toEqual([
      '2024-02-01',
      '血常规',
      '血红蛋白浓度',
      '140',
      'g/L',
      '男 130–175；女 115–150',
    ])
  })

  it.each(['GetHealthReport', 'GetHealthCsv', 'GetIndicatorHistory'] as const)(
    "%s gives another user's token nothing, and nothing without signing in",
    async (name) => {
      // One body serves all three handlers; type and key are there for GetIndicatorHistory.
      const fields = { userID: fay.id, type: 3, key: 'putaotang' }
      const asGus = await gus.call<unknown>(name, fields)
      expect(asGus).toMatchObject({ state: 'error', message: '无权操作' })
      // 7.4 is fay's own glucose value. Searching the whole answer for it catches data that leaks
      // beside a proper error state.
      expect(JSON.stringify(asGus)).not.toContain('7.4')
      const signedOut = await call<unknown>(server, name, fields)
      expect(signedOut).toMatchObject({ state: 'error', message: '请先登录' })
      expect(JSON.stringify(signedOut)).not.toContain('7.4')
    },
  )

  it('lists the medicine box by expiry date, the one running out first on top', async () => {
    const list = await fay.call<MedicineRecord[]>('GetMedicineList', { userID: fay.id })
    // The medicine that expired in 2020 is not left out; it stands on top.
    expect(list.data.map((m) => m.F_MedicineExpireDate)).toEqual(['2020-01-01', '2099-01-01'])
  })
})
