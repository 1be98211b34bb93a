// The session store: the sign-in answer's fields kept as keys of local storage, and the holders of
// per-user state that follow the session.
import { getCurrentScope, onScopeDispose } from 'vue'
import {
  clearStorageSync,
  getStorageSync,
  onStorageChangedElsewhere,
  setStorageSync,
} from '@/platform/storage'
import { dropKeptAnswers } from '@/platform/offline'

/** The signed-in user's id, or empty text. */
export function currentUserId(): string {
  return idText(getStorageSync<unknown>('F_Id'))
}

function idText(id: unknown): string {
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

// Holders of per-user state ---------------------------------------------------------------------------------

/**
 * Why the user whose state the app holds changed:
 * - `signIn`: a sign-in answer was written (another user, or a first sign-in);
 * - `signOut`: sign-out or cancellation cleared the session;
 * - `refused`: the backend no longer knows the session's token;
 * - `elsewhere`: another window of the app changed the stored session.
 */
export type SessionChangeReason = 'signIn' | 'signOut' | 'refused' | 'elsewhere'

export interface SessionChange {
  /** the user the holders held state for; empty text for nobody */
  from: string
  /** the user now signed in; empty text when signed out */
  to: string
  reason: SessionChangeReason
}

export type SessionListener = (change: SessionChange) => void

const listeners = new Set<SessionListener>()
/** the user the holders' state belongs to */
let holdersUser = ''
/** counts the changes, so an answer asked for before a change can tell it came too late */
let generation = 0

/**
 * Registers a holder of per-user state (a cached list, a shared table, what a page shows). It is called
 * whenever the signed-in user changes, and drops or reloads what it holds. Returns the removal.
 */
export function onSessionChange(listener: SessionListener): () => void {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}

/** As `onSessionChange`, in a page's or component's setup: the registration ends when it unmounts. */
export function useSessionChange(listener: SessionListener): void {
  const remove = onSessionChange(listener)
  if (getCurrentScope()) onScopeDispose(remove)
}

/**
 * Marks the session now. The returned test is true as long as the user is the same: an answer that
 * arrives after a change belongs to the previous user and must not be shown or kept.
 */
export function sessionMark(): () => boolean {
  const at = generation
  return () => at === generation
}

/** Compares the stored user with the holders' user and, when they differ, tells every holder. */
function syncHolders(reason: SessionChangeReason): void {
  const to = currentUserId()
  const from = holdersUser
  if (to === from) return
  holdersUser = to
  generation++
  for (const listener of [...listeners]) {
    try {
      listener({ from, to, reason })
    } catch (err) {
      // one faulty holder must not keep the others holding the previous user's state
      console.error(err)
    }
  }
}

/**
 * The app starts: the stored user (if any) is the one whose state the holders (all empty at launch) will
 * hold. Called at launch, before the first page opens.
 */
export function startSession(): void {
  holdersUser = currentUserId()
  generation++
}

// Session begins and ends -------------------------------------------------------------------------------

/**
 * Writes every field of a sign-in answer under its own key. Keys the answer lacks keep their old value,
 * unless the answer is another user's: then the previous user's session ends first, so nothing of theirs
 * (account, history, browse records) is kept for the new one. `F_Id` is written once more at the end, so
 * it is always the answer's own.
 */
export function writeSignInAnswer(data: Record<string, unknown>): void {
  const previous = currentUserId()
  if ('F_Id' in data && previous !== '' && idText(data.F_Id) !== previous) wipe()
  for (const [key, value] of Object.entries(data)) setStorageSync(key, value)
  if ('F_Id' in data) setStorageSync('F_Id', data.F_Id)
  syncHolders('signIn')
}

function wipe(): void {
  clearStorageSync()
  // what the service worker keeps: the pictures (the user's own check sheets among them) and the reads seen
  void dropKeptAnswers()
}

/**
 * Sign-out and cancellation: every key of the app's storage goes, history and browse records too, and so do
 * what the service worker keeps: pictures (the user's own check sheets among them) and the reads seen;
 * every holder of the user's state drops it.
 */
export function clearSession(): void {
  wipe()
  syncHolders('signOut')
}

/**
 * The backend refused the token a request carried. When it is still the stored one, the session is over:
 * it ends as by a sign-out. A refusal of an older token (the user has signed in again since) changes nothing.
 */
export function sessionRefused(token: string): void {
  if (token === '' || storedText('F_Token') !== token) return
  wipe()
  syncHolders('refused')
}

onStorageChangedElsewhere(() => syncHolders('elsewhere'))
