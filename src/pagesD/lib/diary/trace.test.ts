/*
 * These tests check the area a traced outline encloses, its SVG path and the percent text, all
 * with points given as shares of the photo from 0 to 1.
 */
import { describe, expect, it } from 'vitest'
import { sharePercent, tracedShare, tracePath } from './trace'

/**
 * Takes a flat list of x and y in turn, so it needs an even count.
 */
const pts = (...xy: number[]) =>
  Array.from({ length: xy.length / 2 }, (_, i) => ({ x: xy[2 * i], y: xy[2 * i + 1] }))

describe('the traced share of a photo', () => {
  it.each([
    ['the whole photo', pts(0, 0, 1, 0, 1, 1, 0, 1), 1],
    ['a quarter, traced the other way round', pts(0, 0, 0, 0.5, 0.5, 0.5, 0.5, 0), 0.25],
    ['a triangle of half the photo', pts(0, 0, 1, 0, 0, 1), 0.5],
    ['a finger that went past the edge counts to the edge', pts(-0.2, 0, 1.3, 0, 1.3, 1.2, -0.2, 1.2), 1],
    ['a line encloses nothing', pts(0.1, 0.1, 0.9, 0.9), 0],
    ['a tap encloses nothing', pts(0.5, 0.5), 0],
    ['a small square of one hundredth', pts(0.4, 0.4, 0.5, 0.4, 0.5, 0.5, 0.4, 0.5), 0.01],
  ])('%s → %s', (_label, points, share) => {
    expect(tracedShare(points)).toBeCloseTo(share, 4)
  })

  it('draws the outline open while tracing and closed when done, and writes the share in percent', () => {
    expect(tracePath(pts(0, 0, 1, 0, 1, 1), false)).toBe('M0 0 L1 0 L1 1')
    expect(tracePath(pts(0, 0, 1, 0, 1, 1), true)).toBe('M0 0 L1 0 L1 1 Z')
    expect(tracePath([], true)).toBe('')
    // Percent is rounded to one decimal: 0.0104 is 1.04%, written as 1%.
    expect([0.125, 0.0104, 1].map(sharePercent)).toEqual(['12.5%', '1%', '100%'])
  })
})
