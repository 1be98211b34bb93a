/*
 * Fills BrowseRecords in storage, opens the browse records page and compares its lines as plain
 * text. Each rendered line is reduced to 'title | author | time', so order, content and time
 * format are checked in one comparison. Further tests cover unusable stored values, returning from
 * a post, and a session that ends in another window.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp, settle, type MountedApp } from '@/test/harness'
import { navigateTo } from '@/platform/stack'

const PAGE = '/pagesA/pages/search/browseRecords/searchDetails'

/**
 * F_CheckTime is a fixed value unlike the viewing time, so a page that printed it by mistake would
 * not match a line such as 05-06 07:08.
 */
const record = (id: string, title: string, nick: string, time: string) => ({
  CustNickName: nick,
  F_CheckTime: '2024-01-01 00:00:00',
  F_Title: title,
  F_Id: id,
  time,
})

async function openRecords(storage: Record<string, unknown> = {}): Promise<MountedApp> {
  const app = await mountApp({ url: '/', storage })
  await navigateTo({ url: PAGE })
  // waitFor repeats the callback until it stops throwing, for up to 5 seconds, because the page
  // need not be rendered when navigateTo resolves.
  await vi.waitFor(
    () => {
      if (!app.page().querySelector('.browse-records')) throw new Error('not yet')
    },
    { timeout: 5000 },
  )
  await settle()
  return app
}

/** The texts of an element's pieces, in order, each trimmed: a line reads as ['title', 'author', 'time']. */
function pieces(el: Element): string[] {
  const out: string[] = []
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const t = n.textContent?.trim()
    if (t) out.push(t)
  }
  return out
}

const lines = (app: MountedApp) =>
  [...app.page().querySelectorAll('.browse-line')].map((b) => pieces(b).join(' | '))

describe('browse records page', () => {
  it('lists the records newest first with the month, day, hour and minute of the stored UTC text', async () => {
    // The times sit at the edges of a day and a year. Converting them to local time would change
    // the hour or even the date in most time zones, while cutting the text gives 12-31 23:59
    // everywhere, with the seconds dropped and not rounded.
    const stored = [
      record('12', '光疗一年记', '阿青', '2024-05-06T07:08:09.123Z'),
      record('13', '饮食问答', '小白', '2024-12-31T23:59:59.000Z'),
      record('14', '复色经验', '白鹭', '2025-01-01T00:00:00.000Z'),
    ]
    const app = await openRecords({ BrowseRecords: stored })
    expect(lines(app)).toEqual([
      '复色经验 | 白鹭 | 01-01 00:00',
      '饮食问答 | 小白 | 12-31 23:59',
      '光疗一年记 | 阿青 | 05-06 07:08',
    ])
    // Showing the newest first must reverse a copy; the stored list stays oldest first.
    expect(JSON.parse(localStorage.getItem('BrowseRecords')!)).toEqual(stored)
  })

  // The last row holds one sound record, yet nothing is listed: a single broken entry voids the
  // whole list.
  it.each([
    ['no records stored', undefined],
    ['a text', '光疗一年记'],
    ['a record instead of a list', record('12', '光疗一年记', '阿青', '2024-05-06T07:08:09.123Z')],
    ['records of another shape', [{ F_Id: '12', title: '光疗一年记' }]],
    ['a list with a broken entry', [record('12', '光疗一年记', '阿青', '2024-05-06T07:08:09.123Z'), null]],
  ])('shows the empty state for %s', async (_, value) => {
    const app = await openRecords(value === undefined ? {} : { BrowseRecords: value })
    expect(app.text()).toContain('浏览历史')
    expect(app.text()).toContain('您还没有浏览记录')
    expect(lines(app)).toEqual([])
  })

  it('opens the post of a line, also when signed out, and keeps its order while open', async () => {
    const app = await openRecords({
      BrowseRecords: [
        record('12', '光疗一年记', '阿青', '2024-05-06T07:08:09.123Z'),
        record('13', '饮食问答', '小白', '2024-05-07T08:00:00.000Z'),
      ],
    })
    app.page().querySelectorAll<HTMLElement>('.browse-line')[1].click()
    await settle()
    expect(app.top().path).toBe('pagesB/pages/post/post')
    expect(app.top().query).toEqual({ id: '12' })

    // Storage changes while the post is open. Both lines are still there afterwards, so the page
    // keeps the list it read on opening and does not read it again when shown.
    localStorage.setItem(
      'BrowseRecords',
      JSON.stringify([record('13', '饮食问答', '小白', '2024-05-07T08:00:00.000Z')]),
    )
    app.history.pressBack()
    await settle()
    expect(lines(app)).toEqual(['饮食问答 | 小白 | 05-07 08:00', '光疗一年记 | 阿青 | 05-06 07:08'])
  })
})

describe('browse records on a phone shared by two accounts', () => {
  it("a session that ends in another window leaves none of the user's records on screen", async () => {
    const app = await openRecords({
      F_Id: 'u1',
      BrowseRecords: [record('12', '光疗一年记', '阿青', '2024-05-06T07:08:09.000Z')],
    })
    expect(lines(app)).toHaveLength(1)
    localStorage.clear()
    // A browser sends storage events only to the other windows, so the test dispatches one itself.
    // A null key is what clear() produces.
    window.dispatchEvent(new StorageEvent('storage', { key: null }))
    await settle()
    expect(lines(app)).toEqual([])
    expect(app.text()).toContain('您还没有浏览记录')
  })
})
