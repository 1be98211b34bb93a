// A stand-in for the outside weather service, for demo runs and tests where that service cannot be reached.
// It answers the same path and shape; its weather is made up.
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { WeatherAnswer } from '../../../common/records/health'
import type { Config } from '../config'
import { cityByName } from '../geo/nearestCity'
import type { RouteDeps } from '../services'
import { dayOf } from '../time'
import { weatherFor } from './forecast'
import { registerWeatherRelay, weatherRelayOn } from './relay'
import { weatherStandInOn } from './settings'

export const WEATHER_PATH = '/simpleWeather/query'

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

export function answerWeather(config: Config, key: unknown, city: unknown): WeatherAnswer {
  if (typeof key !== 'string' || config.weatherKey === '' || !sameText(key, config.weatherKey))
    return { reason: '错误的请求KEY', error_code: 10001 }
  if (typeof city !== 'string' || city.trim() === '')
    return { reason: '城市名称不能为空', error_code: 207302 }
  const known = cityByName(city.trim())
  if (!known) return { reason: '暂不支持该城市', error_code: 207301 }
  return {
    reason: '查询成功!',
    error_code: 0,
    result: weatherFor(known, dayOf(config.now(), config.timeZone)),
  }
}

export const weatherStandIn: FastifyPluginAsync<{ config: Config }> = async (app, { config }) => {
  app.get(WEATHER_PATH, async (req, reply) => {
    const query = req.query as Record<string, unknown>
    void reply.header('cache-control', 'no-store')
    return answerWeather(config, query.key, query.city)
  })
}

/** called by the app: the stand-in answers only while its setting is on */
export async function registerRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  if (weatherRelayOn(deps.config)) registerWeatherRelay(app, deps.config, WEATHER_PATH)
  else if (weatherStandInOn(deps.config)) await app.register(weatherStandIn, { config: deps.config })
}

/** the weather settings the app gets: this server's origin where it relays or stands in, and no real key */
export function appWeatherSettings(
  config: Config,
  origin: string,
): { weatherBase: string; weatherKey: string } {
  if (weatherRelayOn(config)) return { weatherBase: origin, weatherKey: 'relay' }
  if (config.weatherBase) return { weatherBase: config.weatherBase, weatherKey: config.weatherKey }
  return weatherStandInOn(config)
    ? { weatherBase: origin, weatherKey: config.weatherKey }
    : { weatherBase: '', weatherKey: config.weatherKey }
}
