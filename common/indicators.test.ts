/*
 * Checks the table of indicator categories and the lookups over it, by type number and by read or
 * write operation name. Literal rows pin titles, units and item keys, and sweeps over the whole
 * table check that keys are unique and well formed. One test ties the table to the endpoint
 * catalogue, so that each category's operation names exist there with the right method.
 */
import { describe, expect, it } from 'vitest'
import { catalogue } from './catalogue'
import {
  categoryByRead,
  categoryByType,
  categoryByWrite,
  indicatorCategories,
  isNumericItem,
  itemKeys,
} from './indicators'

/**
 * Positions count from 1, so position 1 reads items[0]. The type must be one that exists, since
 * the assertion hides an undefined category.
 */
const item = (type: number, position: number) => categoryByType(type)!.items[position - 1]

describe('indicator catalogue', () => {
  it.each([
    [1, '血常规', 24],
    [2, '尿常规', 26],
    [3, '糖尿病筛选', 2],
    [4, '肝功', 17],
    [7, '肿瘤', 11],
    [8, '血脂', 7],
    [13, '胃功能', 1],
    [14, '风湿', 2],
    [16, '一般检查', 10],
  ])('category %i "%s" has %i items', (type, title, count) => {
    expect(categoryByType(type)?.title).toBe(title)
    expect(categoryByType(type)?.items).toHaveLength(count)
  })

  it('lists the sixteen categories in number order', () => {
    expect(indicatorCategories.map((c) => c.type)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16,
    ])
  })

  // An unknown type gives undefined from the category lookup but an empty list from itemKeys, so
  // callers can loop over the keys without a check.
  it.each([0, 17, -1, 1.5, Number.NaN])('has no category %s', (type) => {
    expect(categoryByType(type)).toBeUndefined()
    expect(itemKeys(type)).toEqual([])
  })

  it('gives every item a key of its own within its category', () => {
    for (const c of indicatorCategories) {
      const keys = c.items.map((i) => i.name)
      // Uniqueness is required within one category only; the set is built afresh for each.
      expect(new Set(keys).size, `category ${c.type}`).toBe(keys.length)
      for (const key of keys) expect(key).toMatch(/^[A-Za-z][A-Za-z0-9]*$/)
    }
  })

  it.each([
    [1, 1, '中性粒细胞计数绝对值', 'x10^9/L', 'zhongxingZhi'],
    [2, 3, '上皮细胞', '个/HP', 'shagnpixibao'],
    [11, 3, '男性血清泌乳素', 'mg/L', 'naxingxueqing'],
    [12, 6, '血清三碘甲状腺原氨酸', 'nmol/L', 'xuqingsandian'],
    [14, 2, '抗链球菌溶血素“O”', 'IU/mL', 'kanglianqiuqun'],
    [15, 4, 'C-反应蛋白', 'mg/L', 'cfanying'],
    [16, 2, '每日步数', '步数', 'bushu'],
    [16, 5, '舒张压', 'mmHg', 'shuzhangya'],
    [16, 6, '收缩压', 'mmHg', 'shousuoya'],
    [8, 4, '同型半胱氨酸', 'umol/L', 'guangyisuc'],
    [13, 1, '胃幽门螺旋杆菌抗体', '', 'luoxuanganjun'],
    [1, 14, '平均红细胞血红蛋白含量', 'pg', 'pingjunHanliang'],
    [2, 22, '尿比重', '', 'niaobizhong'],
    [6, 5, '二氧化碳结合力', 'mmol/L', 'co2jieheli'],
    [12, 3, '抗甲状腺球蛋白抗体', 'IU/mL', 'kangjiazhuangxian'],
    [12, 4, '游离三碘甲状腺原氨酸', 'pmol/L', 'youlisandian'],
    [12, 5, '血清游离甲状腺素', 'pmol/L', 'xueqingyouli'],
  ])('category %i item %i is "%s" in "%s" under %s', (type, position, title, unit, name) => {
    // toEqual compares the whole item, so an extra property with a value fails as well as a wrong
    // title, unit or key.
    expect(item(type, position)).toEqual({ title, unit, name })
  })

  it.each([
    [1, 5, 'xuexiaobanZhi'],
    [2, 22, 'niaosuan24'],
    [4, 4, 'zhijiedanhong'],
  ])('category %i item %i no longer shares the key %s', (type, position, shared) => {
    expect(item(type, position).name).not.toBe(shared)
    // The key must still occur exactly once in the category, on some other item. Dropping it
    // altogether would fail here too.
    expect(itemKeys(type).filter((k) => k === shared)).toHaveLength(1)
  })

  it('keeps the tumour items apart from the kidney key', () => {
    // The uniqueness sweep looks inside one category at a time, so it would not notice this key,
    // which item 4 of category 8 carries, turning up in category 7 as well.
    expect(itemKeys(7)).not.toContain('guangyisuc')
  })

  it('pairs each category with its read and write operations of the endpoint catalogue', () => {
    for (const c of indicatorCategories) {
      expect(catalogue[c.read].method).toBe('GET')
      expect(catalogue[c.write].method).toBe('POST')
      // toBe asks for the very same object, so the lookups must return the table's own entry and
      // not a copy.
      expect(categoryByRead(c.read)).toBe(c)
      expect(categoryByWrite(c.write)).toBe(c)
    }
    expect(categoryByType(16)).toMatchObject({ read: 'GetOneCheckList', write: 'AddCheck' })
    // GetFileList is a real Health read in the catalogue, yet it belongs to no category.
    expect(categoryByRead('GetFileList')).toBeUndefined()
  })

  it('gives the keys of a category in table order', () => {
    // Order matters here, as toEqual on arrays compares position by position.
    expect(itemKeys(3)).toEqual(['tanghuaxuehongdanbai', 'putaotang'])
    expect(itemKeys(16)).toEqual([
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
  })

  it.each([
    [1, 'baiZhi', true],
    [16, 'tizhong', true],
    [2, 'niaojian', true],
    [5, 'yiganbiaomiankangyuan', false],
    [16, 'xueya', false],
    [12, 'kangjiazhuangxian', false],
    [2, 'niaohong', false],
    [99, 'baiZhi', false],
  ])('category %i item %s takes a number: %s', (type, key, numeric) => {
    // The key is looked up within its category: baiZhi takes a number in category 1 but gives
    // false under 99, which has no items.
    expect(isNumericItem(type, key)).toBe(numeric)
  })
})
