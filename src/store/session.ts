// The session store: the sign-in answer's fields kept as keys of local storage.
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { dropKeptAnswers } from '@/platform/offline'

/** The signed-in user's id, or empty text. */
export function currentUserId(): string {
  const id = getStorageSync<unknown>('F_Id')
  if (typeof id === 'string') return id
  if (typeof id === 'number') return String(id)
  return ''
}

export function isSignedIn(): boolean {
  return currentUserId() !== ''
}

export function storedText(key: 'F_NickName' | 'F_HeadIcon' | 'F_Account' | string): string {
  const v = getStorageSync<unknown>(key)
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/**
 * Writes every field of a sign-in answer under its own key. Keys the answer lacks keep their old value.
 * `F_Id` is written once more at the end, so it is always the answer's own.
 */
export function writeSignInAnswer(data: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(data)) setStorageSync(key, value)
  if ('F_Id' in data) setStorageSync('F_Id', data.F_Id)
}

/**
 * Sign-out and cancellation: every key of the app's storage goes, history and browse records too, and so do
 * what the service worker keeps: pictures (the user's own check sheets among them) and the reads seen.
 */
export function clearSession(): void {
  clearStorageSync()
  void dropKeptAnswers()
}
