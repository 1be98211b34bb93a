// The search history under `SearchRecords`: the words searched on this device, oldest first, each once.
import { getStorageSync, getStoredList, removeStorageSync, setStorageSync } from '@/platform/storage'

const KEY = 'SearchRecords'
/** a list longer than this is cut to its newest words before the next word is added */
const KEEP = 20

const isWord = (v: unknown): v is string => typeof v === 'string'

/** The stored words newest first; null when there is no history at all. A damaged value reads as empty. */
export function readSearchHistory(): string[] | null {
  if (getStorageSync(KEY) === '') return null
  return [...getStoredList(KEY, isWord)].reverse()
}

/** Adds a searched word. A known word keeps its place; the list is trimmed before anything is appended. */
export function recordSearch(word: string): void {
  const raw = getStorageSync<unknown>(KEY)
  if (raw === '' || !Array.isArray(raw) || !raw.every(isWord)) {
    setStorageSync(KEY, [word])
    return
  }
  let words: string[] = raw
  if (words.length > KEEP) {
    words = words.slice(-KEEP)
    setStorageSync(KEY, words)
  }
  if (words.includes(word)) return
  setStorageSync(KEY, [...words, word])
}

export function clearSearchHistory(): void {
  removeStorageSync(KEY)
}
