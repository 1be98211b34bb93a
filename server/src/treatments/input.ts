// The fields of treatments as the app sends them, checked and cleaned: places (a JSON array of place names) and days of the week.
import { cleanText } from '../text'

export const MAX_PLACES = 20
export const MAX_PLACE_CHARS = 30

/** the names, cleaned, without empties and repeats; null when the text is no array of short names */
export function parsePlaces(text: string): string[] | null {
  let value: unknown
  try {
    value = text.trim() === '' ? [] : JSON.parse(text)
  } catch {
    return null
  }
  if (!Array.isArray(value)) return null
  const names: string[] = []
  for (const item of value) {
    if (typeof item !== 'string') return null
    const name = cleanText(item)
    if ([...name].length > MAX_PLACE_CHARS) return null
    if (name !== '' && !names.includes(name)) names.push(name)
  }
  return names.length > MAX_PLACES ? null : names
}

/** the stored JSON array as names; a damaged text reads as none */
export function storedPlaces(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

/** days of the week as the app sends them, "1,3,5": sorted digits 0–6 without repeats; null when not that */
export function parseWeekdays(text: string): number[] | null {
  const parts = text.split(',').map((p) => p.trim())
  if (parts.some((p) => !/^[0-6]$/.test(p))) return null
  return [...new Set(parts.map(Number))].sort((a, b) => a - b)
}

export const storedWeekdays = (text: string): number[] => (text === '' ? [] : text.split(',').map(Number))
