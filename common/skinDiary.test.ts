/*
 * Checks the skin diary's scales: the summed body score, the limits of a single place score, the
 * points of an activity answer and the day of the next photo. The functions take plain values and
 * share no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { bodyScore, isPlaceScore, photoDueDay, vidaOf, type PlaceScore } from './skinDiary'

const p = (handUnits: number, depigmentation: number): PlaceScore => ({ handUnits, depigmentation })

describe('self-assessed VASI: hand units × residual depigmentation, summed', () => {
  // Columns after the places are the affected share and the score. Three places give 2 × 0.75 +
  // 1.5 × 1 + 4 × 0.1 = 3.4.
  it.each([
    ['no places', [], 0, 0],
    ['one fully white hand unit', [p(1, 100)], 1, 1],
    ['a repigmented place still counts in the extent', [p(3, 0)], 3, 0],
    ['specks of pigment', [p(2, 90)], 2, 1.8],
    ['three places of every kind', [p(2, 75), p(1.5, 100), p(4, 10)], 7.5, 3.4],
    ['halves and quarters', [p(0.5, 50), p(0.3, 25)], 0.8, 0.33],
    ['the whole body white', [p(60, 100), p(40, 100)], 100, 100],
    ['sums round to two places, not drift', [p(0.1, 10), p(0.2, 10), p(0.1, 90)], 0.4, 0.12],
  ])('%s', (_label, places, affected, vasi) => {
    expect(bodyScore(places)).toEqual({ affected, vasi })
  })
})

describe('a place score is one of the scales', () => {
  // Sizes must lie on a tenth: 0.25 rounds to 0.3 and is refused, while 0.7 passes despite
  // floating-point error.
  it.each([
    [p(1, 100), true],
    [p(0, 0), true],
    [p(0.7, 25), true],
    [p(100, 10), true],
    [p(100.1, 10), false],
    [p(-0.1, 10), false],
    [p(0.25, 10), false],
    [p(1, 30), false],
    [p(Number.NaN, 50), false],
    [p(1, 101), false],
  ])('%j → %s', (score, valid) => {
    expect(isPlaceScore(score)).toBe(valid)
  })
})

describe('VIDA from the activity self-report', () => {
  it.each([
    ['w6', 4],
    ['m3', 3],
    ['m6', 2],
    ['y1', 1],
    ['stable', 0],
    ['repigmenting', -1],
    ['', null],
    ['never', null],
  ])('%s → %s', (answer, points) => {
    // toBe keeps 0 points for a stable answer apart from null for an unknown one.
    expect(vidaOf(answer)).toBe(points)
  })
})

describe('when a place is next due for a photo', () => {
  // A month is a fixed 30 days: 2024-02-10 leads to 2024-03-11, as that February has 29.
  it.each([
    ['never photographed: due today', '', '2024-03-10', '2024-03-10'],
    ['photographed today: a month on', '2024-03-10', '2024-03-10', '2024-04-09'],
    ['across the end of February in a leap year', '2024-02-10', '2024-02-15', '2024-03-11'],
    ['across the end of the year', '2024-12-15', '2024-12-20', '2025-01-14'],
    ['exactly 30 days ago: due today', '2024-02-09', '2024-03-10', '2024-03-10'],
    ['overdue: due today, not on the passed day', '2023-11-01', '2024-03-10', '2024-03-10'],
  ])('%s', (_case, lastTaken, today, due) => {
    expect(photoDueDay(lastTaken, today)).toBe(due)
  })
})
