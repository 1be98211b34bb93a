// Synchronous key-value storage over localStorage. Every value is kept as its JSON text under its own
// key, so "u1" is stored as "\"u1\"" and reads back the same in devtools, in tests and after an upgrade.

export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue }

function area(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

/** The stored value, or empty text when the key is missing or its text can't be parsed. */
export function getStorageSync<T = unknown>(key: string): T | '' {
  const text = area()?.getItem(key)
  if (text === null || text === undefined) return ''
  try {
    return JSON.parse(text) as T
  } catch {
    return ''
  }
}

export function setStorageSync(key: string, value: unknown): void {
  if (value === undefined) {
    removeStorageSync(key)
    return
  }
  try {
    area()?.setItem(key, JSON.stringify(value))
  } catch {
    // A full or blocked storage loses this write; the app carries on with what it has in memory.
  }
}

export function removeStorageSync(key: string): void {
  area()?.removeItem(key)
}

export function clearStorageSync(): void {
  area()?.clear()
}

/** Reads a stored list; anything that isn't an array (or whose items fail the check) reads as empty. */
export function getStoredList<T>(key: string, isItem: (v: unknown) => v is T): T[] {
  const value = getStorageSync<unknown>(key)
  if (!Array.isArray(value)) return []
  return value.every(isItem) ? (value as T[]) : []
}

/**
 * Calls `listener` when another window of the app (another tab of the browser) writes, removes or clears a
 * key; the key is null for a clear. This window's own writes don't call it.
 */
export function onStorageChangedElsewhere(listener: (key: string | null) => void): () => void {
  if (typeof window === 'undefined') return () => undefined
  const handler = (e: StorageEvent) => {
    if (e.storageArea === null || e.storageArea === area()) listener(e.key)
  }
  window.addEventListener('storage', handler)
  return () => window.removeEventListener('storage', handler)
}
