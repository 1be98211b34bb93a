// Work that can wait until the first page has drawn its content: other tabs' code, background packages,
// the service worker. Until then the network and the main thread belong to the first page.
type Job = () => void

/** the jobs waiting for the first content; null when there is nothing to wait for (it is drawn, or not watched) */
let queue: Job[] | null = null

/**
 * Runs `job` once the first content is on screen (at once when that moment has passed, or when the app is not
 * watching for it).
 */
export function afterFirstContent(job: Job): void {
  if (queue) queue.push(job)
  else job()
}

function flush(): void {
  const jobs = queue ?? []
  queue = null
  for (const job of jobs) job()
}

export interface FirstContentWatch {
  win?: Window
  /** true once the first page has mounted and sent its first requests */
  pageReady: () => boolean
  /** at the latest this long after the start, whatever is still under way */
  limitMs?: number
  /** called once, at that moment (before the jobs that were waiting for it) */
  onDrawn?: () => void
}

const IDLE_LIMIT_MS = 1000

/**
 * The first content is drawn when the document has loaded, the first page is mounted, none of the
 * page's requests is still out and the pictures it asked for at once have arrived. Requests are counted
 * by watching `fetch` until that moment; the check runs once a frame.
 */
export function watchFirstContent({
  win = window,
  pageReady,
  limitMs = 10000,
  onDrawn,
}: FirstContentWatch): void {
  queue ??= []
  const plainFetch = win.fetch
  let pending = 0
  win.fetch = (...args: Parameters<typeof fetch>) => {
    pending++
    const answer = plainFetch.apply(win, args)
    const done = () => {
      pending--
    }
    answer.then(done, done)
    return answer
  }
  const started = win.performance.now()
  let finished = false
  const finish = () => {
    if (finished) return
    finished = true
    if (win.fetch !== plainFetch) win.fetch = plainFetch
    onDrawn?.()
    if (typeof win.requestIdleCallback === 'function')
      win.requestIdleCallback(flush, { timeout: IDLE_LIMIT_MS })
    else win.setTimeout(flush, 0)
  }
  const picturesPending = () =>
    [...win.document.querySelectorAll('img')].some(
      (img) => !img.complete && img.loading !== 'lazy' && img.getAttribute('src'),
    )
  const check = () => {
    if (finished) return
    const drawn = win.document.readyState === 'complete' && pageReady() && pending === 0 && !picturesPending()
    if (drawn || win.performance.now() - started > limitMs) finish()
    else win.requestAnimationFrame(check)
  }
  win.requestAnimationFrame(check)
  // a page in the background draws no frames; the limit still holds
  win.setTimeout(finish, limitMs)
}

/** For tests: back to the start, nothing watched yet. */
export function resetFirstContent(): void {
  queue = null
}
