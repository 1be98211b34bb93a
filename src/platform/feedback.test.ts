/*
 * Checks the queue that holds feedback requests until the lazily imported kit arrives. Each case
 * takes a fresh module from freshFeedback, asks for feedback first, then awaits loadFeedback and
 * reads the result from Vant's elements in the document. The last case makes the import fail once
 * to show that the queue outlives it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// A fresh copy of the feedback layer, whose kit has not arrived yet (the test setup loads the shared one).
async function freshFeedback() {
  // The kit, the queue and the pending import live in module variables, so without this reset a
  // kit loaded earlier would skip the queue.
  vi.resetModules()
  return import('./feedback')
}

const toastText = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim())
const dialog = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((el) => el.style.display !== 'none')

afterEach(() => {
  vi.doUnmock('./feedbackKit')
})

describe('feedback asked for before its kit has arrived', () => {
  it('shows the last toast asked for, in order, once the kit is there', async () => {
    const { showToast, loadFeedback } = await freshFeedback()
    showToast({ title: '第一条', icon: 'none' })
    showToast({ title: '第二条', icon: 'none' })
    // Nothing has been awaited since the two calls, so the import cannot have finished yet.
    expect(document.querySelector('.van-toast')).toBeNull()
    await loadFeedback()
    await vi.waitFor(() => expect(toastText()).toEqual(['第二条']), { timeout: 2000 })
  })

  it('a loading indicator hidden before the kit arrives is never left on screen', async () => {
    const { showLoading, hideLoading, showToast, loadFeedback } = await freshFeedback()
    showLoading({ title: '加载中' })
    hideLoading()
    await loadFeedback()
    await Promise.resolve()
    // Both requests were queued, so the kit ran the show and then the hide.
    expect(toastText()).toEqual([])
    // and one shown after it stays
    showLoading({ title: '保存中' })
    showToast({ title: '已保存', icon: 'none' })
    await vi.waitFor(() => expect(toastText()).toEqual(['已保存']), { timeout: 2000 })
  })

  it('a modal asked for first opens and answers the tap; a toast asked for after it shows too', async () => {
    const { showModal, showToast, loadFeedback } = await freshFeedback()
    const answer = showModal({ title: '删除记录', content: '删除后不能恢复' })
    showToast({ title: '已提交', icon: 'none' })
    await loadFeedback()
    const modal = await vi.waitFor(
      () => {
        const el = dialog()
        expect(el?.textContent).toContain('删除记录')
        return el!
      },
      { timeout: 2000 },
    )
    expect(toastText()).toEqual(['已提交'])
    modal.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('keeps what was asked for when the kit could not be fetched, and shows it on the next try', async () => {
    // Must come before the import in freshFeedback, since doMock is not hoisted and affects only
    // later imports.
    vi.doMock('./feedbackKit', () => {
      throw new Error('offline')
    })
    const { showToast, loadFeedback } = await freshFeedback()
    showToast({ title: '网络已断开', icon: 'none' })
    // Resolves despite the failure: the rejection handler clears the pending import, so the next
    // call fetches again.
    await loadFeedback()
    expect(toastText()).toEqual([])
    vi.doUnmock('./feedbackKit')
    await loadFeedback()
    await vi.waitFor(() => expect(toastText()).toEqual(['网络已断开']), { timeout: 2000 })
  })
})
