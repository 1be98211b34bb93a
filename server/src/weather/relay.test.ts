// The relay to the real weather service, against a local stand-in that speaks the service's API.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { WeatherAnswer } from '../../../common/records/health'
import { startServer, type TestServer } from '../testing/startServer'
import { RELAY_CACHE_MS } from './relay'

const KEY = 'real-weather-key-never-shown'

/**
 * Holds the query of each request that reaches the weather path, refused ones too, so its length
 * is the number of calls the relay let through. Tests that count calls empty it first.
 */
let asked: URLSearchParams[] = []
/**
 * Makes the service refuse even the right key. All tests share it, so whoever sets it must set it
 * back.
 */
let refuse = false
let service: http.Server
let server: TestServer
beforeAll(async () => {
  service = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in')
    if (url.pathname !== '/simpleWeather/query') return res.writeHead(404).end()
    asked.push(url.searchParams)
    const send = (body: WeatherAnswer) =>
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body))
    // The refusal goes out with status 200, as an error code in the body, so the relay's check of
    // the HTTP status does not catch it.
    if (refuse || url.searchParams.get('key') !== KEY)
      return send({ reason: '错误的请求KEY', error_code: 10001 })
    const city = url.searchParams.get('city') ?? ''
    send({
      reason: '查询成功!',
      error_code: 0,
      result: {
        city,
        realtime: {
          temperature: '4',
          humidity: '82',
          info: '阴',
          wid: '02',
          direct: '西北风',
          power: '3级',
          aqi: '28',
        },
        future: [
          {
            date: '2026-12-24',
            temperature: '1/7℃',
            weather: '阴转小雨',
            wid: { day: '02', night: '07' },
            direct: '北风',
          },
        ],
      },
    })
  })
  // Port 0 lets the system choose a free port. The port can be read for the relay's base address
  // only once the service is listening, hence the wait.
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve))
  server = await startServer({
    env: {
      VESKARA_WEATHER_BASE: `http://127.0.0.1:${(service.address() as AddressInfo).port}`,
      VESKARA_WEATHER_KEY: KEY,
    },
  })
})
afterAll(async () => {
  await server?.close()
  await new Promise((resolve) => service.close(resolve))
})

const settings = async () =>
  (await (await fetch(`${server.url}/settings.json`)).json()) as { weatherBase: string; weatherKey: string }
/**
 * Reads the settings before each call and uses the base and key found there, as a client without
 * the real key would.
 */
const weather = async (city: string) => {
  const s = await settings()
  return (await (
    await fetch(`${s.weatherBase}/simpleWeather/query?key=${s.weatherKey}&city=${encodeURIComponent(city)}`)
  ).json()) as WeatherAnswer
}

describe('weather relay', () => {
  it('sends the app to this server, never showing the key, and asks the service with it', async () => {
    const s = await settings()
    expect(s.weatherBase).toBe(server.url)
    expect(JSON.stringify(s)).not.toContain(KEY)
    asked = []
    const answer = await weather('杭州')
    expect(answer.result?.city).toBe('杭州')
    expect(answer.result?.realtime.info).toBe('阴')
    // The client sent the key `relay`; the service must see the real one in its place, and nothing
    // besides key and city.
    expect(asked.map((q) => Object.fromEntries(q))).toEqual([{ key: KEY, city: '杭州' }])
  })

  // The relay's cache lives as long as the shared server, so each test asks for a city of its own;
  // a city used earlier could be answered without a call.
  it('keeps a city for 10 minutes, then asks again', async () => {
    asked = []
    await weather('成都')
    await weather('成都')
    expect(asked).toHaveLength(1)
    // An answer is kept while its age is below 600,000 ms, so 600,001 ms is just past the limit.
    server.advance(RELAY_CACHE_MS + 1)
    await weather('成都')
    expect(asked).toHaveLength(2)
  })

  it('passes a refusal on without a result, and does not keep it', async () => {
    refuse = true
    try {
      expect(await weather('西安')).toEqual({ reason: '错误的请求KEY', error_code: 10001 })
    } finally {
      refuse = false
    }
    // Had the refusal been cached, this call for the same city would return it again, as the clock
    // has not been moved.
    expect((await weather('西安')).result?.city).toBe('西安')
  })

  it('answers without a result while the service cannot be reached', async () => {
    // The base address is read when the route is registered, so this case needs its own server.
    // With nothing listening on port 1 the fetch throws, and the relay answers with error code -1.
    const away = await startServer({
      env: { VESKARA_WEATHER_BASE: 'http://127.0.0.1:1', VESKARA_WEATHER_KEY: KEY },
    })
    try {
      const res = await fetch(`${away.url}/simpleWeather/query?key=relay&city=${encodeURIComponent('北京')}`)
      const body = (await res.json()) as WeatherAnswer
      expect(body.result).toBeUndefined()
      expect(body.error_code).not.toBe(0)
    } finally {
      await away.close()
    }
  })
})
