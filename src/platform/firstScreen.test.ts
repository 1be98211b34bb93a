/*
 * Checks the start-up hand-over: which entry script is accepted, when the wait for the first
 * painted picture ends, and when the drawn screen is removed. The tests share one document and
 * build their markup in it, so a hook clears it after each of them. Paint reports come from a fake
 * observer that a test fires by hand, and the time limits run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  appEntry,
  dropFirstScreen,
  firstScreenPainted,
  handOverFirstScreen,
  hasFirstScreen,
  HAND_OVER_LIMIT_MS,
} from './firstScreen'

afterEach(() => {
  document.body.innerHTML = ''
  // `appEntry` takes the first `script[data-entry]` it finds, so a script left in the head by one
  // case would answer for the next.
  document.head.querySelectorAll('script').forEach((s) => s.remove())
  vi.useRealTimers()
})

function withFirstScreen(): void {
  document.body.innerHTML = '<div id="first-screen" aria-hidden="true" inert></div><div id="app"></div>'
}

describe('appEntry', () => {
  // The second row also starts with a slash, but a browser reads a leading `//` as another host.
  it.each([
    ['/assets/index-abc.js', '/assets/index-abc.js'],
    // only the page's own scripts, from its own origin
    ['//elsewhere.example/x.js', null],
    ['https://elsewhere.example/x.js', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('reads %j as %j', (entry, expected) => {
    const script = document.createElement('script')
    script.dataset.entry = entry
    document.head.append(script)
    expect(appEntry()).toBe(expected)
  })

  it('is null on a page whose start script names none', () => {
    expect(appEntry()).toBeNull()
  })
})

/** a browser's paint reports, driven by the test */
function paintReports() {
  let report: ((entries: { url?: string }[]) => void) | null = null
  let disconnected = false
  class Observer {
    constructor(callback: (list: { getEntries: () => { url?: string }[] }) => void) {
      report = (entries) => callback({ getEntries: () => entries })
    }
    observe() {}
    disconnect() {
      disconnected = true
    }
  }
  // `firstScreenPainted` reads its observer and document from the window passed in, so the global
  // window needs no patching.
  const win = Object.assign(Object.create(window) as Window & typeof globalThis, {
    PerformanceObserver: Observer,
    document,
  })
  return { win, report: (entries: { url?: string }[]) => report?.(entries), disconnected: () => disconnected }
}

describe('firstScreenPainted', () => {
  it('waits for a picture to be painted, not a text', async () => {
    withFirstScreen()
    const paints = paintReports()
    let started = false
    const painted = firstScreenPainted(paints.win).then(() => (started = true))
    paints.report([{ url: '' }])
    // Lets a pending `then` callback run first; without this turn `started` would still be false
    // even if the text entry had ended the wait.
    await Promise.resolve()
    expect(started).toBe(false)
    paints.report([{ url: 'https://veskara.test/thumbs/320/a.jpg' }])
    await painted
    expect(started).toBe(true)
    expect(paints.disconnected()).toBe(true)
  })

  it('starts the app after a bound when no picture is ever painted', async () => {
    vi.useFakeTimers()
    withFirstScreen()
    const paints = paintReports()
    let started = false
    void firstScreenPainted(paints.win).then(() => (started = true))
    // One millisecond short of the 500 ms start limit; the next step reaches it exactly.
    await vi.advanceTimersByTimeAsync(499)
    expect(started).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(started).toBe(true)
  })

  it('waits for nothing on a page without a drawn first screen', async () => {
    const paints = paintReports()
    await firstScreenPainted(paints.win)
    expect(hasFirstScreen()).toBe(false)
  })
})

describe('dropFirstScreen', () => {
  it('takes the drawn screen away and leaves the app', () => {
    withFirstScreen()
    dropFirstScreen()
    expect(hasFirstScreen()).toBe(false)
    expect(document.getElementById('app')).not.toBeNull()
    // and once more is nothing
    dropFirstScreen()
  })
})

describe('handOverFirstScreen', () => {
  it('gives way when the app has drawn its first page', () => {
    withFirstScreen()
    // The page never counts as mounted here, so the time limit never starts and only calling
    // `drawn` can remove the screen.
    const drawn = handOverFirstScreen(() => false)
    expect(hasFirstScreen()).toBe(true)
    drawn()
    expect(hasFirstScreen()).toBe(false)
  })

  it('gives way a bounded time after the first page is mounted, while its reads are still out', async () => {
    vi.useFakeTimers()
    withFirstScreen()
    let mounted = false
    handOverFirstScreen(() => mounted)
    // frames pass before the page is mounted: the drawn screen stays
    await vi.advanceTimersByTimeAsync(5000)
    expect(hasFirstScreen()).toBe(true)
    mounted = true
    // Time for the next frame's check to see the mounted page and start the 1000 ms limit, which
    // therefore ends within the following advance.
    await vi.advanceTimersByTimeAsync(50)
    expect(hasFirstScreen()).toBe(true)
    await vi.advanceTimersByTimeAsync(HAND_OVER_LIMIT_MS)
    expect(hasFirstScreen()).toBe(false)
  })
})
