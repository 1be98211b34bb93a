// The outside weather service and the symbol shown for a condition.
import type { WeatherAnswer, WeatherResult } from '@common/records/health'
import { settings } from '@/app/settings'

const TIMEOUT = 60000

const SYMBOLS: readonly [conditions: readonly string[], symbol: string][] = [
  [['大雨'], '\u{1F327}'],
  [['阴'], '\u2601\uFE0F'],
  [['霾', '雾'], '\u{1F32B}'],
  [['晴'], '\u2600\uFE0F'],
  [['多云'], '\u26C5'],
  [['小雨', '中雨'], '\u{1F327}'],
  [['雷阵雨'], '\u26C8'],
]
const OTHER = '\u26C5'

/** the symbol of a condition text, compared whole */
export function weatherSymbol(info: unknown): string {
  return SYMBOLS.find(([conditions]) => conditions.includes(String(info ?? '')))?.[1] ?? OTHER
}

export function weatherUrl(city: string): string {
  const { weatherBase, weatherKey } = settings()
  return `${weatherBase}/simpleWeather/query?key=${encodeURIComponent(weatherKey)}&city=${encodeURIComponent(city)}`
}

/** the weather of a city, or undefined when the service gave no result (or no usable answer) */
export async function queryWeather(city: string): Promise<WeatherResult | undefined> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), TIMEOUT)
  try {
    const res = await fetch(weatherUrl(city), { signal: controller.signal })
    if (!res.ok) return undefined
    const body = (await res.json()) as Partial<WeatherAnswer> | null
    const result = body?.result
    return typeof result === 'object' && result !== null ? result : undefined
  } catch {
    return undefined
  } finally {
    clearTimeout(timer)
  }
}
