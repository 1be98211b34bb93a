import { afterEach, describe, expect, it } from 'vitest'
import { applySettings } from './settings'

// The settings are module state, so each test ends by restoring the defaults.
afterEach(() => applySettings(null))

describe('webViewPartners setting', () => {
  it.each([
    [undefined, []],
    [
      ['https://a.example/help', 'https://b.example'],
      ['https://a.example/help', 'https://b.example'],
    ],
    [
      'https://a.example, https://b.example/x  https://c.example',
      ['https://a.example', 'https://b.example/x', 'https://c.example'],
    ],
    [
      ['javascript:alert(1)', 'data:text/html,x', '//a.example', 42, 'https://ok.example'],
      ['https://ok.example'],
    ],
    [{ url: 'https://a.example' }, []],
  ])('%j gives %j', (value, expected) => {
    expect(applySettings({ webViewPartners: value }).webViewPartners).toEqual(expected)
  })

  // Text values are trimmed: ' 400-1 ' is stored as '400-1'.
  it('leaves the text settings as they were read', () => {
    expect(applySettings({ hotline: ' 400-1 ', webViewPartners: 'https://a.example' })).toMatchObject({
      hotline: '400-1',
      webViewPartners: ['https://a.example'],
    })
  })
})
