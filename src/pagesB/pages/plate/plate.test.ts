/*
 * Drives the board page, its member list and the join button through a mounted app against a
 * mocked backend. `board` supplies the post lists and the board record, and the small readers
 * below it pick rows, foot and requests out per tab. Tabs are counted from 0 on the page and from
 * 1 as `posttype` in requests, so tab index 2 asks for type 3. Opening the page sends five
 * first-page requests, one per tab, which is why paging tests look at the log from position 5 on.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp, settle, toast, type MountedApp } from '@/test/harness'
import { mockBackend, ok, refuse, type MockBackend } from '@/test/backend'
import type { Envelope } from '@/api/envelope'
import type { BoardDetailRecord, MemberEntry } from '@common/records/forum'
import { deferred, post, posts, type TestPost } from '@/test/postLists'

const BOARD = `/pagesB/pages/plate/index?F_SecondTypeId=b7&title=${encodeURIComponent('护理心得')}`

/**
 * Every field is built from `n`, so expected lists can be written as plain numbers.
 */
const member = (n: number): MemberEntry => ({
  F_CustId: `m${n}`,
  CustHeadIcon: `https://img.test/m${n}.png`,
  CustNickName: `成员${n}`,
  CustCustLever: `LV${n}`,
})

/**
 * An empty `JoinId` stands for a user who has not joined. `extra` is spread last and so overrides
 * the defaults.
 */
const detail = (extra: Partial<BoardDetailRecord> = {}): BoardDetailRecord => ({
  F_Id: 'b7',
  F_FullName: '护理心得',
  F_IconUrl: 'https://img.test/b7.png',
  JoinId: '',
  JoinList: [1, 2, 3].map(member),
  ...extra,
})

/** answers each board tab from `pages[posttype][PageIndex]`, an empty page past the end */
function board(backend: MockBackend, pages: Record<number, TestPost[][]>, record = detail()) {
  // `PageIndex` starts at 1 and the arrays at 0, hence the minus one. With `{ 3: [a, b] }`, type 3
  // page 2 gives `b`, page 3 gives an empty list, and so does any page of a type that is not
  // listed.
  backend.on('GetQuanziPostList', (req) =>
    ok(pages[Number(req.query.posttype)]?.[Number(req.query.PageIndex) - 1] ?? []),
  )
  backend.on('GetOneSecondFenLeiInfo', () => ok([record]))
}

const tabPage = (app: MountedApp, index: number) =>
  app.page().querySelector(`.plate__page[data-tab="${index}"]`)!
const rows = (app: MountedApp, index: number) => [
  ...tabPage(app, index).querySelectorAll<HTMLElement>('.post-card'),
]
/**
 * Null means the tab has no foot at all, which some tests expect, as opposed to a foot with some
 * text.
 */
const footer = (app: MountedApp, index: number) =>
  tabPage(app, index).querySelector('.load-more')?.textContent?.trim() ?? null
/**
 * Pairs of `[posttype, PageIndex]` in the order they were sent, so `[3, 2]` is page 2 of the tab
 * at index 2.
 */
const boardRequests = (backend: MockBackend) =>
  backend.sent('GetQuanziPostList').map((r) => [Number(r.query.posttype), Number(r.query.PageIndex)])
async function showTab(app: MountedApp, index: number) {
  app.page().querySelectorAll<HTMLElement>('.plate__sticky .van-tab')[index].click()
  await settle()
}

describe('board page: loading', () => {
  it('takes its title from the query and loads the board and the first page of its five tabs', async () => {
    const backend = mockBackend()
    board(backend, { 1: [[post('top')]] })
    const app = await mountApp({ url: BOARD, storage: { F_Id: 'u1' }, backend })
    expect(app.top().title.value).toBe('护理心得')
    expect(backend.sent('GetOneSecondFenLeiInfo').map((r) => r.query)).toEqual([
      { userID: 'u1', F_SecondTypeId: 'b7' },
    ])
    // Query values are compared as strings, because that is how they stand in an address.
    expect(backend.sent('GetQuanziPostList').map((r) => r.query)).toEqual(
      [1, 2, 3, 4, 5].map((t) => ({ secondtypeid: 'b7', posttype: String(t), PageIndex: '1' })),
    )
    const names = [...app.page().querySelectorAll('.plate__sticky .van-tab')].map((t) =>
      t.textContent?.trim(),
    )
    expect(names).toEqual(['置顶', '默认', '最新回复', '最新发布', '精华内容'])
    expect(app.page().querySelector('.plate-title__name')!.textContent).toBe('护理心得')
    expect(rows(app, 0)).toHaveLength(1)
    expect(tabPage(app, 1).querySelector('.van-empty')).not.toBeNull()
  })

  it('takes a refused first page as it comes: an empty list shows the empty view', async () => {
    const backend = mockBackend()
    board(backend, { 1: [[post('top')]] })
    // Replaces the list answer given by `board`. Type 2 is refused with an empty list while the
    // other types get a post, so the refusal shows on the tab at index 1 alone.
    backend.on('GetQuanziPostList', (req) =>
      req.query.posttype === '2' ? { ...refuse('系统繁忙'), data: [] } : ok([post('top')]),
    )
    const app = await mountApp({ url: BOARD, storage: { F_Id: 'u1' }, backend })
    expect(tabPage(app, 1).querySelector('.van-empty')).not.toBeNull()
    expect(rows(app, 0)).toHaveLength(1)
  })

  it('shows neither posts nor the empty-state view on a tab before its first answer', async () => {
    const backend = mockBackend()
    board(backend, {})
    // Type 2 stays unanswered and the others come back empty. That separates "not known yet",
    // where the tab has no children, from "known to be empty", where the empty view appears.
    backend.on('GetQuanziPostList', (req) => (req.query.posttype === '2' ? 'hang' : ok([])))
    const app = await mountApp({ url: BOARD, storage: { F_Id: 'u1' }, backend })
    expect(tabPage(app, 1).children).toHaveLength(0)
    expect(tabPage(app, 0).querySelector('.van-empty')).not.toBeNull()
  })

  it.each([
    [0, '08-01'],
    [1, '08-01'],
    [2, '07-05'],
    [3, '08-01'],
    [4, '08-01'],
  ])('tab %i dates its rows by %s', async (index, date) => {
    const backend = mockBackend()
    // The two times fall on different days, so the date shown gives away which field was used. The
    // tab at index 2 takes `F_CreatorTime` and shows 07-05; the other four take `F_ReplyTime` and
    // show 08-01.
    const dated = post('d', { F_CreatorTime: '2023-07-05 10:00:00', F_ReplyTime: '2023-08-01 09:00:00' })
    board(backend, { [index + 1]: [[dated]] })
    const app = await mountApp({ url: BOARD, storage: { F_Id: 'u1' }, backend })
    expect(rows(app, index)[0].querySelector('.post-card__date')!.textContent).toBe(date)
  })

  it('shows only picture 1 of a post with pictures 1 and 2, and opens the post from a row', async () => {
    const backend = mockBackend()
    board(backend, {
      1: [[post('p9', { F_ImgUrl1: 'https://img.test/1.jpg', F_ImgUrl2: 'https://img.test/2.jpg' })]],
    })
    const app = await mountApp({ url: BOARD, storage: { F_Id: 'u1' }, backend })
    const [row] = rows(app, 0)
    expect([...row.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'https://img.test/1.jpg',
    ])
    row.click()
    await settle()
    expect(app.top().path).toBe('pagesB/pages/post/post')
    expect(app.top().query).toEqual({ id: 'p9' })
  })
})

describe('board page: paging', () => {
  it('asks for page 2 at the first reach-bottom and stops after one empty answer', async () => {
    const backend = mockBackend()
    // Nine posts and then two make 11 rows. Page 3 is past the end and comes back empty, which is
    // what ends the list: a short page does not. The fourth reach-bottom sends nothing, leaving 5
    // + 1 + 1 = 7 requests.
    board(backend, { 1: [posts(9, 'a'), posts(2, 'b')] })
    const app = await mountApp({ url: BOARD, storage: { F_Id: 'u1' }, backend })
    expect(footer(app, 0)).toBe('加载中...')
    await app.reachBottom()
    expect(boardRequests(backend).slice(5)).toEqual([[1, 2]])
    expect(rows(app, 0)).toHaveLength(11)
    await app.reachBottom()
    expect(boardRequests(backend).slice(6)).toEqual([[1, 3]])
    expect(footer(app, 0)).toBe('没有更多了')
    await app.reachBottom()
    expect(boardRequests(backend)).toHaveLength(7)
  })

  // An empty first page does not count as the end. The tab asks once more, for page 2, and the
  // empty answer to that stops it, so the total stays at 6.
  it('shows an empty tab as empty, and still asks for page 2 once at its bottom', async () => {
    const backend = mockBackend()
    board(backend, { 1: [] })
    const app = await mountApp({ url: BOARD, storage: { F_Id: 'u1' }, backend })
    expect(rows(app, 0)).toHaveLength(0)
    expect(app.text()).toContain('暂无帖子')
    await app.reachBottom()
    expect(boardRequests(backend).slice(5)).toEqual([[1, 2]])
    await app.reachBottom()
    expect(boardRequests(backend)).toHaveLength(6)
  })

  it('pages the tab on screen, and a pull-down refresh starts every tab again from page 1', async () => {
    // The refresh indicator is taken down by a timer, so the clock is faked to step over its 1500
    // ms without waiting.
    vi.useFakeTimers()
    const backend = mockBackend()
    board(backend, { 3: [posts(9, 'a'), posts(9, 'b')] })
    const app = await mountApp({ url: BOARD, storage: { F_Id: 'u1' }, backend })
    await showTab(app, 2)
    await app.reachBottom()
    expect(boardRequests(backend).slice(5)).toEqual([[3, 2]])

    // Empties the request log, so what follows counts from the refresh on.
    backend.clear()
    await app.pullDown()
    expect(backend.sent('GetOneSecondFenLeiInfo')).toHaveLength(1)
    expect(boardRequests(backend)).toEqual([1, 2, 3, 4, 5].map((t) => [t, 1]))
    // The refresh throws away the second page: 18 rows go back to 9. The tab's page counter starts
    // again as well, so the next reach-bottom asks for page 2 and not page 3.
    expect(rows(app, 2)).toHaveLength(9)
    await app.reachBottom()
    expect(boardRequests(backend).slice(5)).toEqual([[3, 2]])

    expect(app.top().refreshing.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1500)
    expect(app.top().refreshing.value).toBe(false)
  })

  it('pages a later tab after the first one has ended', async () => {
    const backend = mockBackend()
    board(backend, { 1: [posts(2, 'a')], 2: [posts(10, 'b'), posts(10, 'c')] })
    const app = await mountApp({ url: BOARD, storage: { F_Id: 'u1' }, backend })
    // `byUser: false` stands for the list reaching its bottom without a scroll by the user, as it
    // does when the first page is too short to fill the screen.
    await app.reachBottom({ byUser: false })
    expect(boardRequests(backend).slice(5)).toEqual([[1, 2]])
    await showTab(app, 1)
    await app.reachBottom()
    await app.reachBottom()
    // The end of a list is kept per tab. The first tab is finished by its empty page 2, yet the
    // second still fetches its pages 2 and 3 and ends with 20 rows.
    expect(boardRequests(backend).slice(6)).toEqual([
      [2, 2],
      [2, 3],
    ])
    expect(rows(app, 1)).toHaveLength(20)
    expect(footer(app, 1)).toBe('没有更多了')
  })

  it('takes a page that got no answer as no end: it says so, and asks again at a tap on the foot', async () => {
    const backend = mockBackend()
    // Lets page 2 fail exactly once. The `&&` below reaches the countdown just for that page: the
    // first request sees 1 and fails, the retry sees 0 and gets its three posts.
    let failures = 1
    const pages: TestPost[][] = [posts(2, 'a'), posts(3, 'b')]
    backend.on('GetQuanziPostList', (req) => {
      const index = Number(req.query.PageIndex)
      if (req.query.posttype !== '1') return ok([])
      if (index === 2 && failures-- > 0) return 'fail'
      return ok(pages[index - 1] ?? [])
    })
    backend.on('GetOneSecondFenLeiInfo', () => ok([detail()]))
    const app = await mountApp({ url: BOARD, storage: { F_Id: 'u1' }, backend })
    // the short first page asks for page 2 by itself; it fails
    await app.reachBottom({ byUser: false })
    expect(boardRequests(backend).slice(5)).toEqual([[1, 2]])
    expect(toast()).toBe('网络连接失败，请稍后重试')
    // A failed request must not look like the end of the list, or the remaining posts could no
    // longer be reached.
    expect(footer(app, 0)).toBe('加载失败，点击重试')
    // the list doesn't ask again by itself
    await app.reachBottom({ byUser: false })
    expect(boardRequests(backend)).toHaveLength(6)

    // The retry asks for page 2 again, not page 3, so the failed attempt did not advance the
    // counter. Two rows plus three make five.
    tabPage(app, 0).querySelector<HTMLElement>('.load-more__retry')!.click()
    await settle()
    expect(boardRequests(backend).slice(6)).toEqual([[1, 2]])
    expect(rows(app, 0)).toHaveLength(5)
    expect(footer(app, 0)).toBeNull()
  })

  it('drops a page that arrives after a pull-down refresh of its tab', async () => {
    const backend = mockBackend()
    // Page 2 is answered by hand, so the test can put the refresh between the request and its
    // answer.
    const late = deferred<Envelope>()
    let refreshed = false
    backend.on('GetOneSecondFenLeiInfo', ok([detail()]))
    backend.on('GetQuanziPostList', (req) => {
      if (req.query.posttype !== '1') return ok([])
      if (req.query.PageIndex === '2') return late.promise
      return ok(refreshed ? posts(9, 'new') : posts(9, 'old'))
    })
    const app = await mountApp({ url: BOARD, storage: { F_Id: 'u1' }, backend })
    await app.reachBottom()
    // A second reach-bottom while page 2 is still under way must not send another request.
    await app.reachBottom()
    expect(boardRequests(backend).slice(5)).toEqual([[1, 2]])
    // Switched before the pull-down, so that the refreshed first page can be told from the old one
    // by its titles.
    refreshed = true
    await app.pullDown()
    // The old page 2 arrives when the list has already started over. Appending it would put
    // `stale` under the nine new posts.
    late.resolve(ok([post('stale')]))
    await settle()
    expect(rows(app, 0).map((r) => r.querySelector('.post-card__title')!.textContent)).toEqual(
      posts(9, 'new').map((p) => p.F_Title),
    )
  })
})

describe('board page: members and joining', () => {
  it('shows the last 6 of 8 members, and the member list reads them by pages with their count', async () => {
    const backend = mockBackend()
    const eight = [1, 2, 3, 4, 5, 6, 7, 8].map(member)
    board(backend, {}, detail({ JoinList: eight }))
    const app = await mountApp({ url: BOARD, storage: { F_Id: 'u1' }, backend })
    const avatars = [...app.page().querySelectorAll('.active-user__avatar')].map((i) => i.getAttribute('src'))
    // The strip takes the end of the list, so members 3 to 8 are shown and 1 and 2 are left out.
    expect(avatars).toEqual([3, 4, 5, 6, 7, 8].map((n) => `https://img.test/m${n}.png`))

    // pages of 5 here, and the board's count of its members with each
    backend.on('GetOneSecondFenLeiInfo', (req) => {
      const page = Number(req.query.PageIndex)
      return ok([detail({ JoinList: eight.slice((page - 1) * 5, page * 5), JoinNums: 8 })])
    })
    app.page().querySelector<HTMLElement>('.active-user')!.click()
    await settle()
    expect(app.top().path).toBe('pagesB/pages/plate/userList')
    // Reads the rows anew at each call, since the list grows between the two comparisons.
    const listed = () =>
      [...app.page().querySelectorAll('.members__row')].map((r) => [
        r.querySelector('strong')!.textContent,
        r.querySelector('.members__grade')!.textContent,
      ])
    expect(listed()).toEqual(eight.slice(0, 5).map((m) => [m.CustNickName, m.CustCustLever]))
    const headings = [...app.page().querySelectorAll('h2, .members__none')].map((h) => h.textContent)
    expect(headings).toEqual(['版主', '暂无版主', '共有8名成员(按照成员活跃度排名)'])
    await app.reachBottom()
    await app.reachBottom()
    expect(listed()).toEqual(eight.map((m) => [m.CustNickName, m.CustCustLever]))
    // The board page's own request carries no `PageIndex` and is filtered out. What remains are
    // the member list's three pages, the last being the empty one that ends it.
    expect(
      backend
        .sent('GetOneSecondFenLeiInfo')
        .filter((r) => r.query.PageIndex !== undefined)
        .map((r) => r.query),
    ).toEqual(['1', '2', '3'].map((PageIndex) => ({ userID: 'u1', F_SecondTypeId: 'b7', PageIndex })))
    // The member list gets by on the board record alone: no operation other than the two the board
    // page already uses may appear in the log.
    expect(
      backend.requests.filter(
        (r) => r.operation !== 'GetQuanziPostList' && r.operation !== 'GetOneSecondFenLeiInfo',
      ),
    ).toEqual([])

    // Index 7 is the eighth row, which came with page 2, so the home page opened must be that of
    // `m8`.
    app.page().querySelectorAll<HTMLElement>('.members__row')[7].click()
    await settle()
    expect(app.top().path).toBe('pagesE/pages/userHomePage/index')
    expect(app.top().query).toEqual({ id: 'm8' })
  })

  it('joins and then leaves with the JoinId that the reload brought', async () => {
    const backend = mockBackend()
    // Plays the backend's memory of the membership. Joining and leaving both answer with null, so
    // the page can learn the id `j42` only by loading the board record again.
    let joinId = ''
    board(backend, {})
    backend.on('GetOneSecondFenLeiInfo', () => ok([detail({ JoinId: joinId })]))
    backend.on('AddCustPostType', () => {
      joinId = 'j42'
      return ok(null)
    })
    backend.on('DeleteCustPostType', () => {
      joinId = ''
      return ok(null)
    })
    const app = await mountApp({ url: BOARD, storage: { F_Id: 'u1' }, backend })
    // Looked up at each use, so the label read is the one on the page after the reload.
    const button = () => app.page().querySelector<HTMLElement>('.plate-title__join')!
    expect(button().textContent?.trim()).toBe('加入')

    button().click()
    await settle()
    expect(backend.sent('AddCustPostType').map((r) => r.body)).toEqual([
      { f_CustId: 'u1', f_SecondTypeId: 'b7' },
    ])
    // Two requests are the opening and the reload after joining; leaving adds the third.
    expect(backend.sent('GetOneSecondFenLeiInfo')).toHaveLength(2)
    expect(button().textContent?.trim()).toBe('已加入')

    button().click()
    await settle()
    // Leaving identifies the membership by its own id, not by user and board as joining does. A
    // page that kept the empty `JoinId` from the opening would have nothing to send here.
    expect(backend.sent('DeleteCustPostType').map((r) => r.body)).toEqual([{ joinId: 'j42' }])
    expect(backend.sent('GetOneSecondFenLeiInfo')).toHaveLength(3)
    expect(button().textContent?.trim()).toBe('加入')
  })

  it('sends a signed-out user to sign in from the join button, sending nothing', async () => {
    const backend = mockBackend()
    board(backend, {})
    // Mounted without `F_Id` in storage, which is what makes the user signed out.
    const app = await mountApp({ url: BOARD, backend })
    app.page().querySelector<HTMLElement>('.plate-title__join')!.click()
    await settle()
    expect(app.top().path).toBe('pages/login/appLogin')
    expect(backend.sent('AddCustPostType')).toEqual([])
  })

  it('opens the composer with the board record: SecondFullName, SecondIconUrl, SecondId in that order', async () => {
    const backend = mockBackend()
    // The `&` in the name would cut the query value short if the record were put into the address
    // unencoded.
    board(backend, {}, detail({ F_FullName: '护理&心得' }))
    const app = await mountApp({ url: BOARD, storage: { F_Id: 'u1' }, backend })
    app.page().querySelector<HTMLElement>('button[aria-label="发帖"]')!.click()
    await settle()
    expect(app.top().path).toBe('pagesB/pages/edit/edit')
    const info = app.top().query.info
    // Compared as text rather than as a parsed object, because the order of the keys is part of
    // what is checked.
    expect(decodeURIComponent(info)).toBe(
      '{"SecondFullName":"护理&心得","SecondIconUrl":"https://img.test/b7.png","SecondId":"b7"}',
    )
  })
})

describe('board page: pager height', () => {
  it('is the window below the tab strip, or the height of the shown tab’s posts when they are taller', async () => {
    const backend = mockBackend()
    board(backend, { 1: [posts(3, 'a')] })
    // Supplies just the measurements the test works with; `bottom` is derived so that it agrees
    // with `top` and `height`.
    const rect = (top: number, height: number) =>
      ({ top, height, bottom: top + height, left: 0, width: 390 }) as DOMRect
    // A plain `function` is needed because the size depends on the element measured, which arrives
    // as `this`; an arrow function would not receive it.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // The strip ends at 200 + 44 = 244, which is where the pager begins.
      if (this.classList.contains('plate__sticky')) return rect(200, 44)
      if (this.classList.contains('plate__page') && this.dataset.tab === '0') return rect(244, 2000)
      return rect(0, 0)
    })
    const app = await mountApp({ url: BOARD, storage: { F_Id: 'u1' }, backend })
    const pager = () => app.page().querySelector<HTMLElement>('.plate__pager')!.style.height
    // The first tab's posts are 2000 high, more than the window leaves below the strip, so their
    // height wins.
    expect(pager()).toBe('2000px')
    await showTab(app, 1)
    // The second tab measures 0, so the rest of the window is used. In a window 768 high that
    // would be 768 - 244 = 524.
    expect(pager()).toBe(`${window.innerHeight - 244}px`)
  })
})
