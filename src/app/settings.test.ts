/*
 * Checks how raw settings become the ones the app uses, and which source they come from.
 * applySettings is tested directly for the partner addresses and for trimming. loadSettings is
 * tested with a data block placed in the page, which wins over settings.json when it is sound and
 * gives way to it when it isn't.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SETTINGS_BLOCK_ID } from '@common/firstAnswers'
import { applySettings, loadSettings } from './settings'

// The settings live in the module, so each test puts the defaults back for the next.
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

  it('leaves the text settings as they were read', () => {
    expect(applySettings({ hotline: ' 400-1 ', webViewPartners: 'https://a.example' })).toMatchObject({
      hotline: '400-1',
      webViewPartners: ['https://a.example'],
    })
  })
})

describe('settings the page carries', () => {
  const carry = (text: string) => {
    const block = document.createElement('script')
    block.type = 'application/json'
    block.id = SETTINGS_BLOCK_ID
    block.textContent = text
    document.head.append(block)
  }
  afterEach(() => {
    document.getElementById(SETTINGS_BLOCK_ID)?.remove()
    vi.unstubAllGlobals()
  })

  it('are taken from the page without asking for settings.json, once', async () => {
    // The file's hotline differs from the block's, so the value read tells which source was used.
    const fetched = vi.fn(async () => new Response(JSON.stringify({ hotline: '400-999' })))
    vi.stubGlobal('fetch', fetched)
    carry(JSON.stringify({ apiBase: 'https://api.example/', hotline: '400-123' }))
    expect(await loadSettings()).toMatchObject({ apiBase: 'https://api.example', hotline: '400-123' })
    expect(fetched).not.toHaveBeenCalled()
    expect(document.getElementById(SETTINGS_BLOCK_ID)).toBeNull()
    // a later load (the block is gone) reads the file
    expect((await loadSettings()).hotline).toBe('400-999')
    expect(fetched).toHaveBeenCalledTimes(1)
  })

  // The first text makes JSON.parse throw; the second parses, but to a list, which is refused as
  // well.
  it.each([
    ['not JSON', '{"hotline": '],
    ['not a record', '["400-123"]'],
  ])('fall back to settings.json when the block is %s', async (_what, text) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify({ hotline: '400-999' }))),
    )
    carry(text)
    expect((await loadSettings()).hotline).toBe('400-999')
  })
})
