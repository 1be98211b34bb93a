/*
 * Runs getLocation against a replaced navigator whose geolocation answers at once, fails, stays
 * silent or answers too late. Each test supplies that behaviour as a function taking the success
 * and failure callbacks. The silent and late cases use fake timers, so the 15 s limit passes
 * without waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getLocation, LOCATION_TIMEOUT } from './location'

type Success = (position: { coords: { latitude: number; longitude: number } }) => void
type Failure = (error: { code: number }) => void

function stubGeolocation(impl: (ok: Success, fail: Failure) => void) {
  const getCurrentPosition = vi.fn(impl)
  vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } })
  return getCurrentPosition
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('getLocation', () => {
  it('gives the coordinates in decimal degrees', async () => {
    stubGeolocation((ok) => ok({ coords: { latitude: 31.2304, longitude: 121.4737 } }))
    await expect(getLocation()).resolves.toEqual({ latitude: 31.2304, longitude: 121.4737 })
  })

  it.each([
    [1, '未获得定位权限'],
    [2, '暂时无法获取位置'],
    [3, '定位超时，请稍后重试'],
  ])('rejects when the browser reports error %i', async (code, message) => {
    stubGeolocation((_, fail) => fail({ code }))
    await expect(getLocation()).rejects.toThrow(message)
  })

  it('rejects after 15 s when the browser never answers (a permission prompt left open)', async () => {
    vi.useFakeTimers()
    stubGeolocation(() => {})
    const result = getLocation()
    const outcome = vi.fn()
    // Handling both outcomes before the clock moves lets the test see that nothing settled early,
    // and keeps the coming rejection from counting as unhandled.
    result.then(outcome, outcome)
    await vi.advanceTimersByTimeAsync(LOCATION_TIMEOUT - 1)
    expect(outcome).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(result).rejects.toThrow('定位超时，请稍后重试')
  })

  it('ignores a late answer after the time-out', async () => {
    vi.useFakeTimers()
    let answer: Success = () => {}
    // Keeps the success callback instead of calling it, so the test can answer once the time-out
    // has already settled the promise.
    stubGeolocation((ok) => (answer = ok))
    // The expectation is attached before the timer fires, so the rejection already has a handler.
    const assertion = expect(getLocation()).rejects.toThrow('定位超时')
    await vi.advanceTimersByTimeAsync(LOCATION_TIMEOUT)
    answer({ coords: { latitude: 1, longitude: 2 } })
    await assertion
  })

  it('rejects where the browser has no geolocation', async () => {
    vi.stubGlobal('navigator', { userAgent: 'x' })
    await expect(getLocation()).rejects.toThrow('当前设备不支持定位')
  })
})
