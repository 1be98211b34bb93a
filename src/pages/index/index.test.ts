/*
 * Mounts the app at the home page and checks its feed of four tabs, each a paged list of its own
 * filled by `GetShouYePostList`. The groups go through the first load of all tabs, paging and its
 * footer, pull to refresh, the drawing of cards, and the ways out of the page. Most checks compare
 * the requests sent with what is on screen. Mounting sends four requests, one per tab, so tests
 * skip those with `slice(4)` to see what a later action caused. Tests about delays switch to fake
 * timers before mounting, so that timers started by the page are caught.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { modal, mountApp, settle, toast, type MountedApp } from '@/test/harness'
import { API_BASE, mockBackend, ok, refuse, type MockBackend } from '@/test/backend'
import { fakeBoxLayout } from '@/test/layout'
import type { Envelope } from '@/api/envelope'
import { deferred, post, posts, pullToRefresh, scrollToEnd, type TestPost } from '@/test/postLists'

const HOME = '/pages/index/index'

// Puts back what a test replaced through spies, so it doesn't reach the next test.
afterEach(() => {
  vi.restoreAllMocks()
})

/** answers each feed tab from `pages[posttype][PageIndex]`, an empty page past the end */
function feed(backend: MockBackend, pages: Record<number, TestPost[][]>) {
  // `PageIndex` counts from 1 and the arrays from 0: page 2 of type 1 is `pages[1][1]`. A tab or
  // page that isn't given answers an empty list, which ends that tab.
  backend.on('GetShouYePostList', (req) =>
    ok(pages[Number(req.query.posttype)]?.[Number(req.query.PageIndex) - 1] ?? []),
  )
}

/**
 * Tabs count from 0 on the page but from 1 in the requests, so tab 0 shows `posttype` 1.
 */
const list = (app: MountedApp, tab: number) => app.page().querySelector(`[data-tab="${tab}"]`)!
const cards = (app: MountedApp, tab: number) => [
  ...list(app, tab).querySelectorAll<HTMLElement>('.post-card'),
]
const titles = (app: MountedApp, tab: number) =>
  cards(app, tab).map((c) => c.querySelector('.post-card__title')!.textContent)
/**
 * Null means there is no footer at all, which differs from a footer with empty text.
 */
const footer = (app: MountedApp, tab: number) =>
  list(app, tab).querySelector('.load-more')?.textContent?.trim() ?? null
const hasEmptyView = (app: MountedApp, tab: number) => !!list(app, tab).querySelector('.van-empty')
/**
 * Pairs of type and page number in the order sent, as numbers so that they compare easily.
 */
const feedRequests = (backend: MockBackend) =>
  backend.sent('GetShouYePostList').map((r) => [Number(r.query.posttype), Number(r.query.PageIndex)])

describe('home feed: first load', () => {
  it('asks for page 1 of the four tabs at once and shows them under their names', async () => {
    const backend = mockBackend()
    feed(backend, { 1: [[post('a')]], 2: [[post('b')]], 3: [[post('c')]], 4: [[post('d')]] })
    const app = await mountApp({ url: HOME, backend })
    expect(backend.sent('GetShouYePostList').map((r) => r.query)).toEqual(
      [1, 2, 3, 4].map((t) => ({ posttype: String(t), PageIndex: '1' })),
    )
    const names = [...app.page().querySelectorAll('[role="tab"]')].map((t) => t.textContent?.trim())
    expect(names).toEqual(['头条', '新帖', '健康', '生活'])
    expect([0, 1, 2, 3].map((t) => titles(app, t))).toEqual([['帖子a'], ['帖子b'], ['帖子c'], ['帖子d']])
  })

  it('shows "加载中" until the fourth tab answers, even while the others are still out', async () => {
    const backend = mockBackend()
    const fourth = deferred<Envelope>()
    // The other three never answer, so only the fourth tab can be what ends the indicator.
    backend.on('GetShouYePostList', (req) => (req.query.posttype === '4' ? fourth.promise : 'hang'))
    await mountApp({ url: HOME, backend })
    expect(toast()).toBe('加载中')
    fourth.resolve(ok([post('d')]))
    await settle()
    expect(toast()).toBe('')
  })

  it('hides the loading indicator after 4000 ms when the fourth tab never answers', async () => {
    vi.useFakeTimers()
    const backend = mockBackend()
    backend.on('GetShouYePostList', 'hang')
    await mountApp({ url: HOME, backend })
    // a closing toast fades out: it counts as hidden from the moment it starts to leave
    const loadingShown = () =>
      toast() === '加载中' && !document.querySelector('.van-toast--loading.van-fade-leave-active')
    // One millisecond short of the limit first, then exactly on it.
    await vi.advanceTimersByTimeAsync(3999)
    expect(loadingShown()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(loadingShown()).toBe(false)
  })

  it('with no network ends "加载中" at once and says so', async () => {
    const backend = mockBackend()
    // Tab 2 fails while the fourth is still out: a failure on any tab shown here ends the wait
    // without the fourth tab's answer or the 4000 ms.
    backend.on('GetShouYePostList', (req) => (req.query.posttype === '2' ? 'fail' : 'hang'))
    await mountApp({ url: HOME, backend })
    expect(toast()).toBe('网络连接失败，请稍后重试')
  })

  it('removes line breaks from titles on the first load only, not after a pull to refresh', async () => {
    const backend = mockBackend()
    feed(backend, { 1: [[post('a', { F_Title: '第一行\r\n第二行\n第三行' })]] })
    const app = await mountApp({ url: HOME, backend })
    // Both \r\n and a lone \n are taken out, and nothing is put in their place.
    expect(titles(app, 0)).toEqual(['第一行第二行第三行'])
    await pullToRefresh(list(app, 0))
    expect(feedRequests(backend).slice(4)).toEqual([[1, 1]])
    // The same record now keeps its breaks, since the clean-up belongs to the first load and not
    // to the list itself.
    expect(titles(app, 0)).toEqual(['第一行\r\n第二行\n第三行'])
  })

  it('leaves a tab whose first load failed unloaded until a pull to refresh loads it', async () => {
    const backend = mockBackend()
    let down = true
    // `down` is read at each request, so setting it to false later repairs the tab without a new
    // handler.
    backend.on('GetShouYePostList', (req) => (req.query.posttype === '2' && down ? 'fail' : ok([])))
    const app = await mountApp({ url: HOME, backend })
    expect(hasEmptyView(app, 0)).toBe(true)
    // The empty view needs a first page that arrived; after a failure the tab shows neither cards
    // nor that view.
    expect(hasEmptyView(app, 1)).toBe(false)
    expect(cards(app, 1)).toHaveLength(0)
    down = false
    app.page().querySelectorAll<HTMLElement>('[role="tab"]')[1].click()
    await settle()
    await pullToRefresh(list(app, 1))
    // Only the pull asked again: switching to the tab sent nothing, or there would be a second
    // entry.
    expect(feedRequests(backend).slice(4)).toEqual([[2, 1]])
    expect(hasEmptyView(app, 1)).toBe(true)
  })
})

describe('home feed: load more and its footer', () => {
  it('shows no footer with 8 posts', async () => {
    const backend = mockBackend()
    // The footer depends on the number of posts: 8 show none, while the next test gets one with 9.
    feed(backend, { 1: [posts(8, 'p')] })
    const app = await mountApp({ url: HOME, backend })
    expect(cards(app, 0)).toHaveLength(8)
    expect(footer(app, 0)).toBeNull()
  })

  it('pages on from 9 posts until one empty answer, then sends nothing more', async () => {
    const backend = mockBackend()
    // Two pages with records; the third request runs past the end and gets the empty list from
    // `feed`.
    feed(backend, { 1: [posts(9, 'p'), [post('q1', { F_Title: '换\n行' })]] })
    const app = await mountApp({ url: HOME, backend })
    expect(footer(app, 0)).toBe('加载中...')

    await scrollToEnd(list(app, 0))
    expect(feedRequests(backend).slice(4)).toEqual([[1, 2]])
    // Index 8 is the last post of page 1. The title from page 2 keeps its break, as later pages
    // aren't cleaned up either.
    expect(titles(app, 0).slice(8)).toEqual(['帖子p9', '换\n行'])
    expect(footer(app, 0)).toBe('加载中...')

    await scrollToEnd(list(app, 0))
    expect(feedRequests(backend).slice(5)).toEqual([[1, 3]])
    // The end is known only from an empty answer; the single post of page 2, a short page, didn't
    // end the list.
    expect(footer(app, 0)).toBe('没有更多了')
    expect(cards(app, 0)).toHaveLength(10)

    await scrollToEnd(list(app, 0))
    await scrollToEnd(list(app, 0))
    // Four from the first load plus pages 2 and 3; the two extra scrolls added none.
    expect(feedRequests(backend)).toHaveLength(6)
  })

  it('shows the empty-state view for an empty first page', async () => {
    const backend = mockBackend()
    feed(backend, { 1: [[]], 2: [[post('b')]] })
    const app = await mountApp({ url: HOME, backend })
    expect(hasEmptyView(app, 0)).toBe(true)
    expect(hasEmptyView(app, 1)).toBe(false)
  })

  it('keeps asking while the shown tab does not fill the screen, and a tab swiped to does the same', async () => {
    // cards 70 px high in lists 700 px high: 9 cards leave the end in sight, 18 fill the list
    fakeBoxLayout('.swiper-tabs__list', 700, (box) => box.querySelectorAll('.post-card').length * 70)
    const backend = mockBackend()
    // Three pages with records for tab 0, but only one and then an empty page for tab 1, so one
    // stops because the screen is full and the other because the list has ended.
    feed(backend, { 1: [posts(5, 'a'), posts(4, 'b'), posts(9, 'c')], 2: [posts(9, 'x'), []] })
    const app = await mountApp({ url: HOME, backend })
    await settle()
    // Page 1 gives 5 cards or 350 px and page 2 makes it 9 or 630 px, both under 700. Page 3
    // brings 18 cards or 1260 px, which fills the list, so page 4 isn't asked for.
    expect(feedRequests(backend).filter(([t]) => t === 1)).toEqual([
      [1, 1],
      [1, 2],
      [1, 3],
    ])
    expect(cards(app, 0)).toHaveLength(18)
    // the second tab waits until it is on screen, then pages up to its empty page
    expect(feedRequests(backend).filter(([t]) => t === 2)).toEqual([[2, 1]])
    app.page().querySelectorAll<HTMLElement>('[role="tab"]')[1].click()
    await settle()
    // Its 9 cards reach only 630 px, so coming into view is enough to ask for page 2, without a
    // scroll.
    expect(feedRequests(backend).filter(([t]) => t === 2)).toEqual([
      [2, 1],
      [2, 2],
    ])
    expect(footer(app, 1)).toBe('没有更多了')
  })

  it('takes a refused first page as it comes: an empty list shows the empty view', async () => {
    const backend = mockBackend()
    // The refusal carries an empty list as its data, and that list is what brings up the empty
    // view.
    backend.on('GetShouYePostList', (req) =>
      req.query.posttype === '1' ? { ...refuse('系统繁忙'), data: [] } : ok([post('b')]),
    )
    const app = await mountApp({ url: HOME, backend })
    expect(hasEmptyView(app, 0)).toBe(true)
    expect(titles(app, 1)).toEqual(['帖子b'])
  })

  it('asks for a page only once while it is under way, and drops a page that comes back after a reload', async () => {
    const backend = mockBackend()
    // Held open so that page 2 can come back after the reload has replaced the list.
    const page2 = deferred<Envelope>()
    backend.on('GetShouYePostList', (req) => {
      if (req.query.posttype !== '1') return ok([])
      if (req.query.PageIndex === '2') return page2.promise
      // Tells the first load from the reload by the number of requests so far: up to four means
      // the first load, more means the pull.
      return ok(backend.sent('GetShouYePostList').length > 4 ? posts(9, 'new') : posts(9, 'old'))
    })
    const app = await mountApp({ url: HOME, backend })
    const listEl = list(app, 0)
    await scrollToEnd(listEl)
    // A second scroll at the end while page 2 is still out; it must not send another request.
    listEl.dispatchEvent(new Event('scroll'))
    await settle()
    expect(feedRequests(backend).slice(4)).toEqual([[1, 2]])

    await pullToRefresh(listEl)
    expect(feedRequests(backend).slice(5)).toEqual([[1, 1]])
    page2.resolve(ok([post('stale')]))
    await settle()
    // Nine new posts and nothing after them: the late page 2 belongs to the list before the reload
    // and is dropped.
    expect(titles(app, 0)).toEqual(posts(9, 'new').map((p) => p.F_Title))
  })
})

describe('home feed: pull to refresh', () => {
  it('reloads at the first pull, ignores pulls until 500 ms pass without one, and closes the indicator at 1500 ms', async () => {
    vi.useFakeTimers()
    const backend = mockBackend()
    feed(backend, { 1: [[post('a')]] })
    const app = await mountApp({ url: HOME, backend })
    const refreshing = () => !!list(app, 0).querySelector('.van-pull-refresh__loading')

    await pullToRefresh(list(app, 0))
    expect(feedRequests(backend).slice(4)).toEqual([[1, 1]])
    expect(refreshing()).toBe(true)
    // The records have long arrived, yet the indicator stays: it closes by time and not by the
    // answer.
    await vi.advanceTimersByTimeAsync(1499)
    expect(refreshing()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(refreshing()).toBe(false)

    // 1500 ms after the last pull: the next one reloads again
    await pullToRefresh(list(app, 0))
    // Four from the first load and one for each of the two pulls.
    expect(feedRequests(backend)).toHaveLength(6)
  })

  it('drops pulls that come within 500 ms of the previous pull, on any tab', async () => {
    vi.useFakeTimers()
    const backend = mockBackend()
    feed(backend, {})
    const app = await mountApp({ url: HOME, backend })
    // Pulling needs the tab on screen, so it is switched to first. The switch itself asks for
    // nothing here, as every tab has already ended with an empty page.
    const pullTab = async (tab: number) => {
      app.page().querySelectorAll<HTMLElement>('[role="tab"]')[tab].click()
      await settle()
      await pullToRefresh(list(app, tab))
    }
    await pullTab(0)
    await vi.advanceTimersByTimeAsync(300)
    await pullTab(1)
    await vi.advanceTimersByTimeAsync(400)
    await pullTab(2)
    // The pulls came at 0, 300 and 700 ms. The third is dropped although 700 ms have passed since
    // the reload, because it is only 400 ms after the dropped second pull: every pull restarts the
    // wait, and one wait serves all tabs.
    expect(feedRequests(backend).slice(4)).toEqual([[1, 1]])
    await vi.advanceTimersByTimeAsync(500)
    await pullTab(3)
    // 500 ms without a pull have gone by, so the fourth tab reloads; tabs 1 and 2 never got their
    // reload.
    expect(feedRequests(backend).slice(4)).toEqual([
      [1, 1],
      [4, 1],
    ])
  })
})

describe('home feed: cards', () => {
  const A = 'https://img.test/a.jpg'
  const B = 'https://img.test/b.jpg'
  const C = 'https://img.test/c.jpg'
  // The columns are the case, the layout expected, the picture fields and the pictures shown. A
  // null layout stands for a post that gets no card at all. Two pictures still give the layout
  // with one, and a fourth picture isn't shown.
  it.each([
    ['the first picture only', 'one', { F_ImgUrl1: A }, [A]],
    ['pictures 1 and 2', 'one', { F_ImgUrl1: A, F_ImgUrl2: B }, [A]],
    ['pictures 1 to 3', 'three', { F_ImgUrl1: A, F_ImgUrl2: B, F_ImgUrl3: C }, [A, B, C]],
    ['four pictures', 'three', { F_ImgUrl1: A, F_ImgUrl2: B, F_ImgUrl3: C, F_ImgUrl4: A }, [A, B, C]],
    ['no picture', 'text', {}, []],
    ['picture 2 without picture 1', null, { F_ImgUrl2: B }, []],
    ['picture 3 without picture 1', null, { F_ImgUrl3: C }, []],
    ['pictures 1 and 3 without 2', null, { F_ImgUrl1: A, F_ImgUrl3: C }, []],
  ] as const)('a post with %s gets the layout %s', async (_what, layout, pictures, shown) => {
    const backend = mockBackend()
    // The second post has no pictures and is there to be found: when the first gets no card, this
    // one has to come first.
    feed(backend, { 1: [[post('x', pictures), post('next')]] })
    const app = await mountApp({ url: HOME, backend })
    const [first, ...rest] = cards(app, 0)
    // One card is left and it is the second post's, so the odd combination was left out and not
    // drawn empty.
    if (layout === null) {
      expect(first.textContent).toContain('帖子next')
      expect(rest).toHaveLength(0)
      return
    }
    expect(first.dataset.layout).toBe(layout)
    expect([...first.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(shown)
  })

  it('draws a long list in runs of twenty cards, in order, with only the first four pictures eager', async () => {
    const backend = mockBackend()
    // All 45 come in one answer, so the runs are a matter of drawing and not of paging: 20 + 20 +
    // 5.
    const many = Array.from({ length: 45 }, (_, i) => post(`p${i + 1}`, { F_ImgUrl1: A }))
    feed(backend, { 1: [many] })
    const app = await mountApp({ url: HOME, backend })
    const runs = [...list(app, 0).querySelectorAll('.swiper-tabs__run')]
    expect(runs.map((r) => r.querySelectorAll('.post-card').length)).toEqual([20, 20, 5])
    expect(titles(app, 0)).toEqual(many.map((p) => p.F_Title))
    // Counted over the whole list and not per run: the second and third run have no eager picture
    // of their own.
    expect(cards(app, 0).map((c) => c.querySelector('img')!.getAttribute('loading'))).toEqual([
      ...Array<string>(4).fill('eager'),
      ...Array<string>(41).fill('lazy'),
    ])
  })

  it('shows the nickname, the read count with "阅读" and the month and day of the creation time', async () => {
    const backend = mockBackend()
    feed(backend, {
      1: [[post('x', { CustNickName: '阿青', F_ReadNums: 12, F_CreatorTime: '2023-07-05 08:30:00' })]],
    })
    const app = await mountApp({ url: HOME, backend })
    const meta = cards(app, 0)[0].querySelector('.post-card__meta')!
    // The year and the time of day are dropped: 2023-07-05 08:30:00 becomes 07-05.
    expect([...meta.children].map((c) => c.textContent)).toEqual(['阿青', '12阅读', '07-05'])
  })
})

describe('home feed: opening a post and the header', () => {
  it('sends a signed-out user straight to the code sign-in page, with no prompt', async () => {
    const backend = mockBackend()
    feed(backend, { 1: [[post('12')]] })
    const app = await mountApp({ url: HOME, backend })
    cards(app, 0)[0].click()
    await settle()
    expect(app.top().path).toBe('pages/login/appLogin')
    // Unlike the boards of the forum tab, a post doesn't ask before leading to sign-in.
    expect(modal()).toBeNull()
  })

  it('opens the post for a signed-in user', async () => {
    const backend = mockBackend()
    feed(backend, { 1: [[post('12')]] })
    const app = await mountApp({ url: HOME, storage: { F_Id: 'u1' }, backend })
    cards(app, 0)[0].click()
    await settle()
    expect(app.top().path).toBe('pagesB/pages/post/post')
    expect(app.top().query).toEqual({ id: '12' })
  })

  it('shows the default avatar signed out and the stored one once the user has signed in', async () => {
    const backend = mockBackend()
    feed(backend, { 1: [[post('12')]] })
    const app = await mountApp({ url: HOME, backend })
    const avatar = () => app.page().querySelector('.headers img')!.getAttribute('src')
    expect(avatar()).toBe(`${API_BASE}/default.png`)
    cards(app, 0)[0].click()
    await settle()
    // The inner quotes are part of the stored text, since the values are kept as JSON. Writing
    // them while the sign-in page is open plays a sign-in without going through its form.
    localStorage.setItem('F_Id', '"u1"')
    localStorage.setItem('F_HeadIcon', '"https://img.test/me.png"')
    app.history.pressBack()
    await settle()
    expect(app.top().path).toBe('pages/index/index')
    // The home page was mounted before these values existed, so the avatar is read again when the
    // page comes back into view.
    expect(avatar()).toBe('https://img.test/me.png')
  })

  it('switches to the me tab from the avatar and opens search from the search bar', async () => {
    const app = await mountApp({ url: HOME })
    app.page().querySelector<HTMLElement>('button.search-entry__field')!.click()
    await settle()
    expect(app.top().path).toBe('pagesA/pages/search/search')
    // Search lies on top of the home page, so going back is needed before the avatar button can be
    // reached.
    app.history.pressBack()
    await settle()
    app.page().querySelector<HTMLElement>('button[aria-label="我的"]')!.click()
    await settle()
    expect(app.top().path).toBe('pages/user/user')
  })
})
