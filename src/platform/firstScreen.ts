// The first screen a page may come with: the server draws the app's first view into the page (in a closed
// shadow root under #first-screen, hidden from assistive technology and from input), the app starts once it
// is painted, draws its own under it and takes it away once its first page is drawn.
import { FIRST_SCREEN_ID } from '@common/firstScreenDrawing'

/** how long the app's start waits at most for the first screen's picture */
const START_LIMIT_MS = 500

const host = (doc: Document = document): HTMLElement | null => doc.getElementById(FIRST_SCREEN_ID)

/** the app's entry script that the page's start script names (`data-entry`), or null */
export function appEntry(doc: Document = document): string | null {
  const script = doc.querySelector<HTMLScriptElement>('script[data-entry]')
  const entry = script?.dataset.entry ?? ''
  // the page's own script, from its own origin
  return entry.startsWith('/') && !entry.startsWith('//') ? entry : null
}

/** whether the page came with its first screen drawn in */
export const hasFirstScreen = (doc: Document = document): boolean => host(doc) !== null

/**
 * Resolves once the page's largest picture has been painted (the first screen's lead picture), or after
 * START_LIMIT_MS, or at once where the browser does not report paints.
 */
export function firstScreenPainted(win: Window & typeof globalThis = window): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | null = null
    let timer: ReturnType<typeof setTimeout> | null = null
    const done = () => {
      observer?.disconnect()
      if (timer) clearTimeout(timer)
      resolve()
    }
    if (!hasFirstScreen(win.document) || typeof win.PerformanceObserver !== 'function') return done()
    try {
      const watching = new win.PerformanceObserver((list) => {
        // a picture's entry names its address; a text's does not
        if (list.getEntries().some((e) => (e as PerformanceEntry & { url?: string }).url)) done()
      })
      observer = watching
      watching.observe({ type: 'largest-contentful-paint', buffered: true })
    } catch {
      return done()
    }
    timer = setTimeout(done, START_LIMIT_MS)
  })
}

/** takes the first screen away: the app's own is drawn under it */
export function dropFirstScreen(doc: Document = document): void {
  host(doc)?.remove()
}

/**
 * at most this long after the app's first page is mounted, the drawn screen gives way, whatever that page is
 * still waiting for: a slow read must not keep the app out of reach
 */
export const HAND_OVER_LIMIT_MS = 1000

/**
 * Hands the screen over to the app: the drawn screen gives way when the returned function is called (the
 * app's first page is drawn), or HAND_OVER_LIMIT_MS after `pageMounted` first holds, whichever comes first.
 */
export function handOverFirstScreen(pageMounted: () => boolean, win: Window = window): () => void {
  let done = !hasFirstScreen(win.document)
  const drop = () => {
    if (done) return
    done = true
    dropFirstScreen(win.document)
  }
  const check = () => {
    if (done) return
    if (pageMounted()) win.setTimeout(drop, HAND_OVER_LIMIT_MS)
    else win.requestAnimationFrame(check)
  }
  if (!done) win.requestAnimationFrame(check)
  return drop
}
