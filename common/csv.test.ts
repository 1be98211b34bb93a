/*
 * Checks how single fields are written and that whole tables survive a trip through csvText and
 * csvRows.
 */
import { describe, expect, it } from 'vitest'
import { csvField, csvRows, csvText } from './csv'

describe('CSV files', () => {
  it.each([
    ['plain text', '白斑', '白斑'],
    ['a comma', '额头,眉间', '"额头,眉间"'],
    ['a quote', '说"好"', '"说""好"""'],
    ['a line break', '上午\r\n下午', '"上午\r\n下午"'],
    ['a formula', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a negative number', '-1.5', '-1.5'],
    ['an empty text', '', ''],
  ])('writes %s as a field a spreadsheet reads back', (_, text, field) => {
    // Defusing comes before quoting: =HYPERLINK("x") first gains an apostrophe, then its quotes
    // are doubled and the whole is wrapped. -1.5 has a digit after its sign, so it stays a number.
    expect(csvField(text)).toBe(field)
  })

  it('reads back the rows it writes, quotes, commas and line breaks in fields included', () => {
    const rows = [
      ['日期', '类别', '备注'],
      ['2024-06-15', '血常规', '说"好", 再查\r\n一次'],
      ['', '', ''],
      ['2024-06-16', '一般检查', '-3'],
    ]
    const text = csvText(rows)
    expect(text.startsWith('\uFEFF')).toBe(true)
    expect(text.endsWith('\r\n')).toBe(true)
    // The row of three empty texts is written as two commas and still comes back as three fields.
    expect(csvRows(text)).toEqual(rows)
  })

  it('reads the defused formula as the text the file holds', () => {
    expect(csvRows(csvText([['+A1', '@SUM(A1)', '+1 555']]))).toEqual([["'+A1", "'@SUM(A1)", '+1 555']])
  })
})
