// Records that travel in a page's query as URL-encoded JSON text.
import type { BoardRecord } from '@common/records/forum'

/** The board a post goes to: what the board choice page hands on, or what a board page sends. */
export type ChosenBoard = Pick<BoardRecord, 'SecondId' | 'SecondFullName' | 'SecondIconUrl'> &
  Partial<BoardRecord>

export function encodeRecord(record: object): string {
  return encodeURIComponent(JSON.stringify(record))
}

/** The record in a query value, or null when the value is missing or not a JSON object. */
export function decodeRecord<T extends object>(value: string | undefined): T | null {
  if (!value) return null
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(value))
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as T) : null
  } catch {
    return null
  }
}
