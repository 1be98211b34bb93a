/*
 * Checks when jobs given to afterFirstContent run, by driving the conditions watchFirstContent
 * polls once a frame. The long test releases them one at a time: page readiness, an outstanding
 * request, then an eager picture. The others cover an app that doesn't watch, where the job runs
 * at once, and a request that never ends, where the time limit decides.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterFirstContent, resetFirstContent, watchFirstContent } from './firstContent'

/**
 * A promise runs its executor at once, so `resolve` is already the real one when this returns.
 */
function deferredResponse() {
  let resolve: (r: Response) => void = () => undefined
  const promise = new Promise<Response>((r) => (resolve = r))
  return { promise, resolve: () => resolve(new Response('{}')) }
}

describe('work held back until the first content is drawn', () => {
  const plainFetch = window.fetch
  // The queue and window.fetch outlive a test: a queue left behind would hold the job that the
  // next test expects to run at once.
  afterEach(() => {
    window.fetch = plainFetch
    document.body.innerHTML = ''
    resetFirstContent()
  })

  it('waits for the page, its requests and its eager pictures, then runs once and lets fetch be', async () => {
    const answer = deferredResponse()
    const stub = vi.fn(() => answer.promise)
    // Set before watching starts, because watchFirstContent wraps the fetch it finds and puts that
    // same one back at the end.
    window.fetch = stub
    let ready = false
    const order: string[] = []
    const job = vi.fn(() => order.push('job'))
    const onDrawn = vi.fn(() => order.push('drawn'))
    watchFirstContent({ pageReady: () => ready, onDrawn })
    afterFirstContent(job)

    const out = fetch('/api/feed')
    ready = true
    const picture = document.createElement('img')
    picture.src = '/thumbs/1.jpg'
    // Configurable, so that it can be redefined as true further down.
    Object.defineProperty(picture, 'complete', { configurable: true, value: false })
    document.body.append(picture)
    const lazy = document.createElement('img')
    lazy.loading = 'lazy'
    lazy.src = '/thumbs/2.jpg'
    Object.defineProperty(lazy, 'complete', { value: false })
    document.body.append(lazy)

    // several frames pass with the request out: nothing runs
    for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r))
    expect(job).not.toHaveBeenCalled()
    expect(onDrawn).not.toHaveBeenCalled()
    answer.resolve()
    await out
    for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r))
    // The request no longer counts as pending, so the eager picture alone holds the job here.
    expect(job).not.toHaveBeenCalled()

    // the eager picture arrives; the lazy one is not waited for
    Object.defineProperty(picture, 'complete', { value: true })
    // Waits 3000 ms at most, well under the default limit of 10000, so the picture's arrival
    // releases the job and not the limit.
    await vi.waitFor(() => expect(job).toHaveBeenCalledTimes(1), { timeout: 3000 })
    // the moment is told once, before the work that waited for it
    expect(order).toEqual(['drawn', 'job'])
    expect(window.fetch).toBe(stub) // no longer watched
    const later = vi.fn()
    afterFirstContent(later)
    expect(later).toHaveBeenCalledTimes(1)
  })

  it('runs a job at once where the app does not watch for its first content', () => {
    const job = vi.fn()
    afterFirstContent(job)
    expect(job).toHaveBeenCalledTimes(1)
  })

  it('gives up waiting after the limit', async () => {
    window.fetch = vi.fn(() => new Promise<Response>(() => undefined))
    const job = vi.fn()
    watchFirstContent({ pageReady: () => true, limitMs: 50 })
    afterFirstContent(job)
    // Called after watching starts, so it is counted: pending stays at 1 and only the 50 ms limit
    // can end the wait.
    void fetch('/api/hangs')
    await vi.waitFor(() => expect(job).toHaveBeenCalledTimes(1), { timeout: 3000 })
  })
})
