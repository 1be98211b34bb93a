import type { Config } from '../config'

const ON = new Set(['1', 'on', 'true', 'yes'])
const OFF = new Set(['0', 'off', 'false', 'no'])

/** VESKARA_WEATHER_STANDIN: on or off; by default on in demo mode and off in production */
export function weatherStandInOn(config: Config): boolean {
  const value = (config.env.VESKARA_WEATHER_STANDIN ?? '').trim().toLowerCase()
  if (ON.has(value)) return true
  if (OFF.has(value)) return false
  if (value !== '') throw new Error(`VESKARA_WEATHER_STANDIN must be on or off, not ${value}`)
  return config.mode === 'demo'
}
