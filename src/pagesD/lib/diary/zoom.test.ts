/*
 * These tests check the zoom arithmetic on a frame of 200 × 300, where a view is a scale and an
 * offset and every result is clamped so that the picture still covers the frame.
 */
import { describe, expect, it } from 'vitest'
import { clampView, MAX_SCALE, NO_ZOOM, pan, pinch, zoomBy, type View } from './zoom'

const W = 200
const H = 300
const p = (x: number, y: number) => ({ x, y })

describe('pinch to zoom', () => {
  // Each row gives the view, the fingers before and after, and the view expected. In the third,
  // the distance grows from 2 to 200, a factor of 100 cut to 5; the midpoint (100, 150) stays put,
  // so x = 100 − 100 × 5 = −400 and y = 150 − 150 × 5 = −600.
  it.each<
    [
      string,
      View,
      [ReturnType<typeof p>, ReturnType<typeof p>],
      [ReturnType<typeof p>, ReturnType<typeof p>],
      View,
    ]
  >([
    [
      'fingers apart twice as far double the scale about their midpoint',
      NO_ZOOM,
      [p(90, 150), p(110, 150)],
      [p(80, 150), p(120, 150)],
      { scale: 2, x: -100, y: -150 },
    ],
    [
      'fingers together cannot shrink below the frame',
      NO_ZOOM,
      [p(50, 150), p(150, 150)],
      [p(90, 150), p(110, 150)],
      NO_ZOOM,
    ],
    [
      'spreading far stops at the largest scale',
      NO_ZOOM,
      [p(99, 150), p(101, 150)],
      [p(0, 150), p(200, 150)],
      { scale: MAX_SCALE, x: -400, y: -600 },
    ],
    [
      'moving both fingers without spreading pans a zoomed view',
      { scale: 2, x: -100, y: -150 },
      [p(90, 150), p(110, 150)],
      [p(100, 160), p(120, 160)],
      { scale: 2, x: -90, y: -140 },
    ],
    [
      'a pinch at the corner keeps the corner in place',
      NO_ZOOM,
      [p(0, 0), p(10, 0)],
      [p(0, 0), p(30, 0)],
      { scale: 3, x: 0, y: 0 },
    ],
  ])('%s', (_label, view, from, to, expected) => {
    expect(pinch(view, from, to, W, H)).toEqual(expected)
  })

  // At scale 2 the picture is 400 wide in a frame of 200, so x may run from −200 to 0: −190 − 50 =
  // −240 stops at −200.
  it.each([
    [
      'a pan beyond the left edge stops at the edge',
      { scale: 2, x: -10, y: -10 },
      50,
      0,
      { scale: 2, x: 0, y: -10 },
    ],
    [
      'a pan beyond the right edge stops at the edge',
      { scale: 2, x: -190, y: 0 },
      -50,
      0,
      { scale: 2, x: -200, y: 0 },
    ],
    ['an unzoomed view does not move', NO_ZOOM, 30, 30, NO_ZOOM],
  ])('%s', (_label, view, dx, dy, expected) => {
    expect(pan(view, dx, dy, W, H)).toEqual(expected)
  })

  it('zooms about the centre from the buttons, and back out to the whole picture', () => {
    const zoomed = zoomBy(NO_ZOOM, 2, W, H)
    expect(zoomed).toEqual({ scale: 2, x: -100, y: -150 })
    // 2 × 0.25 would be 0.5; the scale stops at 1, where the only offset allowed is 0.
    expect(zoomBy(zoomed, 0.25, W, H)).toEqual(NO_ZOOM)
    expect(clampView({ scale: 0.5, x: 10, y: 10 }, W, H)).toEqual(NO_ZOOM)
  })
})
