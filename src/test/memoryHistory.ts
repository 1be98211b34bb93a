import type { HistoryPort } from '@/platform/history'

/** A browser history kept in memory, with a back button the test can press. */
export function memoryHistory() {
  const entries: { url: string; depth: number }[] = [{ url: '/', depth: 0 }]
  let index = 0
  let onPop: (depth: number | null, url: string) => void = () => {}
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
    /** the browser's own back button (or the phone's back gesture) */
    pressBack() {
      if (index === 0) return
      index--
      onPop(entries[index].depth, entries[index].url)
    },
    /** the browser's forward button (or a forward swipe), when there is an entry ahead */
    pressForward() {
      if (index === entries.length - 1) return
      index++
      onPop(entries[index].depth, entries[index].url)
    },
  }
}
