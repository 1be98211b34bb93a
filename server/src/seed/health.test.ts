/*
 * Seeds health records for one fresh user on a running test server and reads them back through the
 * same operations the app calls. The server, the user and the seeded rows are set up once and
 * shared by the tests, which only read. The expected counts follow from the fixed lists in
 * seedHealth, so a change there has to be matched here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { indicatorCategories, itemKeys } from '../../../common/indicators'
import type {
  IndicatorHistoryRecord,
  FileRecord,
  IndicatorRecord,
  MedicineRecord,
} from '../../../common/records/health'
import { signedIn, type Caller } from '../testing/client'
import { createPictureStore } from '../pictures/store'
import { nextPhone, startServer, type TestServer } from '../testing/startServer'
import { seedHealth } from './health'

let server: TestServer
let demo: Caller

beforeAll(async () => {
  server = await startServer()
  demo = await signedIn(server, nextPhone())
  const pictures = createPictureStore(server.config.uploadsDir)
  // The forum seed is not called here, so the signed-in user takes the demo account's place as the
  // first id.
  await seedHealth({
    db: server.db,
    config: server.config,
    pictures,
    now: server.config.now(),
    userIds: [Number(demo.id)],
  })
})
afterAll(() => server.close())

const served = async (url: string) => {
  const res = await fetch(url)
  // Reads the body to the end so that the connection is released before the server closes.
  await res.arrayBuffer()
  return res.status
}

describe('demo health records', () => {
  it("give the demo user latest values in several categories, read back through the app's operations", async () => {
    const filled: number[] = []
    for (const c of indicatorCategories) {
      const answer = await demo.call<IndicatorRecord[]>(c.read, { userID: demo.id })
      if (answer.data.length === 0) continue
      filled.push(c.type)
      // With the F_ fields left out, the item keys must also come in the order of itemKeys.
      expect(Object.keys(answer.data[0]).filter((k) => !k.startsWith('F_'))).toEqual(itemKeys(c.type))
    }
    expect(filled).toEqual(expect.arrayContaining([1, 3, 8, 16]))
    const [weight] = (await demo.call<IndicatorRecord[]>('GetOneCheckList', { userID: demo.id })).data
    expect(Number(weight.tizhong)).toBeGreaterThan(40)
  })

  it('give the blood routine a history of measurements, oldest first', async () => {
    const answer = await demo.call<IndicatorHistoryRecord>('GetIndicatorHistory', {
      userID: demo.id,
      type: 1,
      key: 'baiZhi',
    })
    const dates = answer.data.Measurements.map((m) => m.F_SelectDate)
    // Type 1 stands three times in seedHealth's list of records.
    expect(dates).toHaveLength(3)
    // Sorts a copy, since sort works in place and would otherwise make the comparison pass in any
    // order.
    expect([...dates].sort()).toEqual(dates)
  })

  it('fill the medicine box, one of them past its date, and the data library with served pictures', async () => {
    const medicines = (await demo.call<MedicineRecord[]>('GetMedicineList', { userID: demo.id })).data
    expect(medicines.length).toBeGreaterThanOrEqual(3)
    // Relies on the demo medicine whose months value is negative.
    expect(medicines.some((m) => m.MedicineInfo.startsWith('该药品已过期'))).toBe(true)
    const files = (await demo.call<FileRecord[]>('GetFileList', { userID: demo.id })).data
    expect(files).toHaveLength(2)
    for (const f of files) expect(await served(f.F_ImgUrl)).toBe(200)
  })
})
