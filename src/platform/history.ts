// Mirrors the page stack into the browser's history so the back button and reloads behave like a phone's.

export interface HistoryPort {
  /** current depth recorded in the browser entry, or null when the entry is not ours */
  depthOf(state: unknown): number | null
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  /** goes back `count` entries without the stack reacting, then runs `after` */
  back(count: number, after?: () => void): void
  /** `url` is the address the browser now shows (path and query) */
  listen(onPop: (depth: number | null, url: string) => void): void
}

const KEY = 'veskaraDepth'

export function browserHistory(win: Window = window): HistoryPort {
  let ignored = 0
  const afterQueue: (() => void)[] = []
  let onPop: (depth: number | null, url: string) => void = () => {}
  const depthOf = (state: unknown): number | null => {
    if (state && typeof state === 'object' && KEY in state) {
      const d = (state as Record<string, unknown>)[KEY]
      return typeof d === 'number' ? d : null
    }
    return null
  }
  win.addEventListener('popstate', (e) => {
    if (ignored > 0) {
      ignored--
      afterQueue.shift()?.()
      return
    }
    onPop(depthOf(e.state), win.location.pathname + win.location.search)
  })
  return {
    depthOf,
    push: (url, depth) => win.history.pushState({ [KEY]: depth }, '', url),
    replace: (url, depth) => win.history.replaceState({ [KEY]: depth }, '', url),
    back(count, after) {
      if (count <= 0) {
        after?.()
        return
      }
      ignored++
      afterQueue.push(after ?? (() => {}))
      win.history.go(-count)
    },
    listen(fn) {
      onPop = fn
    },
  }
}
