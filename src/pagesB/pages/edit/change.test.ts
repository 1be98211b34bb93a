/*
 * Mounts the app at the address of a board choice page over a mocked backend, taps categories and
 * boards, and checks which page opens and which board record reaches it. The second suite needs no
 * app: it feeds fixed heights and positions to the pane functions that tie the two scrolling panes
 * together.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'
import { mockBackend, ok } from '@/test/backend'
import { $once } from '@/platform/eventBus'
import { button, tap } from '@/test/composer'
import { categoryOffset, sectionAt, sectionsOf } from '@/pagesB/lib/editor/panes'

const USER = 'u1'
/**
 * `postnums` goes beyond the three fields a chosen board must have, so the comparisons below also
 * show that the whole record is handed on.
 */
const board = (id: string, name: string) => ({
  SecondId: id,
  SecondFullName: name,
  SecondIconUrl: `http://backend.test/${id}.png`,
  postnums: 2,
})
/**
 * The last category has no boards, yet its name is expected in both panes.
 */
const CATEGORIES = [
  { FirstId: 'c1', FirstFullName: '日常', secondlist: [board('b1', '护理交流'), board('b2', '饮食调理')] },
  { FirstId: 'c2', FirstFullName: '治疗', secondlist: [board('b3', '光疗')] },
  { FirstId: 'c3', FirstFullName: '空类', secondlist: [] },
]

/**
 * The answer is set up before mounting, so it is ready when the page asks. The stored `F_Id` is
 * the user id the request is expected to carry.
 */
async function openChoice(url: string) {
  const backend = mockBackend()
  backend.on('GetAllFenLeiList', ok(CATEGORIES))
  const app = await mountApp({ url, storage: { F_Id: USER }, backend })
  return { app, backend }
}

describe('the board choice page', () => {
  it('lists every category and its boards for the signed-in user', async () => {
    const { app, backend } = await openChoice('/pagesB/pages/edit/change')
    expect(backend.sent('GetAllFenLeiList')[0].query).toEqual({ userID: USER })
    const names = [...app.page().querySelectorAll('.board-choice__category')].map((b) =>
      b.textContent?.trim(),
    )
    expect(names).toEqual(['日常', '治疗', '空类'])
    const headings = [...app.page().querySelectorAll('.board-choice__heading')].map((h) => h.textContent)
    expect(headings).toEqual(['日常', '治疗', '空类'])
    expect(app.page().querySelector('.board-choice__icon')?.getAttribute('src')).toBe(
      'http://backend.test/b1.png',
    )
  })

  it('highlights a tapped category', async () => {
    const { app } = await openChoice('/pagesB/pages/edit/change')
    // A function, so that the highlighted entry is looked up afresh after the tap.
    const current = () => app.page().querySelector('[aria-current="true"]')?.textContent?.trim()
    expect(current()).toBe('日常')
    await tap(button(app, '治疗'))
    expect(current()).toBe('治疗')
  })

  it('in plain mode opens the composer with the whole board', async () => {
    const { app } = await openChoice('/pagesB/pages/edit/change')
    await tap(button(app, '光疗'))
    expect(app.top().path).toBe('pagesB/pages/edit/edit')
    // The board travels in `info` as URL-encoded JSON, so it is decoded before comparing.
    expect(JSON.parse(decodeURIComponent(app.top().query.info))).toEqual(board('b3', '光疗'))
    expect(app.text()).toContain('发布到 光疗')
  })

  it('in change mode announces the board and goes back', async () => {
    const { app } = await openChoice('/pagesB/pages/edit/change?isChange=true')
    let announced: unknown = null
    // Listen before tapping: the event is sent during the tap, and a later listener would miss it.
    $once('changeData', (b) => (announced = b))
    await tap(button(app, '饮食调理'))
    expect(announced).toEqual(board('b2', '饮食调理'))
  })

  it('its copy in the user space opens the draft editor in plain mode', async () => {
    const { app } = await openChoice('/pagesE/pages/draftBox/change')
    expect(app.text()).toContain('选择')
    await tap(button(app, '护理交流'))
    expect(app.top().path).toBe('pagesE/pages/draftBox/edit')
    expect(JSON.parse(decodeURIComponent(app.top().query.info))).toEqual(board('b1', '护理交流'))
  })
})

describe('following the board pane', () => {
  // The sections span 0 to 300, 300 to 420 and 420 to 920.
  const sections = sectionsOf([300, 120, 500])

  // A section counts as reached 10 px early: 289 + 10 is still inside the first, 290 + 10 = 300
  // begins the second, and 911 + 10 = 921 lies past the last.
  it.each([
    [0, 0],
    [289, 0],
    [290, 1],
    [409, 1],
    [410, 2],
    [909, 2],
    [911, -1],
  ])('at scroll position %i highlights section %i', (scrollTop, index) => {
    expect(sectionAt(sections, scrollTop)).toBe(index)
  })

  // Rows are 50 px high and one stays visible above: category 5 gives 50 * 4 = 200, while category
  // 0 would give -50 and is held at 0.
  it.each([
    [0, 0],
    [1, 0],
    [2, 50],
    [5, 200],
  ])('category %i scrolls the category pane to %i px', (index, offset) => {
    expect(categoryOffset(index)).toBe(offset)
  })
})
