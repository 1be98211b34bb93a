// Being offline: the network state the app shows, and the answers the service worker keeps for it.
import { readonly, ref } from 'vue'

/** The caches of the service worker that hold what the user has seen (see vite.config.ts). */
export const KEPT_CACHES = {
  /** feeds, boards, posts and replies: public reads, network first, the kept answer when offline */
  reads: 'public-reads',
  /** stored pictures, which never change under their names */
  pictures: 'pictures',
} as const

/** Drops everything the service worker keeps for this user (at sign-out and cancellation). */
export async function dropKeptAnswers(): Promise<void> {
  if (typeof caches === 'undefined') return
  await Promise.all(Object.values(KEPT_CACHES).map((name) => caches.delete(name).catch(() => false)))
}

const online = ref(typeof navigator === 'undefined' ? true : navigator.onLine !== false)
if (typeof window !== 'undefined') {
  window.addEventListener('online', () => (online.value = true))
  window.addEventListener('offline', () => (online.value = false))
}

/** false while the device has no network */
export const isOnline = readonly(online)
