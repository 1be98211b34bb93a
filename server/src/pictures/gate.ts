// A bounded number of jobs at a time: each decoded picture, and each large body being read, holds its bytes in
// memory, so a burst of big uploads waits its turn instead of exhausting the process. A queue that is already
// long is refused.
export class GateFull extends Error {}

export interface Gate {
  /** waits for a place; answers the function that gives it back (once) */
  enter(): Promise<() => void>
  run<T>(work: () => Promise<T>): Promise<T>
  /** jobs running and waiting, for tests and logs */
  readonly load: { running: number; waiting: number }
}

export function createGate(concurrency: number, maxWaiting: number): Gate {
  let running = 0
  const waiting: (() => void)[] = []
  const leave = () => {
    running -= 1
    const wake = waiting.shift()
    if (wake) {
      running += 1
      wake()
    }
  }
  const enter = async () => {
    if (running >= concurrency) {
      if (waiting.length >= maxWaiting) throw new GateFull('too many jobs waiting')
      await new Promise<void>((resolve) => waiting.push(resolve))
    } else running += 1
    let left = false
    return () => {
      if (left) return
      left = true
      leave()
    }
  }
  return {
    get load() {
      return { running, waiting: waiting.length }
    },
    enter,
    async run(work) {
      const release = await enter()
      try {
        return await work()
      } finally {
        release()
      }
    },
  }
}
