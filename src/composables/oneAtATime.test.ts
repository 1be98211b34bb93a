/*
 * Checks both guards against the same expectations, using an action whose promises are settled by
 * hand, so the number of started runs can be read while one is still pending. A last test covers
 * what `onceFor` alone has, its keys.
 */
import { describe, expect, it } from 'vitest'
import { onceFor, oneAtATime } from './oneAtATime'

/** an action whose runs the test finishes by hand */
function controlled() {
  const runs: { resolve: (v: string) => void; reject: (e: Error) => void }[] = []
  const action = () =>
    new Promise<string>((resolve, reject) => {
      runs.push({ resolve, reject })
    })
  return { runs, action }
}

describe.each([
  ['oneAtATime', (action: () => Promise<string>) => oneAtATime(action)],
  [
    'onceFor',
    (action: () => Promise<string>) => {
      // `onceFor` keeps its pending runs in a map shared by the module, and the tests end with a
      // run that never settles; a fixed key would make the next test join that run.
      const key = `test:${Math.random()}`
      return () => onceFor(key, action)
    },
  ],
] as const)('%s', (_name, guard) => {
  it('joins a call made while one is under way, and runs again once it has ended', async () => {
    const c = controlled()
    const run = guard(c.action)
    const first = run()
    const second = run()
    expect(c.runs).toHaveLength(1)
    c.runs[0].resolve('done')
    await expect(Promise.all([first, second])).resolves.toEqual(['done', 'done'])
    void run()
    expect(c.runs).toHaveLength(2)
  })

  it('runs again after a run that failed', async () => {
    const c = controlled()
    const run = guard(c.action)
    const first = run()
    c.runs[0].reject(new Error('offline'))
    await expect(first).rejects.toThrow('offline')
    void run()
    expect(c.runs).toHaveLength(2)
  })
})

it('onceFor keeps the runs of different keys apart', () => {
  const c = controlled()
  void onceFor('like:1', c.action)
  void onceFor('like:2', c.action)
  // Joins the pending run of the first call, so three calls start two runs.
  void onceFor('like:1', c.action)
  expect(c.runs).toHaveLength(2)
})
