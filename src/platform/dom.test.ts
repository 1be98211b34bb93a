/*
 * Checks smooth scrolling and element measuring against a fake page and a hand-driven animation
 * clock. The stack module is replaced so that the active scroller is whatever element the setup
 * put into a shared holder. Requested animation frames land in a map that the tests drain
 * themselves, so no real time passes. Each test starts with a fresh page and an empty frame map.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const stack = vi.hoisted(() => ({ scroller: null as HTMLElement | null }))
// The mock reads the holder on each call, so the setup can swap the page without mocking the
// module again.
vi.mock('./stack', () => ({ activeScroller: () => stack.scroller }))

import { currentScrollTop, measure, pageScrollTo } from './dom'

let frames = new Map<number, FrameRequestCallback>()
let nextFrame = 1
let clock = 0

/** Runs one batch of animation frames, `ms` after the previous one. */
function tick(ms = 16) {
  // Copying the batch and emptying the map before running it makes a frame requested by a callback
  // wait for the next tick.
  const pending = [...frames.values()]
  frames = new Map()
  clock += ms
  for (const cb of pending) cb(clock)
}

/** Runs animation frames until none is requested; gives the offset after each. */
function runFrames(ms = 16): number[] {
  const seen: number[] = []
  // Ends once the scroll stops requesting frames. For 300 ms in 16 ms ticks, the first frame only
  // sets the start time and 19 more reach the end, giving 20 offsets.
  while (frames.size) {
    tick(ms)
    seen.push(stack.scroller!.scrollTop)
  }
  return seen
}

function page(): HTMLElement {
  const el = document.createElement('div')
  el.innerHTML = '<section class="detail"></section><div class="replies"></div>'
  document.body.appendChild(el)
  return el
}

beforeEach(() => {
  frames = new Map()
  // A start away from zero shows that progress counts from the first frame's timestamp, not from
  // the absolute time.
  clock = 1000
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    frames.set(nextFrame, cb)
    return nextFrame++
  })
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id))
  stack.scroller = page()
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('pageScrollTo', () => {
  it('moves the scroll container of the page on top step by step and ends at the offset', async () => {
    const done = vi.fn()
    pageScrollTo({ scrollTop: 600, duration: 300 }).then(done)
    const steps = runFrames()
    await Promise.resolve()
    expect(steps.length).toBeGreaterThan(5)
    expect(steps.every((top, i) => i === 0 || top >= steps[i - 1])).toBe(true)
    expect(steps[0]).toBeLessThan(600)
    expect(stack.scroller!.scrollTop).toBe(600)
    expect(currentScrollTop()).toBe(600)
    expect(done).toHaveBeenCalled()
  })

  it('jumps at once with no duration', async () => {
    await pageScrollTo({ scrollTop: 250, duration: 0 })
    expect(stack.scroller!.scrollTop).toBe(250)
    expect(frames.size).toBe(0)
  })

  it('lets a newer scroll take over and settles the older one', async () => {
    const first = pageScrollTo({ scrollTop: 900 })
    tick()
    // The first tick fixed the start, so this one lands at 100 of 300 ms: t = 1/3 eases to 2/9,
    // which is offset 200 of 900.
    tick(100)
    const midway = stack.scroller!.scrollTop
    expect(midway).toBeGreaterThan(0)
    expect(midway).toBeLessThan(900)
    const second = pageScrollTo({ scrollTop: 100, duration: 100 })
    await expect(first).resolves.toBeUndefined()
    const steps = runFrames()
    await second
    // The second scroll runs down from the midway offset to 100, so a higher value would mean the
    // older scroll was still stepping.
    expect(steps.every((top) => top <= midway)).toBe(true)
    expect(stack.scroller!.scrollTop).toBe(100)
  })
})

describe('measure', () => {
  it('finds a selector within the page on top and reports its box', async () => {
    const detail = stack.scroller!.querySelector('.detail')!
    vi.spyOn(detail, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 40, width: 375, height: 520 }),
    )
    const other = page().querySelector('.detail')!
    vi.spyOn(other, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 0, width: 1, height: 1 }),
    )
    expect(await measure('.detail')).toEqual({ top: 40, left: 0, width: 375, height: 520, bottom: 560 })
  })

  it('searches the given root and gives null for a missing element', async () => {
    const root = page()
    expect(await measure('.nothing', root)).toBeNull()
    expect(await measure('.replies', root)).toMatchObject({ width: expect.any(Number) })
  })
})
