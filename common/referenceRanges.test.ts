/*
 * Checks the table of reference ranges against the catalogue of indicator items, then the text
 * shown for a range and the verdict on a typed value. The first tests walk the tables themselves,
 * so an item added to a catalogue category without an entry here fails. The later ones feed
 * example rows through referenceRange into rangeText or judge, with gender 1 for a man, 2 for a
 * woman and 0 for not chosen.
 */
import { describe, expect, it } from 'vitest'
import { indicatorCategories, itemReferenceRange } from './indicators'
import { judge, rangeText, referenceRange, referenceRanges, type Interval } from './referenceRanges'

describe('reference ranges', () => {
  it('name every item of the sixteen categories and nothing else', () => {
    for (const c of indicatorCategories) {
      // An item without a range still needs its key, with null as the value. The empty object
      // turns a missing category into a failed comparison under its title instead of a thrown
      // error.
      expect(Object.keys(referenceRanges[c.type] ?? {}).sort(), c.title).toEqual(
        c.items.map((i) => i.name).sort(),
      )
    }
  })

  it('give every number range in the unit of its catalogue line', () => {
    const items = indicatorCategories.flatMap((c) => c.items.map((i) => ({ type: c.type, ...i })))
    // Adding or removing a catalogue item changes this count, so update it together with the
    // table.
    expect(items).toHaveLength(153)
    const mismatched = items.flatMap(({ type, name, title, unit }) => {
      const range = referenceRange(type, name)
      // Only intervals carry a unit; null, negative and pressure entries pass. Each mismatch
      // becomes one text, so a failure lists them all.
      return range?.kind === 'interval' && range.unit !== unit ? [`${title}: ${range.unit} ≠ ${unit}`] : []
    })
    expect(mismatched).toEqual([])
    // and a range given in another unit is not drawn: nothing compares with it
    expect(itemReferenceRange(1, 'baiZhi')).toBe(referenceRange(1, 'baiZhi'))
    expect(itemReferenceRange(1, 'nosuchitem')).toBeNull()
  })

  it.each([
    ['a man', 1, '≤4'],
    ['a woman', 2, ''],
    ['a patient of unknown sex', 0, '男 ≤4'],
  ])('draw the prostate markers for men only: PSA for %s reads "%s"', (_who, gender, text) => {
    expect(rangeText(referenceRange(7, 'zongPsa'), gender)).toBe(text)
    // 9.5 is above the limit of 4, but the female part is null, which leaves no line to compare
    // with.
    if (gender === 2) expect(judge('9.5', referenceRange(7, 'zongPsa'), gender)).toBe('none')
  })

  it('have bounds in order wherever both are given', () => {
    const intervals = Object.values(referenceRanges)
      .flatMap((items) => Object.values(items))
      .flatMap((r) => (r?.kind === 'interval' ? [r.male, r.female] : []))
      .filter((v): v is Interval => !!v && typeof v === 'object')
    // Without this, an empty list would let the loop below pass unnoticed.
    expect(intervals.length).toBeGreaterThan(80)
    for (const { low, high } of intervals) {
      // An interval with neither bound would show no text and judge every number normal.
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

  // With gender 0, haemoglobin 120 is low for men (130–175) but inside 115–150 for women, so it is
  // normal; 100 is below both and low. Bounds are inclusive: 9.50 equals the upper limit 9.5.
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
    ['a normal CRP in mg/L', 15, 'cfanying', '5', 0, 'normal'],
    ['a raised CRP in mg/L', 15, 'cfanying', '12', 0, 'high'],
    ['anti-Tg as a number', 12, 'kangjiazhuangxian', '40', 0, 'normal'],
    ['anti-Tg above its range', 12, 'kangjiazhuangxian', '300', 0, 'high'],
    ['anti-Tg reported negative', 12, 'kangjiazhuangxian', '阴性', 0, 'normal'],
    ['anti-Tg reported positive', 12, 'kangjiazhuangxian', '阳性', 0, 'high'],
    ['FT3 in pmol/L', 12, 'youlisandian', '4.6', 0, 'normal'],
    ['a PSA of a man', 7, 'zongPsa', '5.2', 1, 'high'],
  ] as const)('judges %s', (_label, type, key, value, gender, verdict) => {
    expect(judge(value, referenceRange(type, key), gender)).toBe(verdict)
  })
})
