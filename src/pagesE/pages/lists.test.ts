/*
 * Tests the points list and the collection list, which page in the same way, and then the content
 * of their rows. The paging cases run once per list from a shared table of url, operation, id
 * parameter, pages and row selector. paged plays the backend, openPage shows the list, and
 * pageNumbers and rows tell what was asked for and what was drawn. A list grows until an empty
 * page arrives, either by reaching the bottom or because its rows do not fill the screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle, type MountedApp } from '@/test/harness'
import { API_BASE, mockBackend, ok, refuse } from '@/test/backend'
import type { OperationName } from '@common/catalogue'
import { fakeBoxLayout } from '@/test/layout'
import { openPage, signedIn } from '@/test/userPages'

afterEach(() => {
  // The spies are undone after each case so that a faked layout cannot affect the page loading of
  // the next one.
  vi.restoreAllMocks()
})

const POINTS = '/pagesE/pages/jifen/index'
const COLLECTION = '/pagesE/pages/collection/collection'

const entry = (id: string) => ({
  F_Id: id,
  Type: '发帖',
  F_CreatorTime: '2024-05-06 07:08:09',
  F_Description: `发帖奖励${id}`,
  F_Amount: 5,
})

/**
 * F_PostId differs from F_Id on purpose, so a card that opened the post by the wrong id would be
 * noticed.
 */
const collected = (id: string, over: Record<string, string> = {}) => ({
  F_Id: id,
  F_PostId: `p${id}`,
  F_Title: `标题${id}`,
  F_SecondTypeName: '新人报到',
  F_ImgUrl1: `https://img.test/${id}.png`,
  CustHeadIcon: `https://img.test/a${id}.png`,
  CustNickName: '作者',
  F_CreatorTime: '2024-03-09 10:11:12',
  ...over,
})

/** answers page n with pages[n - 1], and an empty page after the last */
function paged(operation: OperationName, pages: unknown[][]) {
  const backend = mockBackend()
  // PageIndex is 1-based: with two pages, '2' reads index 1 and '3' falls past the end, which
  // gives the empty page that stops the list.
  backend.on(operation, (req) => ok(pages[Number(req.query.PageIndex) - 1] ?? []))
  return backend
}

const pageNumbers = (backend: ReturnType<typeof mockBackend>, operation: OperationName) =>
  backend.sent(operation).map((r) => r.query.PageIndex)

// The two operations spell the user id differently, custid and custID, so the parameter name is
// part of each row. Both lists have two rows on page 1 and one on page 2, which lets the cases
// share their counts.
describe.each([
  ['points', POINTS, 'GetJiFenYueList', 'custid', [[entry('1'), entry('2')], [entry('3')]], '.points__entry'],
  [
    'collection',
    COLLECTION,
    'GetCollectList',
    'custID',
    [[collected('1'), collected('2')], [collected('3')]],
    '.collection__card',
  ],
] as const)('%s paging', (_, url, operation, idParam, pages, rowSelector) => {
  const rows = (app: MountedApp) => app.page().querySelectorAll(rowSelector).length

  it('asks for page 1 with the signed-in id on load and pages on reaching the bottom until an empty page', async () => {
    // as const makes the table's arrays readonly, while paged takes mutable ones, so each page is
    // copied.
    const backend = paged(
      operation,
      pages.map((p) => [...p]),
    )
    const app = await openPage({ url, backend, storage: signedIn })
    expect(backend.sent(operation).map((r) => r.query)).toEqual([{ [idParam]: 'u1', PageIndex: '1' }])
    expect(rows(app)).toBe(2)
    await app.reachBottom()
    expect(rows(app)).toBe(3)
    // The first of these two calls gets the empty page 3 and the second sends nothing, so the
    // requests stop at '3' and the row count stays at 3.
    await app.reachBottom()
    await app.reachBottom()
    expect(pageNumbers(backend, operation)).toEqual(['1', '2', '3'])
    expect(rows(app)).toBe(3)
  })

  it.each([
    ['rows 300 px high fill it after page 2', 300, ['1', '2']],
    ['rows 100 px high never fill it: up to the empty page', 100, ['1', '2', '3']],
  ])('keeps asking while the rows do not fill the 700 px screen: %s', async (_, rowHeight, asked) => {
    // The faked content height follows the number of rows, so it has to be in place before the
    // page opens. At 300 px, two rows make 600, less than 700, so page 2 is fetched; three make
    // 900 and the asking stops. At 100 px, three rows make only 300, so page 3 is requested too,
    // and being empty it ends the list.
    fakeBoxLayout('.page-host__scroller', 700, (box) => box.querySelectorAll(rowSelector).length * rowHeight)
    const backend = paged(
      operation,
      pages.map((p) => [...p]),
    )
    const app = await openPage({ url, backend, storage: signedIn })
    await settle()
    expect(pageNumbers(backend, operation)).toEqual(asked)
    expect(rows(app)).toBe(3)
  })

  it('an empty first page shows an empty page and ends the list', async () => {
    // With no pages at all, even page 1 falls past the end and answers with an empty list.
    const backend = paged(operation, [])
    const app = await openPage({ url, backend, storage: signedIn })
    await app.reachBottom()
    expect(pageNumbers(backend, operation)).toEqual(['1'])
    expect(rows(app)).toBe(0)
    // No text is drawn either, unlike a page that would show a "nothing here" message.
    expect(app.page().querySelector('.page-host__scroller')!.textContent!.trim()).toBe('')
  })

  it('a refused page leaves the list as it was', async () => {
    const backend = paged(
      operation,
      pages.map((p) => [...p]),
    )
    const app = await openPage({ url, backend, storage: signedIn })
    // The answer changes only after page 1 has loaded, so the refusal meets the request for page 2
    // and the two rows must survive it.
    backend.on(operation, refuse('系统繁忙'))
    await app.reachBottom()
    expect(rows(app)).toBe(2)
  })

  it('does not reload on a later show', async () => {
    const backend = paged(
      operation,
      pages.map((p) => [...p]),
    )
    const app = await openPage({ url, backend, storage: signedIn })
    app.history.pressBack()
    await settle()
    expect(pageNumbers(backend, operation)).toEqual(['1'])
  })
})

describe('points rows', () => {
  it('show the kind, the time as it comes and the description', async () => {
    const app = await openPage({
      url: POINTS,
      backend: paged('GetJiFenYueList', [[entry('1')]]),
      storage: signedIn,
    })
    const row = app.page().querySelector('.points__entry')!
    expect(row.querySelector('.points__type')!.textContent).toBe('发帖')
    // The full time is shown unchanged here, whereas a collection card cuts its date to MM-DD.
    expect(row.querySelector('.points__time')!.textContent).toBe('2024-05-06 07:08:09')
    expect(row.querySelector('.points__description')!.textContent).toBe('发帖奖励1')
  })
})

describe('collection cards', () => {
  const card = async (record: ReturnType<typeof collected>) => {
    const app = await openPage({
      url: COLLECTION,
      backend: paged('GetCollectList', [[record]]),
      storage: signedIn,
    })
    return { app, el: app.page().querySelector<HTMLElement>('.collection__card')! }
  }

  it('show avatar, nickname as it is, MM-DD, picture, title and board, and open the post', async () => {
    // textContent is compared exactly, so trimming the nickname or collapsing its spaces would
    // fail.
    const { app, el } = await card(collected('1', { CustNickName: '  小 禾 ' }))
    expect(el.querySelector('.collection__avatar')!.getAttribute('src')).toBe('https://img.test/a1.png')
    expect(el.querySelector('.collection__nickname')!.textContent).toBe('  小 禾 ')
    expect(el.querySelector('.collection__date')!.textContent).toBe('03-09')
    expect(el.querySelector('.collection__picture')!.getAttribute('src')).toBe('https://img.test/1.png')
    expect(el.querySelector('.collection__title')!.textContent).toBe('标题1')
    expect(el.querySelector('.collection__board')!.textContent).toBe('新人报到')
    el.click()
    await settle()
    expect(app.top().path).toBe('pagesB/pages/post/post')
    // The id in the query is the post's F_PostId, p1, not the collection record's own F_Id, 1.
    expect(app.top().query).toEqual({ id: 'p1' })
  })

  it('show the default avatar where the record has no picture or avatar', async () => {
    const { el } = await card(collected('1', { CustHeadIcon: '', F_ImgUrl1: '' }))
    // Empty strings, not absent fields, trigger the fallback here, and the picture falls back to
    // the same image as the avatar.
    expect(el.querySelector('.collection__avatar')!.getAttribute('src')).toBe(`${API_BASE}/default.png`)
    expect(el.querySelector('.collection__picture')!.getAttribute('src')).toBe(`${API_BASE}/default.png`)
  })
})
