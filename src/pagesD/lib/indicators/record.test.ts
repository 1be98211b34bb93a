/*
 * Checks the category tables and the two functions that move values between a table and a record.
 * The tables live as long as the module, so values set in one test would still be there in the
 * next; the hook blanks every item first, and each test then changes items in place.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { categoryTable, indicatorCategories, type CategoryTable } from './tables'
import { buildBody, fillFromRecord } from './record'
import { itemKeys } from '@common/indicators'

const table = (type: number): CategoryTable => categoryTable(type)!
/**
 * Positions count from 1, so item(3, 2) is the entry at index 1 of category 3.
 */
const item = (type: number, position: number) => table(type)[position - 1]

beforeEach(() => {
  for (const c of indicatorCategories) for (const i of table(c.type)) i.num = ''
})

// The tables' titles, units and keys are checked on the shared definition (common/indicators.test.ts);
// here: the app's instances are that definition, one per category for the whole run.
describe('category tables', () => {
  it('mirrors the shared definition of every category, item by item, in order', () => {
    for (const c of indicatorCategories) {
      expect(
        table(c.type).map(({ title, unit, name }) => ({ title, unit, name })),
        `category ${c.type}`,
      ).toEqual(c.items.map(({ title, unit, name }) => ({ title, unit, name })))
    }
  })

  it.each([0, 17, -1, Number.NaN])('number %s has no table', (type) => {
    expect(categoryTable(type)).toBeUndefined()
  })

  it('keeps one instance per category for the whole run, every value "" at first', () => {
    expect(categoryTable(3)).toBe(categoryTable(3))
    expect(table(3).map((i) => i.num)).toEqual(['', ''])
  })
})

describe('fill from record', () => {
  // "Tanghuaxuehongdanbai" differs from the key only in its first letter's case and F_Id names no
  // item, so neither is copied. The second item has no field in the record and keeps '5.1'.
  it('takes the fields named exactly as a key, as they come, and leaves the others', () => {
    item(3, 2).num = '5.1'
    fillFromRecord(table(3), { Tanghuaxuehongdanbai: '9', tanghuaxuehongdanbai: 6.25, F_Id: 'r1' })
    expect(table(3).map((i) => i.num)).toEqual([6.25, '5.1'])
  })

  // 0 and null are falsy, so a copy that tested the value instead of the key's presence would lose
  // them.
  it.each([
    ['the number 0', 0],
    ['the text "0"', '0'],
    ['null', null],
  ])('copies %s unchanged', (_name, value) => {
    fillFromRecord(table(13), { luoxuanganjun: value })
    expect(item(13, 1).num).toBe(value)
  })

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
  // Object.keys follows insertion order, so this comparison also fixes the order of the fields.
  // Items left blank, such as bmi, are sent as ''.
  it('holds the date, the user and every key of category 16 in table order', () => {
    item(16, 1).num = '61.5'
    item(16, 3).num = 120
    const body = buildBody(table(16), '2024-06-15', 'u1')
    expect(Object.keys(body)).toEqual(['f_SelectDate', 'f_CustId', ...itemKeys(16)])
    expect(body).toMatchObject({
      f_SelectDate: '2024-06-15',
      f_CustId: 'u1',
      tizhong: '61.5',
      xueya: 120,
      bmi: '',
    })
  })
})
