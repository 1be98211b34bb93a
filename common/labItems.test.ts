/*
 * Checks how `labRange` picks a range and how `judge` rates a typed value against it, then how
 * `labRangeLines` words the chosen range.
 */
import { describe, expect, it } from 'vitest'
import { labRange, labRangeLines, type LabItemShape } from './labItems'
import { judge } from './referenceRanges'

/**
 * The defaults describe an item without key, unit or lab range, for which `labRange` returns null;
 * each case overrides only what it is about.
 */
const item = (over: Partial<LabItemShape>): LabItemShape => ({
  key: '',
  unit: '',
  low: null,
  high: null,
  ...over,
})

describe('the range a further lab item is judged by', () => {
  // The number is the gender: 1 male, 2 female, 0 not chosen. Ferritin 200 is above the women's
  // 150 but within the men's 400. With 0, a value must miss both ranges: 20 is under the men's 30
  // yet inside the women's 13–150, so it stays normal.
  it.each<[string, LabItemShape, number, string, string]>([
    ['built-in anti-TPO', item({ key: 'antiTpo', unit: 'IU/mL' }), 0, '60', 'high'],
    ['built-in anti-TPO below its limit', item({ key: 'antiTpo', unit: 'IU/mL' }), 0, '12.5', 'normal'],
    // the lab sheet's own range comes first
    [
      'anti-TPO with the lab sheet range',
      item({ key: 'antiTpo', unit: 'IU/mL', high: 5.61 }),
      0,
      '12.5',
      'high',
    ],
    ['a lab sheet lower limit only', item({ key: 'vitaminD', unit: 'ng/mL', low: 20 }), 0, '25', 'normal'],
    ['vitamin D built in', item({ key: 'vitaminD', unit: 'ng/mL' }), 0, '25', 'low'],
    // a value in another unit cannot be held against the built-in range
    ['vitamin D in nmol/L without a lab range', item({ key: 'vitaminD', unit: 'nmol/L' }), 0, '25', 'none'],
    ['ferritin for a woman', item({ key: 'ferritin', unit: 'ng/mL' }), 2, '200', 'high'],
    ['ferritin for a man', item({ key: 'ferritin', unit: 'ng/mL' }), 1, '200', 'normal'],
    [
      'ferritin, gender not chosen: outside both only',
      item({ key: 'ferritin', unit: 'ng/mL' }),
      0,
      '20',
      'normal',
    ],
    ['ANA positive', item({ key: 'ana' }), 0, '阳性 1:320', 'high'],
    ['ANA negative', item({ key: 'ana' }), 0, '阴性', 'normal'],
    ['an own item with its range', item({ unit: 'U/L', low: 0, high: 40 }), 0, '41', 'high'],
    ['an own item without a range', item({ unit: 'U/L' }), 0, '41', 'none'],
  ])('%s: %s is %s', (_case, shape, gender, value, verdict) => {
    expect(judge(value, labRange(shape), gender)).toBe(verdict)
  })

  it('shows the lab range in place of the built-in one', () => {
    // The built-in range has no lower limit, hence `≤34`; a typed low of 0 counts as a limit and
    // appears as `0–5.61`.
    expect(labRangeLines(item({ key: 'antiTpo', unit: 'IU/mL' }), 0).map((l) => l.text)).toEqual(['≤34'])
    expect(
      labRangeLines(item({ key: 'antiTpo', unit: 'IU/mL', low: 0, high: 5.61 }), 0).map((l) => l.text),
    ).toEqual(['0–5.61'])
  })
})
