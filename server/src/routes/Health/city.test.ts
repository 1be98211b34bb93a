/*
 * Runs GetCity against a started test server and compares its answers for known positions. The
 * getCity helper posts latitude and longitude, and the tables feed it places inside China, places
 * outside, and texts that are no numbers. A found city must come back both as the message and in
 * the first record, while a foreign position must carry the text exported by the handler. One
 * server serves the whole file, started before the first test and closed after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CityRecord } from '../../../../common/records/health'
import { call } from '../../testing/client'
import { startServer, type TestServer } from '../../testing/startServer'
import { OUTSIDE_CHINA } from './city'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

/**
 * Typed as unknown so that numbers and texts can both be sent.
 */
const getCity = (lat: unknown, lng: unknown) => call<CityRecord[]>(server, 'GetCity', { lat, lng })

describe('GetCity', () => {
  it.each([
    ['天安门', 39.9087, 116.3975, '北京'],
    ['外滩', 31.24, 121.49, '上海'],
    ['广州塔', 23.1064, 113.3245, '广州'],
    ['深圳湾', 22.5, 113.95, '深圳'],
    ['成都春熙路', 30.657, 104.08, '成都'],
    ['哈尔滨中央大街', 45.77, 126.62, '哈尔滨'],
    ['拉萨布达拉宫', 29.657, 91.117, '拉萨'],
    ['乌鲁木齐', 43.8, 87.6, '乌鲁木齐'],
    ['三亚湾', 18.26, 109.45, '三亚'],
    ['香港中环', 22.28, 114.16, '香港'],
    ['台北101', 25.034, 121.565, '台北'],
  ])('finds the city of %s', async (_place, lat, lng, city) => {
    const answer = await getCity(lat, lng)
    expect(answer).toMatchObject({ state: 'success', message: city })
    expect(answer.data[0].F_CityName).toBe(city)
  })

  it('takes coordinates as the location gives them, long decimals included', async () => {
    expect((await getCity('31.230416123', '121.473701234')).message).toBe('上海')
  })

  // 0, 0 has two falsy coordinates and must still be judged as a position; latitude 95 lies beyond
  // the pole, whose latitude is 90.
  it.each([
    ['首尔', 37.5665, 126.978],
    ['平壤', 39.0392, 125.7625],
    ['东京', 35.6762, 139.6503],
    ['河内', 21.0278, 105.8342],
    ['乌兰巴托', 47.9184, 106.9177],
    ['阿拉木图', 43.2389, 76.8897],
    ['加德满都', 27.7172, 85.324],
    ['纽约', 40.7128, -74.006],
    ['原点', 0, 0],
    ['纬度越界', 95, 116],
  ])('refuses a position outside China (%s)', async (_place, lat, lng) => {
    expect(await getCity(lat, lng)).toMatchObject({ state: 'error', message: OUTSIDE_CHINA })
  })

  it.each([
    ['text', 'abc', '116.4'],
    ['empty', '', '116.4'],
    ['not a number', 'NaN', '116.4'],
    ['longitude missing', '39.9', undefined],
  ])('refuses coordinates that are not numbers (%s)', async (_label, lat, lng) => {
    const fields: Record<string, string> = { lat }
    // A missing longitude is left out of the body altogether instead of being sent as undefined.
    if (lng !== undefined) fields.lng = lng
    const answer = await call(server, 'GetCity', fields)
    expect(answer.state).toBe('error')
    expect(answer.message).not.toBe('')
  })
})
