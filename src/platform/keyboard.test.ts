/*
 * Checks the height arithmetic alone, then the listener that repeats it on viewport events. The
 * fake viewport is a real EventTarget with two writable fields, so a test changes them first and
 * then dispatches the event that makes the listener measure. The stubbed globals must be in place
 * before subscribing, because the viewport is looked up and the first height taken at that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { keyboardHeight, onKeyboardHeightChange } from './keyboard'

class FakeViewport extends EventTarget {
  height = 800
  offsetTop = 0
}

afterEach(() => vi.unstubAllGlobals())

describe('keyboardHeight', () => {
  // The third row subtracts the offset too, 800 - 500 - 120 = 180; the last would give -10 and is
  // held at 0.
  it.each([
    [800, { height: 800, offsetTop: 0 }, 0],
    [800, { height: 500, offsetTop: 0 }, 300],
    [800, { height: 500, offsetTop: 120 }, 180],
    [800, { height: 810, offsetTop: 0 }, 0],
  ])('window %i with viewport %j gives %i', (inner, viewport, height) => {
    expect(keyboardHeight(inner, viewport)).toBe(height)
  })
})

describe('onKeyboardHeightChange', () => {
  it('reports only changes, until stopped', () => {
    const viewport = new FakeViewport()
    vi.stubGlobal('visualViewport', viewport)
    vi.stubGlobal('innerHeight', 800)
    const cb = vi.fn()
    const stop = onKeyboardHeightChange(cb)

    viewport.dispatchEvent(new Event('resize'))
    expect(cb).not.toHaveBeenCalled()

    viewport.height = 500
    viewport.dispatchEvent(new Event('resize'))
    // Nothing changed since the previous event, so this one must add no call.
    viewport.dispatchEvent(new Event('resize'))
    viewport.offsetTop = 100
    viewport.dispatchEvent(new Event('scroll'))
    viewport.height = 800
    viewport.offsetTop = 0
    viewport.dispatchEvent(new Event('resize'))
    expect(cb.mock.calls).toEqual([[{ height: 300 }], [{ height: 200 }], [{ height: 0 }]])

    stop()
    viewport.height = 400
    viewport.dispatchEvent(new Event('resize'))
    expect(cb).toHaveBeenCalledTimes(3)
  })

  it('does nothing where there is no visual viewport', () => {
    vi.stubGlobal('visualViewport', null)
    const stop = onKeyboardHeightChange(vi.fn())
    expect(() => stop()).not.toThrow()
  })
})
