/*
 * Checks that records and texts survive the trip through a page address, and that unusable values
 * fall back to null, empty or raw text.
 */
import { describe, expect, it } from 'vitest'
import { decodeRecord, decodeText, encodeRecord, parseUrl } from './url'

describe('records in a page address', () => {
  it('reads back the record it wrote, through the query of the address', () => {
    const record = { F_Id: '7', F_Title: '复色 50% & 更多?', nested: { a: [1, 2] } }
    const { query } = parseUrl(`/pagesD/pages/family/detail?data=${encodeRecord(record)}&x=1`)
    expect(decodeRecord(query.data)).toEqual(record)
  })

  // '%E4%B8' is a UTF-8 sequence cut short, so decoding throws before any JSON is parsed.
  it.each([
    undefined,
    '',
    '%E4%B8',
    encodeURIComponent('[1,2]'),
    encodeURIComponent('"text"'),
    'null',
    '{broken',
  ])('reads %j as no record', (value) => {
    expect(decodeRecord(value)).toBeNull()
  })
})

describe('texts in a page address', () => {
  it('decodes an encoded text once', () => {
    // Encoding turns '%20' into '%2520'; a second decode would leave a space instead.
    expect(decodeText(encodeURIComponent('小林 %20'))).toBe('小林 %20')
  })

  it('keeps a raw or broken text as it stands, and a missing one as empty text', () => {
    expect(decodeText('100%')).toBe('100%')
    expect(decodeText(undefined)).toBe('')
  })
})
