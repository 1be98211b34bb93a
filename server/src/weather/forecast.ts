// Made-up but plausible weather for a city and a day: the same city and day always give the same answer.
import type { WeatherForecast, WeatherResult } from '../../../common/records/health'
import type { City } from '../geo/nearestCity'

interface Condition {
  info: string
  wid: string
  /** how often it comes up, relative to the others */
  weight: number
  /** the daily mean temperature it needs, in °C */
  minMean?: number
  maxMean?: number
}

const conditions: readonly Condition[] = [
  { info: '晴', wid: '00', weight: 30 },
  { info: '多云', wid: '01', weight: 28 },
  { info: '阴', wid: '02', weight: 14 },
  { info: '阵雨', wid: '03', weight: 5, minMean: 8 },
  { info: '雷阵雨', wid: '04', weight: 4, minMean: 18 },
  { info: '小雨', wid: '07', weight: 8, minMean: 2 },
  { info: '中雨', wid: '08', weight: 4, minMean: 4 },
  { info: '大雨', wid: '09', weight: 2, minMean: 10 },
  { info: '小雪', wid: '14', weight: 6, maxMean: 1 },
  { info: '雾', wid: '18', weight: 3 },
  { info: '霾', wid: '53', weight: 3, maxMean: 20 },
]

const winds = ['北风', '东北风', '东风', '东南风', '南风', '西南风', '西风', '西北风']

/** a small deterministic generator (mulberry32) seeded from a text */
function random(seedText: string): () => number {
  let seed = 2166136261
  for (const ch of seedText) seed = Math.imul(seed ^ ch.codePointAt(0)!, 16777619)
  return () => {
    seed = (seed + 0x6d2b79f5) | 0
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const plateau = new Set(['西藏', '青海'])

function dayOfYear(day: string): number {
  const ms = Date.parse(`${day}T00:00:00Z`)
  return Math.floor((ms - Date.parse(`${day.slice(0, 4)}-01-01T00:00:00Z`)) / 86_400_000)
}

/** the climate's mean temperature of a city on a day: warmer south, colder north and high up, coldest in January */
function climateMean(city: City, day: string): number {
  const annual = 24 - 0.62 * (city.lat - 20) - (plateau.has(city.province) ? 8 : 0)
  const swing = 3 + 0.5 * Math.max(0, city.lat - 18)
  return annual - swing * Math.cos((2 * Math.PI * (dayOfYear(day) - 15)) / 365)
}

function pick(rand: () => number, mean: number): Condition {
  const fitting = conditions.filter((c) => (c.minMean ?? -99) <= mean && mean <= (c.maxMean ?? 99))
  let r = rand() * fitting.reduce((sum, c) => sum + c.weight, 0)
  for (const c of fitting) {
    r -= c.weight
    if (r < 0) return c
  }
  return fitting[fitting.length - 1]
}

interface DayWeather {
  day: string
  low: number
  high: number
  condition: Condition
  laterCondition: Condition
  wind: string
}

function dayWeather(city: City, day: string): DayWeather {
  const rand = random(`${city.name}|${day}`)
  const mean = climateMean(city, day) + (rand() - 0.5) * 6
  const spread = 3 + rand() * 4
  const condition = pick(rand, mean)
  const laterCondition = rand() < 0.6 ? condition : pick(rand, mean)
  return {
    day,
    low: Math.round(mean - spread),
    high: Math.round(mean + spread),
    condition,
    laterCondition,
    wind: winds[Math.floor(rand() * winds.length)],
  }
}

const addDays = (day: string, n: number) =>
  new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10)

const joinChange = (a: string, b: string) => (a === b ? a : `${a}转${b}`)

function forecastOf(w: DayWeather): WeatherForecast {
  return {
    date: w.day,
    temperature: `${w.low}/${w.high}℃`,
    weather: joinChange(w.condition.info, w.laterCondition.info),
    wid: { day: w.condition.wid, night: w.laterCondition.wid },
    direct: w.wind,
  }
}

/** today's weather and the forecast of five days, today first; `day` is "YYYY-MM-DD" */
export function weatherFor(city: City, day: string): WeatherResult {
  const days = [0, 1, 2, 3, 4].map((n) => dayWeather(city, addDays(day, n)))
  const today = days[0]
  const rand = random(`${city.name}|${day}|now`)
  return {
    city: city.name,
    realtime: {
      temperature: String(Math.round(today.low + (today.high - today.low) * (0.3 + rand() * 0.6))),
      humidity: String(Math.round(30 + rand() * 60)),
      info: today.condition.info,
      wid: today.condition.wid,
      direct: today.wind,
      power: `${1 + Math.floor(rand() * 4)}级`,
      aqi: String(Math.round(20 + rand() * (today.condition.info === '霾' ? 200 : 110))),
    },
    future: days.map(forecastOf),
  }
}
