// A bounded number of picture jobs at a time: each decoded picture holds its pixels in memory, so a burst of big
// uploads waits its turn instead of exhausting the process. A queue that is already long is refused.
export class GateFull extends Error {}

export interface Gate {
  run<T>(work: () => Promise<T>): Promise<T>
  /** jobs running and waiting, for tests and logs */
  readonly load: { running: number; waiting: number }
}

export function createGate(concurrency: number, maxWaiting: number): Gate {
  let running = 0
  const waiting: (() => void)[] = []
  const next = () => {
    running -= 1
    const wake = waiting.shift()
    if (wake) {
      running += 1
      wake()
    }
  }
  return {
    get load() {
      return { running, waiting: waiting.length }
    },
    async run(work) {
      if (running >= concurrency) {
        if (waiting.length >= maxWaiting) throw new GateFull('too many picture jobs waiting')
        await new Promise<void>((resolve) => waiting.push(resolve))
      } else running += 1
      try {
        return await work()
      } finally {
        next()
      }
    },
  }
}
