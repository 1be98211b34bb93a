/*
 * Checks the range table against the indicator catalogue, then the two things derived from it: the
 * text shown and the verdict on an entered value. The first two tests walk the real data, so a
 * catalogue item added or renamed without its table entry fails here. The case tables look each
 * range up by category and key first, so a row covers lookup and result together.
 */
import { describe, expect, it } from 'vitest'
import { indicatorCategories } from './indicators'
import { judge, rangeText, referenceRange, referenceRanges, type Interval } from './referenceRanges'

describe('reference ranges', () => {
  it('name every item of the sixteen categories and nothing else', () => {
    for (const c of indicatorCategories) {
      // Both key lists are sorted because toEqual compares arrays in order. An item without a
      // range still needs its key, with null as the value.
      expect(Object.keys(referenceRanges[c.type] ?? {}).sort(), c.title).toEqual(
        c.items.map((i) => i.name).sort(),
      )
    }
  })

  it('have bounds in order wherever both are given', () => {
    const intervals = Object.values(referenceRanges)
      .flatMap((items) => Object.values(items))
      .flatMap((r) => (r?.kind === 'interval' ? [r.male, r.female] : []))
      .filter((v): v is Interval => typeof v === 'object')
    // Keeps the loop below from passing on an empty list; a range shared by both sexes counts
    // twice here.
    expect(intervals.length).toBeGreaterThan(80)
    for (const { low, high } of intervals) {
      expect(low !== undefined || high !== undefined).toBe(true)
      if (low !== undefined && high !== undefined) expect(low).toBeLessThan(high)
    }
  })

  it.each([
    [1, 'xuehongNongdu', 1, '130–175'],
    [1, 'xuehongNongdu', 2, '115–150'],
    [1, 'xuehongNongdu', 0, '男 130–175；女 115–150'],
    [1, 'baiZhi', 0, '3.5–9.5'],
    [4, 'zongdanhong', 2, '≤21'],
    [8, 'gaomidu', 1, '≥1'],
    [11, 'yuntong', 2, '随月经周期变化，以化验单为准'],
    [5, 'yiganbiaomiankangyuan', 0, '阴性'],
    [16, 'xueya', 1, '90/60–139/89'],
    [16, 'tizhong', 1, ''],
    [99, 'baiZhi', 1, ''],
  ])('category %i item %s for gender %i reads "%s"', (type, key, gender, text) => {
    expect(rangeText(referenceRange(type, key), gender)).toBe(text)
  })

  // With gender 0 a value is outside only if it is outside for both sexes: 120 is low against
  // 130–175 but inside 115–150, so normal, while 100 is low for both. Bounds are inclusive, so
  // 9.50 passes against 3.5–9.5.
  it.each([
    ['above', 1, 'baiZhi', '10.2', 0, 'high'],
    ['below', 1, 'baiZhi', '3.1', 0, 'low'],
    ['inside', 1, 'baiZhi', ' 9.50 ', 0, 'normal'],
    ['a bound with a sign', 7, 'aipeikangyuan', '<0.5', 0, 'normal'],
    ["inside a woman's range only, gender unknown", 1, 'xuehongNongdu', '120', 0, 'normal'],
    ["inside a woman's range, for a man", 1, 'xuehongNongdu', '120', 1, 'low'],
    ['below both sexes', 1, 'xuehongNongdu', '100', 0, 'low'],
    ['no number', 1, 'baiZhi', '未查', 0, 'none'],
    ['a note instead of a range', 11, 'yuntong', '30', 2, 'none'],
    ['no range', 16, 'tizhong', '70', 1, 'none'],
    ['positive', 5, 'yiganbiaomiankangyuan', '阳性', 0, 'high'],
    ['a plus', 2, 'niaodanbai', '1+', 0, 'high'],
    ['negative', 2, 'niaodanbai', '阴性(-)', 0, 'normal'],
    ['high pressure', 16, 'xueya', '145/85', 0, 'high'],
    ['normal pressure', 16, 'xueya', '118/76', 0, 'normal'],
    ['low pressure', 16, 'xueya', '85/55', 0, 'low'],
  ] as const)('judges %s', (_label, type, key, value, gender, verdict) => {
    expect(judge(value, referenceRange(type, key), gender)).toBe(verdict)
  })
})
