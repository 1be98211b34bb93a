/*
 * These tests fix the indicator tables (titles, units and the keys used on the wire) and the two
 * functions that carry values between a table and a record. The tables are shared objects that
 * hold the entered values in num, so filling one changes it for every later user. That is why each
 * test starts by emptying them all.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { categoryTable, indicatorCategories, type CategoryTable } from './tables'
import { buildBody, fillFromRecord } from './record'

/**
 * For category numbers that have a table; the test of unknown numbers calls categoryTable itself
 * to see the undefined.
 */
const table = (type: number): CategoryTable => categoryTable(type)!
/**
 * Positions count from 1, as in the test names: item(3, 2) is the entry at index 1.
 */
const item = (type: number, position: number) => table(type)[position - 1]

beforeEach(() => {
  for (const c of indicatorCategories) for (const i of table(c.type)) i.num = ''
})

describe('category tables', () => {
  it.each([
    [1, 24],
    [2, 26],
    [3, 2],
    [4, 17],
    [7, 11],
    [8, 7],
    [13, 1],
    [14, 2],
    [16, 10],
  ])('category %i has %i items', (type, count) => {
    expect(table(type)).toHaveLength(count)
  })

  it.each([0, 17, -1, Number.NaN])('number %s has no table', (type) => {
    expect(categoryTable(type)).toBeUndefined()
  })

  // Titles, units and keys are pinned exactly as they stand, odd spellings included, because
  // records are matched by the exact key.
  it.each([
    [1, 1, '中性粒细胞计数绝对值', 'x10^9', 'zhongxingZhi'],
    [2, 3, '上皮细胞', '个/HP', 'shagnpixibao'],
    [8, 4, '同型半胱氨酸', 'umol/L', 'guangyisuc'],
    [11, 3, '男性血清泌乳素', 'mg/L', 'naxingxueqing'],
    [12, 6, '血清三碘甲状腺原氨酸', 'nmol/L', 'xuqingsandian'],
    [15, 4, 'C-反应蛋白', 'my/dl', 'cfanying'],
    [16, 2, '每日步数', '步数', 'bushu'],
    [16, 5, '舒张压', 'mmHg', 'shuzhangya'],
    [16, 6, '收缩压', 'mmhg', 'shousuoya'],
  ])('category %i item %i is "%s" in "%s" under %s', (type, position, title, unit, name) => {
    expect(item(type, position)).toMatchObject({ title, unit, name })
  })

  // Two items sharing a key would overwrite each other, since a body holds one field per key.
  it.each([
    [1, 5, '血红细胞计数', 'xuexiaobanZhi'],
    [2, 22, '尿比重', 'niaosuan24'],
    [4, 4, '总胆红素', 'zhijiedanhong'],
  ])('category %i item %i "%s" has a key of its own, not %s', (type, position, title, other) => {
    expect(item(type, position).title).toBe(title)
    expect(item(type, position).name).not.toBe(other)
  })

  it('gives the tumour markers keys of their own, none of them the kidney key', () => {
    const keys = table(7).map((i) => i.name)
    expect(keys).not.toContain('guangyisuc')
    expect(new Set(keys).size).toBe(11)
  })

  it('gives every item a key distinct within its category', () => {
    for (const c of indicatorCategories) {
      const keys = table(c.type).map((i) => i.name)
      expect(new Set(keys).size, `category ${c.type}`).toBe(keys.length)
    }
  })

  // Identity matters here, not just equal content: values typed into a table must be there when it
  // is fetched again.
  it('keeps one instance per category for the whole run, every value "" at first', () => {
    expect(categoryTable(3)).toBe(categoryTable(3))
    expect(table(3).map((i) => i.num)).toEqual(['', ''])
  })
})

describe('fill from record', () => {
  it('takes the fields named exactly as a key, as they come, and leaves the others', () => {
    item(3, 2).num = '5.1'
    // The capitalised key is ignored, the exact one is taken as the number 6.25 without becoming
    // text, and F_Id matches no item. The second item has no field in the record and keeps 5.1.
    fillFromRecord(table(3), { Tanghuaxuehongdanbai: '9', tanghuaxuehongdanbai: 6.25, F_Id: 'r1' })
    expect(table(3).map((i) => i.num)).toEqual([6.25, '5.1'])
  })

  // These are values a plain truthiness test would drop or turn into an empty string.
  it.each([
    ['the number 0', 0],
    ['the text "0"', '0'],
    ['null', null],
  ])('copies %s unchanged', (_name, value) => {
    fillFromRecord(table(13), { luoxuanganjun: value })
    expect(item(13, 1).num).toBe(value)
  })

  // The text case spells a real key, to show that only an object counts as a record.
  it.each([
    ['no record', undefined],
    ['null', null],
    ['a text', 'luoxuanganjun'],
  ])('changes nothing for %s', (_name, record) => {
    item(13, 1).num = '阴性'
    fillFromRecord(table(13), record)
    expect(item(13, 1).num).toBe('阴性')
  })
})

describe('build the body', () => {
  it('holds the date, the user and every key of category 16 in table order: twelve fields', () => {
    item(16, 1).num = '61.5'
    item(16, 3).num = 120
    const body = buildBody(table(16), '2024-06-15', 'u1')
    // Object.keys follows insertion order, so this checks the order too: 2 fixed fields and 10
    // items make 12.
    expect(Object.keys(body)).toEqual([
      'f_SelectDate',
      'f_CustId',
      'tizhong',
      'bushu',
      'xueya',
      'xinlv',
      'shuzhangya',
      'shousuoya',
      'maibo',
      'jingzhuangti',
      'boliti',
      'bmi',
    ])
    // An item left empty is still sent, as an empty string, and the number 120 stays a number.
    expect(body).toMatchObject({
      f_SelectDate: '2024-06-15',
      f_CustId: 'u1',
      tizhong: '61.5',
      xueya: 120,
      bmi: '',
    })
  })
})
