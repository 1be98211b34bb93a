// The browser's back button and the phone's back gesture close what is open over the page first (a sheet,
// a popup, the reply composer), as a phone's back does, and only then leave the page. A page's overlay
// registers while it is open; the page stack asks here before it goes back.
import { getCurrentInstance, onBeforeUnmount, watch, type WatchSource } from 'vue'

const open: { close: () => void }[] = []

/** Forgets every open overlay (the app starts afresh). */
export function forgetOverlays(): void {
  open.length = 0
}

/** Closes the overlay opened last; answers whether there was one. */
export function closeTopOverlay(): boolean {
  const top = open.pop()
  if (!top) return false
  top.close()
  return true
}

/** Registers an open overlay; returns its removal (call it when the overlay closes by itself). */
export function overlayOpened(close: () => void): () => void {
  const entry = { close }
  open.push(entry)
  return () => {
    const at = open.indexOf(entry)
    if (at >= 0) open.splice(at, 1)
  }
}

/**
 * For a component: while `shown` is true, the back gesture runs `close` instead of leaving the page.
 */
export function useBackCloses(shown: WatchSource<boolean>, close: () => void): void {
  let remove: (() => void) | null = null
  const stop = watch(
    shown,
    (isShown) => {
      if (isShown && !remove) remove = overlayOpened(close)
      else if (!isShown && remove) {
        remove()
        remove = null
      }
    },
    { immediate: true },
  )
  if (getCurrentInstance())
    onBeforeUnmount(() => {
      stop()
      remove?.()
    })
}
