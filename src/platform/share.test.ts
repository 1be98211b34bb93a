/*
 * Checks how a page's link leaves the app: shareLink builds the address, and shareAppMessage tries
 * the system share sheet, then the clipboard, then a temporary text area copied with execCommand.
 * Each case picks its route by what it puts on the stubbed navigator and reads the outcome from
 * spies. The toast spy is cleared and execCommand renewed before each case, and the real navigator
 * comes back after it, so calls from one case don't count in the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the spy its factory uses has to be created by vi.hoisted
 * to exist by then.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('./feedback', () => ({ showToast: toast }))

import { COPIED_MESSAGE, COPY_FAILED_MESSAGE, shareAppMessage, shareLink } from './share'

const record = { title: '白癜风日常护理', path: 'pagesB/pages/post/post?id=12', imageUrl: '' }
const link = `${location.origin}/pagesB/pages/post/post?id=12`

function stubNavigator(extra: Record<string, unknown>) {
  // The plain object replaces navigator whole, so share and clipboard are absent unless a case
  // passes them in.
  vi.stubGlobal('navigator', { userAgent: navigator.userAgent, ...extra })
}

let execCommand: ReturnType<typeof vi.fn>
beforeEach(() => {
  toast.mockClear()
  execCommand = vi.fn(() => true)
  // Without configurable, defining the property again before the next case would throw.
  Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true })
})
afterEach(() => vi.unstubAllGlobals())

describe('shareLink', () => {
  it.each([
    ['pagesB/pages/post/post?id=12', 'https://veskara.example/pagesB/pages/post/post?id=12'],
    ['/pagesB/pages/post/post?id=7', 'https://veskara.example/pagesB/pages/post/post?id=7'],
  ])('builds the web link of %s', (path, url) => {
    expect(shareLink(path, 'https://veskara.example')).toBe(url)
  })
})

describe('shareAppMessage', () => {
  it('hands title and link to the system share sheet', async () => {
    const share = vi.fn(async () => {})
    stubNavigator({ share })
    await shareAppMessage(record)
    expect(share).toHaveBeenCalledWith({ title: record.title, url: link })
    expect(toast).not.toHaveBeenCalled()
  })

  it('treats a dismissed share sheet as no error and copies nothing', async () => {
    const writeText = vi.fn(async () => {})
    stubNavigator({
      share: vi.fn(async () => Promise.reject(new DOMException('closed', 'AbortError'))),
      clipboard: { writeText },
    })
    await expect(shareAppMessage(record)).resolves.toBeUndefined()
    expect(writeText).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    ['there is no share sheet', {}],
    [
      'the share sheet refuses',
      { share: vi.fn(async () => Promise.reject(new DOMException('no', 'NotAllowedError'))) },
    ],
  ])('copies the link with the clipboard when %s', async (_, extra) => {
    const writeText = vi.fn(async () => {})
    stubNavigator({ ...extra, clipboard: { writeText } })
    await shareAppMessage(record)
    expect(writeText).toHaveBeenCalledWith(link)
    expect(execCommand).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith({ title: COPIED_MESSAGE, icon: 'none' })
  })

  it.each([
    ['no clipboard', {}],
    [
      'a clipboard that refuses',
      { clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) } },
    ],
  ])('falls back to a temporary text area with %s', async (_, extra) => {
    let copied = ''
    // The text has to be read during the copy call itself: copyWithTextarea removes its area in a
    // finally block, so nothing is left to inspect once shareAppMessage resolves.
    execCommand.mockImplementation(() => {
      copied =
        (document.activeElement as HTMLTextAreaElement | null)?.value ??
        document.querySelector('textarea')?.value ??
        ''
      return true
    })
    stubNavigator(extra)
    await shareAppMessage(record)
    expect(execCommand).toHaveBeenCalledWith('copy')
    expect(copied).toBe(link)
    expect(document.querySelector('textarea')).toBeNull()
    expect(toast).toHaveBeenCalledWith({ title: COPIED_MESSAGE, icon: 'none' })
  })

  it('says so when the link could not be copied at all', async () => {
    // With no share sheet and no clipboard, this false is the last answer and selects the failure
    // message.
    execCommand.mockReturnValue(false)
    stubNavigator({})
    await shareAppMessage(record)
    expect(toast).toHaveBeenCalledWith({ title: COPY_FAILED_MESSAGE, icon: 'none' })
  })
})
