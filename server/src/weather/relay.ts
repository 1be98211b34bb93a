// The real weather service, relayed. The app asks `<weatherBase>/simpleWeather/query?key=…&city=…` (the API of
// Juhe's 天气预报 service, apis.juhe.cn/simpleWeather/query: `{ reason, result: { city, realtime, future },
// error_code }`). With VESKARA_WEATHER_BASE set, this server answers that path itself: it asks the service with the
// key of VESKARA_WEATHER_KEY, which so never reaches a browser, and keeps each city's answer for 10 minutes (the
// service counts calls against a daily quota). The app's own `key` is not needed and not passed on.
import type { FastifyInstance } from 'fastify'
import type { WeatherAnswer } from '../../../common/records/health'
import type { Config } from '../config'
import { secretSetting } from '../accounts/sms'

export const RELAY_CACHE_MS = 10 * 60_000
const RELAY_TIMEOUT_MS = 5000
/** what the relay answers when the service cannot be asked: no result, so the card keeps what it had */
const UNREACHABLE: WeatherAnswer = { reason: '天气服务暂时无法访问', error_code: -1 }

/** VESKARA_WEATHER_RELAY: on unless switched off, whenever a real weather service is set */
export function weatherRelayOn(config: Config): boolean {
  const value = (config.env.VESKARA_WEATHER_RELAY ?? '').trim().toLowerCase()
  return config.weatherBase !== '' && !['0', 'off', 'false', 'no'].includes(value)
}

export function registerWeatherRelay(app: FastifyInstance, config: Config, path: string): void {
  const base = config.weatherBase.replace(/\/+$/, '')
  const key = secretSetting(config.env, 'VESKARA_WEATHER_KEY')
  const cache = new Map<string, { at: number; answer: WeatherAnswer }>()
  app.get(path, async (req, reply) => {
    void reply.header('cache-control', 'no-store')
    const city = String((req.query as Record<string, unknown>).city ?? '').trim()
    if (city === '') return { reason: '城市名称不能为空', error_code: 207302 }
    const now = config.now()
    const kept = cache.get(city)
    if (kept && now - kept.at < RELAY_CACHE_MS) return kept.answer
    let answer: WeatherAnswer
    try {
      const res = await fetch(`${base}${path}?${new URLSearchParams({ key, city })}`, {
        signal: AbortSignal.timeout(RELAY_TIMEOUT_MS),
      })
      if (!res.ok) throw new Error(`HTTP ${res.status}`)
      answer = (await res.json()) as WeatherAnswer
    } catch (err) {
      req.log.warn({ weather: base, detail: (err as Error).message }, 'weather service not reached')
      return UNREACHABLE
    }
    // only answers with a result are kept: a refused key or city is asked again next time
    if (answer.error_code === 0 && answer.result) {
      if (cache.size > 2000) cache.clear()
      cache.set(city, { at: now, answer })
    } else
      req.log.warn({ weather: base, error_code: answer.error_code, reason: answer.reason }, 'weather refused')
    return answer
  })
}
