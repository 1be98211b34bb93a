/*
 * Exercises the made-up weather over HTTP against one shared server, from key and city checks to
 * the five-day forecast, and then the setting that turns it on. The shared server's clock only
 * moves forward and is not put back, so later tests must not count on a certain date. The case
 * with the setting off starts a server of its own, because routes are registered once at start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { WeatherAnswer } from '../../../common/records/health'
import { loadConfig } from '../config'
import { call } from '../testing/client'
import { startServer, type TestServer } from '../testing/startServer'
import { weatherStandInOn } from './settings'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

/**
 * `on` falls back to the shared server at the time of the call, after beforeAll has set it. The
 * body is parsed only for status 200, so a 404 gives null instead of a failed parse.
 */
const weather = async (query: Record<string, string>, on = server) => {
  const res = await fetch(`${on.url}/simpleWeather/query?${new URLSearchParams(query)}`)
  const text = await res.text()
  return { status: res.status, body: res.status === 200 ? (JSON.parse(text) as WeatherAnswer) : null }
}

describe('weather stand-in', () => {
  it('answers the shape the weather card reads', async () => {
    const { body } = await weather({ key: server.config.weatherKey, city: '北京' })
    const result = body!.result!
    expect(result.city).toBe('北京')
    expect(typeof result.realtime.info).toBe('string')
    expect(result.realtime.info).not.toBe('')
    expect(result.realtime.temperature).toMatch(/^-?\d+$/)
    expect(result.realtime.aqi).toMatch(/^\d+$/)
    expect(result.future).toHaveLength(5)
    expect(result.future[0].temperature).toMatch(/^-?\d+\/-?\d+℃$/)
    const [low, high] = result.future[0].temperature.replace('℃', '').split('/').map(Number)
    // The forecast puts low and high at least 3 degrees either side of the mean, so rounding
    // cannot swap them.
    expect(low).toBeLessThanOrEqual(high)
  })

  it('gives the same weather for a city and a day, and moves on with the day', async () => {
    const query = { key: server.config.weatherKey, city: '广州' }
    const first = (await weather(query)).body!
    expect((await weather(query)).body).toEqual(first)
    // The answer carries the name of the city found, not the text asked for, so both spellings
    // must match in full.
    expect((await weather({ ...query, city: '广州市' })).body).toEqual(first)
    server.advance(86_400_000)
    const tomorrow = (await weather(query)).body!.result!
    expect(tomorrow.future[0].date).toBe(first.result!.future[1].date)
    // Each day's weather is seeded from city name and date, not from its place in the list.
    // Yesterday's second day must therefore equal today's first in every field.
    expect(tomorrow.future[0]).toEqual(first.result!.future[1])
  })

  it.each([
    ['a wrong key', { key: 'guess', city: '北京' }],
    ['an empty key', { key: '', city: '北京' }],
    ['no key', { city: '北京' }],
  ])('refuses %s without a result', async (_label, query) => {
    // Refusals come with status 200 and code 10001; a missing key is turned down because it is not
    // a string.
    const { body } = await weather(query as Record<string, string>)
    expect(body).toMatchObject({ error_code: 10001 })
    expect(body).not.toHaveProperty('result')
  })

  it('refuses a city it does not know without a result', async () => {
    const { body } = await weather({
      key: server.config.weatherKey,
      city: '暂时只能获取中国境内的城市，请检查定位',
    })
    expect(body?.error_code).not.toBe(0)
    expect(body).not.toHaveProperty('result')
  })

  it("serves the app's weather chain: settings, GetCity, then the weather of that city", async () => {
    const settings = (await (await fetch(`${server.url}/settings.json`)).json()) as {
      weatherBase: string
      weatherKey: string
    }
    expect(settings.weatherKey).toBe(server.config.weatherKey)
    const city = await call(server, 'GetCity', { lat: 30.25, lng: 120.17 })
    expect(city.message).toBe('杭州')
    // The city goes in unencoded; fetch percent-encodes it as UTF-8 when it parses the address.
    const res = await fetch(
      `${settings.weatherBase}/simpleWeather/query?key=${settings.weatherKey}&city=${city.message}`,
    )
    expect(((await res.json()) as WeatherAnswer).result?.city).toBe('杭州')
  })

  it('is not there when switched off', async () => {
    const off = await startServer({ env: { VESKARA_WEATHER_STANDIN: 'off' } })
    try {
      // With the setting off the route is never registered, so the path gives a plain 404 rather
      // than an error code in a body.
      expect((await weather({ key: off.config.weatherKey, city: '北京' }, off)).status).toBe(404)
      const settings = (await (await fetch(`${off.url}/settings.json`)).json()) as { weatherBase: string }
      expect(settings.weatherBase).toBe('')
    } finally {
      await off.close()
    }
  })

  it.each([
    [{ VESKARA_MODE: 'demo' }, true],
    [{ VESKARA_MODE: 'production' }, false],
    [{ VESKARA_MODE: 'production', VESKARA_WEATHER_STANDIN: 'on' }, true],
    [{ VESKARA_MODE: 'demo', VESKARA_WEATHER_STANDIN: 'off' }, false],
  ])('with %j the stand-in is on: %s', (env, on) => {
    // The first two rows leave the setting out, so the mode decides; the last two show that an
    // explicit value wins over the mode.
    expect(weatherStandInOn(loadConfig(env))).toBe(on)
  })
})
