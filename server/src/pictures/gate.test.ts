/*
 * Exercises the gate with jobs that finish only when told to, so the counts of running and waiting
 * jobs can be checked at known moments.
 */
import { describe, expect, it } from 'vitest'
import { createGate, GateFull } from './gate'

/** a job that runs until it is let go */
function heldJob() {
  // The Promise constructor runs its callback at once, so the placeholder is already replaced by
  // the real resolve when the object is returned.
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  return { release, work: () => held }
}

describe('picture gate', () => {
  it('runs no more jobs at once than allowed and starts the waiting ones in turn', async () => {
    const gate = createGate(2, 10)
    const jobs = Array.from({ length: 5 }, heldJob)
    const done: number[] = []
    const runs = jobs.map((job, i) => gate.run(job.work).then(() => done.push(i)))
    // run takes its place or joins the queue before its first await, so the load is exact without
    // waiting: 5 jobs, 2 places, 3 queued.
    expect(gate.load).toEqual({ running: 2, waiting: 3 })

    jobs[1].release()
    await expect.poll(() => gate.load).toEqual({ running: 2, waiting: 2 })
    expect(done).toEqual([1])

    // Releasing job 1 a second time does nothing, as its promise is already resolved.
    for (const job of jobs) job.release()
    await Promise.all(runs)
    expect(done.sort()).toEqual([0, 1, 2, 3, 4])
    expect(gate.load).toEqual({ running: 0, waiting: 0 })
  })

  it('refuses a job when the queue is full, and frees the place of a job that failed', async () => {
    const gate = createGate(1, 1)
    const first = heldJob()
    const running = gate.run(first.work)
    const waiting = gate.run(async () => {
      throw new Error('broken picture')
    })
    // The held job has the only place and the second fills the queue of one, so a third is
    // refused.
    await expect(gate.run(async () => 'late')).rejects.toBeInstanceOf(GateFull)

    first.release()
    await running
    await expect(waiting).rejects.toThrow('broken picture')
    expect(await gate.run(async () => 'next')).toBe('next')
    expect(gate.load).toEqual({ running: 0, waiting: 0 })
  })
})
