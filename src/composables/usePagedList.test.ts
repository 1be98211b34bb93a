/*
 * Drives `usePagedList` with page answers that a test can release by hand, so requests may overlap
 * or be answered out of order. The page numbers asked for are checked along with the list and its
 * state, where `pageIndex` is the page to be asked for next. The last group has a backend that
 * fails page 2 once, to tell a page with no answer from the end of the list.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { usePagedList } from './usePagedList'
import { TransportError, type Envelope } from '@/api/envelope'

type Deferred = { index: number; resolve: (e: Envelope<number[]>) => void }

/**
 * `calls` holds the requests in the order they were made, not by page: after a reload, page 1
 * appears in it a second time.
 */
function controlledBackend() {
  const calls: Deferred[] = []
  const fetchPage = (index: number) =>
    new Promise<Envelope<number[]>>((resolve) => {
      calls.push({ index, resolve })
    })
  const answer = (call: Deferred, data: number[]) => call.resolve({ state: 'success', message: '', data })
  return { calls, fetchPage, answer }
}

const toastText = () => document.querySelector('.van-toast__text')?.textContent ?? null

describe('usePagedList', () => {
  afterEach(() => {
    // Toasts are attached to the document and outlive the test; one left over could be taken by
    // `toastText` for the toast of a later test.
    document.querySelectorAll('.van-toast').forEach((el) => el.remove())
  })

  it('appends pages in order and ends at the first empty answer', async () => {
    const b = controlledBackend()
    const p = usePagedList(b.fetchPage)
    const first = p.reload()
    b.answer(b.calls[0], [1, 2])
    await first
    const second = p.loadMore()
    b.answer(b.calls[1], [3])
    await second
    const third = p.loadMore()
    b.answer(b.calls[2], [])
    await third
    // The list has ended, so this call must send nothing: the pages asked for stay 1, 2, 3.
    await p.loadMore()
    expect(b.calls.map((c) => c.index)).toEqual([1, 2, 3])
    expect(p.list.value).toEqual([1, 2, 3])
    expect(p.end.value).toBe(true)
  })

  it('a load-more during a load-more joins it instead of asking for the same page twice', async () => {
    const b = controlledBackend()
    const p = usePagedList(b.fetchPage)
    const r = p.reload()
    b.answer(b.calls[0], [1])
    await r
    const a = p.loadMore()
    const again = p.loadMore()
    expect(b.calls.map((c) => c.index)).toEqual([1, 2])
    b.answer(b.calls[1], [2])
    await Promise.all([a, again])
    expect(p.list.value).toEqual([1, 2])
  })

  it('drops an answer that arrives after a reload of the list', async () => {
    const b = controlledBackend()
    const p = usePagedList(b.fetchPage)
    const r = p.reload()
    b.answer(b.calls[0], [1])
    await r
    const stale = p.loadMore() // asks for page 2
    const fresh = p.reload() // asks for page 1 again
    // Answered newest first: calls[2] is the reload's page 1, calls[1] the older page 2. When that
    // one arrives late, it may neither append its record nor move `pageIndex` on from 2.
    b.answer(b.calls[2], [10, 11])
    await fresh
    b.answer(b.calls[1], [2])
    await stale
    expect(p.list.value).toEqual([10, 11])
    expect(p.pageIndex.value).toBe(2)
  })

  it('keeps the records on screen during a reload until its first page replaces them', async () => {
    const b = controlledBackend()
    const p = usePagedList(b.fetchPage)
    const r = p.reload()
    b.answer(b.calls[0], [1, 2])
    await r
    const again = p.reload()
    // Checked while the reload is still pending: emptying the list at its start would leave the
    // screen blank until the answer.
    expect(p.list.value).toEqual([1, 2])
    b.answer(b.calls[1], [])
    await again
    expect(p.list.value).toEqual([])
    expect(p.end.value).toBe(true)
  })

  it('keeps its page number on a refusal and lets the next load-more ask again', async () => {
    const b = controlledBackend()
    const p = usePagedList(b.fetchPage)
    const r = p.reload()
    // A refusal is an answer with state 'error'. Its empty `data` must not be read as the end of
    // the list, and page 1 is asked for again.
    b.calls[0].resolve({ state: 'error', message: '服务繁忙', data: [] })
    await r
    expect(p.end.value).toBe(false)
    const again = p.loadMore()
    b.answer(b.calls[1], [1])
    await again
    expect(b.calls.map((c) => c.index)).toEqual([1, 1])
    expect(p.list.value).toEqual([1])
  })

  it.each([
    ['an empty list', [] as number[], [] as number[], true],
    ['no list at all', null, [] as number[], true],
    ['records', [4, 5], [4, 5], false],
  ])('can take a refused first page carrying %s as it comes', async (_what, data, shown, ended) => {
    const b = controlledBackend()
    const p = usePagedList(b.fetchPage, { refusalKeepsData: true })
    const r = p.reload()
    // The cast lets the `null` row through the type. With `refusalKeepsData` the state is ignored
    // and the data decides: null or [] ends the list, [4, 5] is shown and leaves it open.
    b.calls[0].resolve({ state: 'error', message: '服务繁忙', data: data as number[] })
    await r
    expect(p.loaded.value).toBe(true)
    expect(p.list.value).toEqual(shown)
    expect(p.end.value).toBe(ended)
  })

  it('frees the list for a retry after a transport failure', async () => {
    let fail = true
    const p = usePagedList<number>((index) =>
      fail
        ? Promise.reject(new Error('offline'))
        : Promise.resolve({ state: 'success', message: '', data: [index] }),
    )
    await expect(p.reload()).rejects.toThrow('offline')
    // A plain Error is not a TransportError, so it rejects to the caller and leaves `failed`
    // unset, yet `loading` must still be released or the next `loadMore` could not ask.
    expect(p.failed.value).toBe(false)
    fail = false
    await p.loadMore()
    expect(p.list.value).toEqual([1])
    expect(p.loading.value).toBe(false)
  })

  it('can keep asking after an empty first page: page 2 once, then the end', async () => {
    const b = controlledBackend()
    // The empty first page leaves the list open and moves on to page 2; a second empty page does
    // end it, so the last `loadMore` sends nothing.
    const p = usePagedList(b.fetchPage, { emptyFirstPageEnds: false })
    const r = p.reload()
    b.answer(b.calls[0], [])
    await r
    expect(p.loaded.value).toBe(true)
    expect(p.end.value).toBe(false)
    const more = p.loadMore()
    b.answer(b.calls[1], [])
    await more
    await p.loadMore()
    expect(b.calls.map((c) => c.index)).toEqual([1, 2])
    expect(p.end.value).toBe(true)
  })

  describe('a page that got no answer', () => {
    // page 1 answers two records, then page 2 fails once (no answer) and answers [3] when asked again
    async function listWithFailedPage() {
      const asked: number[] = []
      let failures = 1
      const p = usePagedList<number>((index) => {
        asked.push(index)
        // The counter goes down only when page 2 is asked for: 1 > 0 rejects the first time, 0 > 0
        // lets the second through. `asked` is filled before that, so failed requests are recorded
        // too.
        if (index === 2 && failures-- > 0) return Promise.reject(new TransportError('Failed to fetch'))
        return Promise.resolve({
          state: 'success',
          message: '',
          data: index === 2 ? [3] : index === 1 ? [1, 2] : [],
        })
      })
      await p.reload()
      // Resolves although page 2 failed: a TransportError ends up in `failed` instead of being
      // thrown.
      await p.loadMore({ byUser: false })
      return { p, asked }
    }

    it('is not the end: it keeps its page number and says the network failed', async () => {
      const { p, asked } = await listWithFailedPage()
      expect(asked).toEqual([1, 2])
      expect(p.failed.value).toBe(true)
      expect(p.end.value).toBe(false)
      expect(p.pageIndex.value).toBe(2)
      expect(p.list.value).toEqual([1, 2])
      // Polled, since the toast may reach the document later than the state changes. The error has
      // no request id, so the text carries no number.
      await expect.poll(toastText).toBe('网络连接失败，请稍后重试')
    })

    it.each([
      ['a reach by the user', { byUser: true }],
      ['a tap (no reach)', undefined],
    ])('is asked again at %s, and the list goes on', async (_what, reach) => {
      const { p, asked } = await listWithFailedPage()
      // A missing `reach` counts as the user's own wish, just like `byUser: true`; either way page
      // 2 is repeated, not skipped.
      await p.loadMore(reach)
      expect(asked).toEqual([1, 2, 2])
      expect(p.failed.value).toBe(false)
      expect(p.list.value).toEqual([1, 2, 3])
      expect(p.pageIndex.value).toBe(3)
    })

    it('is not asked again by a list filling the screen by itself', async () => {
      const { p, asked } = await listWithFailedPage()
      // A list that fills the screen by itself would otherwise repeat a failing request over and
      // over; after a failure only the user or a reload may ask again.
      await p.loadMore({ byUser: false })
      await p.loadMore({ byUser: false })
      expect(asked).toEqual([1, 2])
      expect(p.failed.value).toBe(true)
    })

    it('is cleared by a pull (a reload), which starts again from page 1', async () => {
      const { p, asked } = await listWithFailedPage()
      await p.reload()
      expect(p.failed.value).toBe(false)
      // The reload has cleared `failed`, so even a call not made by the user may now ask for page
      // 2.
      await p.loadMore({ byUser: false })
      expect(asked).toEqual([1, 2, 1, 2])
      expect(p.list.value).toEqual([1, 2, 3])
    })
  })
})
