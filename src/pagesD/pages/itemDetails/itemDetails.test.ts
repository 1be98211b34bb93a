/*
 * Drives the item details screen through the DOM: a number that counts up, a sheet that opens and
 * closes, and a date and photo picked inside that sheet. The sheet is looked up in the whole
 * document, the count and headers through the page element. Clicks are followed by a settle, so
 * the assertions after them read the redrawn screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from '@/test/harness'
import { openPage } from '@/test/healthPages'

const URL = '/pagesD/pages/itemDetails/itemDetails'
const sheet = () => document.querySelector<HTMLElement>('.choice')
const sheetOpen = () => {
  // A missing popup and one kept in the document with display none both count as closed.
  const popup = sheet()?.closest<HTMLElement>('.van-popup')
  return !!popup && popup.style.display !== 'none'
}
const tap = async (selector: string) => {
  document.querySelector<HTMLElement>(selector)!.click()
  await settle()
}

afterEach(() => vi.restoreAllMocks())

describe('item details sample screen', () => {
  it('counts up from 30 to 500 after opening', async () => {
    vi.useFakeTimers()
    const app = await openPage({ url: URL, ready: '.item-details' })
    const count = () => Number(app.page().querySelector('[data-testid="count"]')?.textContent)
    expect(count()).toBeGreaterThanOrEqual(30)
    expect(count()).toBeLessThan(500)
    await vi.advanceTimersByTimeAsync(2000)
    expect(count()).toBe(500)
    expect(app.page().querySelector('[data-testid="headers"]')?.textContent).toContain('血小板计数')
  })

  it.each([
    ['the close icon', '.choice__close'],
    ['取消', '.choice__cancel'],
    ['a tap outside', '.van-overlay'],
  ])('opens with the record sheet, which %s closes and "记录指标" opens again', async (_name, selector) => {
    await openPage({ url: URL, ready: '.item-details' })
    expect(sheetOpen()).toBe(true)
    await tap(selector)
    expect(sheetOpen()).toBe(false)
    await tap('.item-details__record')
    expect(sheetOpen()).toBe(true)
  })

  it('sets the date chosen in the picker as YYYY-MM-DD and shows the picked photo', async () => {
    // Faking Date alone fixes today while real timers keep running for the picker and settle.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from zero, so 5 is June and the sheet starts at 2024-06-15.
    vi.setSystemTime(new Date(2024, 5, 15, 10))
    await openPage({ url: URL, ready: '.item-details' })
    expect(document.querySelector('[data-testid="choice-date"]')?.textContent).toBe('2024-06-15')
    await tap('.choice__date')
    const columns = document.querySelectorAll('.van-picker-column')
    expect(columns[0].querySelector('.van-picker-column__item--selected')?.textContent).toBe('2024年')
    const third = [...columns[2].querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
      (item) => item.textContent === '03日',
    )!
    third.click()
    await settle()
    await tap('.van-picker__confirm')
    expect(document.querySelector('[data-testid="choice-date"]')?.textContent).toBe('2024-06-03')

    // The next click on an input is swallowed once and answered with a file; a plain function is
    // needed so that `this` is that input.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
      const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1])], 'a.png', {
        type: 'image/png',
      })
      Object.defineProperty(this, 'files', { value: [file], configurable: true })
      // Queued so that change fires after click() has returned.
      queueMicrotask(() => this.dispatchEvent(new Event('change')))
    })
    await tap('.choice__photo')
    expect(document.querySelector<HTMLImageElement>('.choice__image')?.src).toMatch(/^blob:/)
  })
})
