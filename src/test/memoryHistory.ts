import type { HistoryPort } from '@/platform/history'

/** A browser history kept in memory, with a back button the test can press. */
export function memoryHistory() {
  const entries: { url: string; depth: number }[] = [{ url: '/', depth: 0 }]
  let index = 0
  let onPop: (depth: number | null) => void = () => {}
  const port: HistoryPort = {
    depthOf: () => null,
    push(url, depth) {
      entries.splice(index + 1, entries.length, { url, depth })
      index = entries.length - 1
    },
    replace(url, depth) {
      entries[index] = { url, depth }
    },
    back(count, after) {
      index = Math.max(0, index - count)
      after?.()
    },
    listen(fn) {
      onPop = fn
    },
  }
  return {
    port,
    /** the address bar */
    url: () => entries[index].url,
    length: () => index + 1,
    /** the browser's own back button */
    pressBack() {
      if (index === 0) return
      index--
      onPop(entries[index].depth)
    },
  }
}
