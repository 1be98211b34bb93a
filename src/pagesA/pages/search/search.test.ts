/*
 * Drives the search page through its visible controls: typing, the search button, history chips
 * and result tabs. It then checks the requests sent, the text shown and the SearchRecords entry in
 * storage. The helpers build on each other: openSearch waits for the page, typeKeyword and tap act
 * on it, and searchFor combines the two. Later groups cover who may open a result, the sample
 * page, and a history that must vanish when the account changes in another window.
 */
import { describe, expect, it, vi } from 'vitest'
import { answerModal, modal, mountApp, settle, toast, type MountedApp } from '@/test/harness'
import { API_BASE, mockBackend, ok, refuse, type MockBackend } from '@/test/backend'

const SEARCH = '/pagesA/pages/search/search'

/**
 * The two titles differ, so a test can tell which answer reached the page.
 */
const posts = [
  {
    F_Id: '12',
    F_Title: '白癜风光疗一年记',
    F_SecondTypeName: '治疗经验',
    CustNickName: '阿青',
    F_CreatorTime: '2024-05-06 07:08:09',
  },
  {
    F_Id: '13',
    F_Title: '白癜风饮食问答',
    F_SecondTypeName: '日常护理',
    CustNickName: '小白',
    F_CreatorTime: '2024-04-01 10:00:00',
  },
]
/**
 * The first user has neither avatar nor signature, which brings out the default picture and the
 * default line; the second has both.
 */
const users = [
  { F_Id: 'u9', F_HeadIcon: '', F_NickName: '白鹭', custPersonalTag: '' },
  { F_Id: 'u10', F_HeadIcon: 'https://cdn.example/u10.png', F_NickName: '青青', custPersonalTag: '慢慢来' },
]

/**
 * Parses the entry, since storage holds JSON text. A missing key gives undefined, which keeps it
 * apart from a stored empty list.
 */
const stored = (key: string) => {
  const text = localStorage.getItem(key)
  return text === null ? undefined : JSON.parse(text)
}

async function openSearch(opts: { backend?: MockBackend; storage?: Record<string, unknown> } = {}) {
  const app = await mountApp({ url: SEARCH, ...opts })
  // Retries until the page's root element exists, since mounting can finish before the page itself
  // is rendered.
  await vi.waitFor(
    () => {
      if (!app.page().querySelector('.search')) throw new Error('not yet')
    },
    { timeout: 5000 },
  )
  return app
}

function buttons(app: MountedApp, selector = 'button'): HTMLElement[] {
  return [...app.page().querySelectorAll<HTMLElement>(selector)]
}

/**
 * Matches the whole trimmed text, so '搜索' does not hit a longer label that contains it. Tabs are
 * looked up by class next to the buttons. When nothing matches, the error prints the page text,
 * which shows what was there instead.
 */
function tap(app: MountedApp, text: string): Promise<void> {
  const el = buttons(app, 'button, .van-tab').find((b) => b.textContent?.trim() === text)
  if (!el) throw new Error(`nothing to tap named "${text}" in: ${app.text()}`)
  el.click()
  return settle()
}

async function typeKeyword(app: MountedApp, text: string): Promise<void> {
  const input = app.page().querySelector<HTMLInputElement>('.search__bar input')!
  // Setting the value from a script fires no event, so the input event is dispatched by hand to
  // let the page take over the text.
  input.value = text
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await settle()
}

async function searchFor(app: MountedApp, text: string): Promise<void> {
  await typeKeyword(app, text)
  await tap(app, '搜索')
}

/** The texts of an element's pieces, in order, each trimmed: a line reads as ['title', 'author', 'time']. */
function pieces(el: Element): string[] {
  const out: string[] = []
  // Visits the text nodes in document order and drops the blank ones. Text that the page renders
  // as one node stays one piece, which is why type and author appear together as '治疗经验 阿青'.
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const t = n.textContent?.trim()
    if (t) out.push(t)
  }
  return out
}

const chips = (app: MountedApp) => buttons(app, '.search__chip').map((b) => b.textContent?.trim())
/**
 * Builds numbered words, oldest first: words(3) gives 词1, 词2, 词3.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `词${i + 1}`)

describe('searching', () => {
  it('refuses an empty keyword with a toast and sends nothing', async () => {
    const backend = mockBackend()
    const app = await openSearch({ backend })
    await tap(app, '搜索')
    expect(toast()).toBe('请输入您要搜索的内容')
    expect(backend.sent('GetSearchPostList')).toHaveLength(0)
    // A refused keyword must not enter the history either.
    expect(localStorage.getItem('SearchRecords')).toBeNull()
  })

  it('starts from the keyboard search key too', async () => {
    const backend = mockBackend()
    const app = await openSearch({ backend })
    await typeKeyword(app, '光疗')
    const input = app.page().querySelector<HTMLInputElement>('.search__bar input')!
    // Sends the key event itself instead of clicking, so this covers the input's own handler; the
    // request must be the same as from the button.
    input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
    await settle()
    expect(backend.sent('GetSearchPostList').map((r) => r.query)).toEqual([{ keywords: '光疗' }])
  })

  it('shows the loading widget in place of the history while the search is under way', async () => {
    const backend = mockBackend()
    // The request stays open, which holds the page in its loading state while the checks run.
    backend.on('GetSearchPostList', 'hang')
    const app = await openSearch({ backend })
    await searchFor(app, '光疗')
    expect(app.page().querySelector('[role="status"]')).not.toBeNull()
    expect(app.text()).not.toContain('搜索历史')
  })

  it('shows the found posts in the order received', async () => {
    const backend = mockBackend()
    backend.on('GetSearchPostList', ok(posts))
    const app = await openSearch({ backend })
    await searchFor(app, '白癜风')
    expect(backend.sent('GetSearchPostList').map((r) => [r.method, r.query])).toEqual([
      ['GET', { keywords: '白癜风' }],
    ])
    expect(app.page().querySelector('[role="status"]')).toBeNull()
    expect(buttons(app, '.search-result__post').map(pieces)).toEqual([
      ['白癜风光疗一年记', '治疗经验 阿青', '2024-05-06 07:08:09'],
      ['白癜风饮食问答', '日常护理 小白', '2024-04-01 10:00:00'],
    ])
  })

  // The empty-state text takes its word from the bar and not from the search that was sent. Typing
  // therefore changes the sentence, while the request count stays at 1.
  it('lets the empty-state text follow the search bar without a new search', async () => {
    const backend = mockBackend()
    backend.on('GetSearchPostList', ok([]))
    const app = await openSearch({ backend })
    await searchFor(app, '罕见词')
    expect(app.text()).toContain('暂时没有罕见词的搜索结果')
    await typeKeyword(app, '另一个')
    expect(app.text()).toContain('暂时没有另一个的搜索结果')
    expect(backend.sent('GetSearchPostList')).toHaveLength(1)
  })

  // A refusal is an answer: it carries no list, so the page shows nothing found, and the word
  // counts as searched. The next test has no answer at all and records nothing.
  it('shows nothing found after a refusal and still records the word', async () => {
    const backend = mockBackend()
    backend.on('GetSearchPostList', refuse('搜索服务繁忙'))
    const app = await openSearch({ backend })
    await searchFor(app, '光疗')
    expect(toast()).toBe('搜索服务繁忙')
    expect(app.text()).toContain('暂时没有光疗的搜索结果')
    expect(stored('SearchRecords')).toEqual(['光疗'])
  })

  it('goes back to what it showed, with a notice, when the search gets no answer', async () => {
    const backend = mockBackend()
    backend.on('GetSearchPostList', 'fail')
    // The earlier word gives the page something to return to. After the failure it stands alone
    // both on screen and in storage, so 光疗 was not recorded.
    const app = await openSearch({ backend, storage: { SearchRecords: ['旧词'] } })
    await searchFor(app, '光疗')
    expect(toast()).toBe('网络连接失败，请稍后重试')
    expect(app.page().querySelector('[role="status"]')).toBeNull()
    expect(chips(app)).toEqual(['旧词'])
    expect(stored('SearchRecords')).toEqual(['旧词'])
  })

  it('shows only the answer to the latest search when answers cross', async () => {
    const backend = mockBackend()
    const pending: ((v: ReturnType<typeof ok>) => void)[] = []
    // Keeps the resolvers in the order of the requests: entry 0 belongs to 旧 and entry 1 to 新.
    backend.on('GetSearchPostList', () => new Promise((r) => pending.push(r)))
    const app = await openSearch({ backend })
    await searchFor(app, '旧')
    await searchFor(app, '新')
    // The newer search is answered first and the older one last. A page that simply showed
    // whatever arrived last would end up with the first post.
    pending[1](ok([posts[1]]))
    await settle()
    pending[0](ok([posts[0]]))
    await settle()
    expect(app.text()).toContain('白癜风饮食问答')
    expect(app.text()).not.toContain('白癜风光疗一年记')
  })
})

describe('search history', () => {
  // The list is cut only when it is longer than 20, and before the word is looked up. 20 words are
  // left alone and grow to 21. 21 words are cut to 词2 to 词21: 词5 is still among them, so 20
  // remain, while 词1 has just been dropped and is appended again as the newest. A known word keeps
  // its place, and a value that is not a list is replaced.
  it.each([
    ['no history yet', undefined, '新词', ['新词']],
    ['20 words and a new one', words(20), '新词', [...words(20), '新词']],
    ['21 words and one among the last 20', words(21), '词5', words(21).slice(1)],
    ['21 words and the oldest of them', words(21), '词1', [...words(21).slice(1), '词1']],
    ['a known word', ['甲', '乙', '丙'], '甲', ['甲', '乙', '丙']],
    ['a damaged value', { 0: '甲' }, '新词', ['新词']],
  ])('%s', async (_, before, word, after) => {
    const app = await openSearch({ storage: before === undefined ? {} : { SearchRecords: before } })
    await searchFor(app, word)
    expect(stored('SearchRecords')).toEqual(after)
  })

  it('shows the chips newest first and keeps the stored list oldest first', async () => {
    const app = await openSearch({ storage: { SearchRecords: ['最早', '中间', '最近'] } })
    expect(chips(app)).toEqual(['最近', '中间', '最早'])
    expect(stored('SearchRecords')).toEqual(['最早', '中间', '最近'])
  })

  it('searches a chip word when the chip is tapped', async () => {
    const backend = mockBackend()
    backend.on('GetSearchPostList', ok(posts))
    const app = await openSearch({ backend, storage: { SearchRecords: ['光疗', '饮食'] } })
    await tap(app, '光疗')
    // Tapping a chip sends its word and also writes it into the bar. The stored order does not
    // change, as the word was already known.
    expect(backend.sent('GetSearchPostList').map((r) => r.query)).toEqual([{ keywords: '光疗' }])
    expect(app.page().querySelector<HTMLInputElement>('.search__bar input')!.value).toBe('光疗')
    expect(stored('SearchRecords')).toEqual(['光疗', '饮食'])
  })

  // A damaged value reads as an empty history, not as a missing one: the heading stays, but there
  // are no chips and no button to clear them.
  it.each([
    ['a text', '白癜风'],
    ['numbers', [1, 2]],
    ['records', [{ word: '甲' }]],
  ])('shows a stored history of %s as empty', async (_, value) => {
    const app = await openSearch({ storage: { SearchRecords: value } })
    expect(app.text()).toContain('搜索历史')
    expect(chips(app)).toEqual([])
    expect(app.page().querySelector('[aria-label="清除搜索历史"]')).toBeNull()
  })

  it('clears the history only when the modal is confirmed', async () => {
    const app = await openSearch({ storage: { SearchRecords: ['甲', '乙'] } })
    // Looks the button up anew on each call, so the same helper can later show that it has gone.
    const clear = () => app.page().querySelector<HTMLElement>('[aria-label="清除搜索历史"]')
    clear()!.click()
    await settle()
    expect(modal()).toEqual({ title: '提示', content: '清除搜索历史' })
    await answerModal(false)
    expect(chips(app)).toEqual(['乙', '甲'])

    clear()!.click()
    await settle()
    await answerModal(true)
    expect(chips(app)).toEqual([])
    expect(clear()).toBeNull()
    // Clearing removes the key itself and does not leave an empty list behind.
    expect(localStorage.getItem('SearchRecords')).toBeNull()
  })
})

describe('results tabs', () => {
  it('sends an empty keyword for "用户" after the bar was cleared, then "帖子" refuses and keeps the posts', async () => {
    const backend = mockBackend()
    backend.on('GetSearchPostList', ok(posts))
    backend.on('GetSearchUserList', ok(users))
    const app = await openSearch({ backend })
    await searchFor(app, '白癜风')
    // Empties the bar after the search, so that the posts on screen and the keyword no longer
    // belong together.
    await typeKeyword(app, '')

    await tap(app, '用户')
    // The user tab sends whatever the bar holds, even nothing. Unlike the post search, it has no
    // check for an empty keyword.
    expect(backend.sent('GetSearchUserList').map((r) => [r.method, r.query])).toEqual([
      ['GET', { keywords: '' }],
    ])
    expect(buttons(app, '.search-result__user').map(pieces)).toEqual([
      ['白鹭', '这人很懒哟，没有签名！'],
      ['青青', '慢慢来'],
    ])
    // The first user's avatar is empty, so the picture falls back to the backend's default.png.
    expect(app.page().querySelector<HTMLImageElement>('.search-result__user img')!.src).toBe(
      `${API_BASE}/default.png`,
    )

    await tap(app, '帖子')
    expect(toast()).toBe('请输入您要搜索的内容')
    // Still the single request from the first search: the refusal comes before anything is sent,
    // and the posts already found stay in place.
    expect(backend.sent('GetSearchPostList')).toHaveLength(1)
    expect(app.text()).toContain('相关帖子')
    expect(app.text()).toContain('白癜风光疗一年记')
  })

  it('runs the post search again when "帖子" is chosen with a keyword', async () => {
    const backend = mockBackend()
    backend.on('GetSearchPostList', ok(posts))
    const app = await openSearch({ backend })
    await searchFor(app, '白癜风')
    await tap(app, '用户')
    await tap(app, '帖子')
    // One request from the search button and one from returning to the tab, both with the word in
    // the bar.
    expect(backend.sent('GetSearchPostList').map((r) => r.query.keywords)).toEqual(['白癜风', '白癜风'])
    expect(app.text()).toContain('相关帖子')
  })

  it('fetches the users each time "用户" is chosen and shows the empty state when none', async () => {
    const backend = mockBackend()
    backend.on('GetSearchUserList', ok([]))
    const app = await openSearch({ backend })
    await searchFor(app, '无人')
    await tap(app, '用户')
    // Tapping the tab that is already active fetches again, hence two requests.
    await tap(app, '用户')
    expect(backend.sent('GetSearchUserList')).toHaveLength(2)
    expect(app.text()).toContain('暂时没有无人的搜索结果')
  })
})

describe('sign-in rules', () => {
  // Ends on the post tab with results loaded for both kinds, so a test about users has to switch
  // tabs first. The storage argument decides whether the user is signed in.
  async function withResults(storage: Record<string, unknown>) {
    const backend = mockBackend()
    backend.on('GetSearchPostList', ok(posts))
    backend.on('GetSearchUserList', ok(users))
    const app = await openSearch({ backend, storage })
    await searchFor(app, '白癜风')
    return app
  }

  it.each([
    ['a post', '.search-result__post', false],
    ['a user', '.search-result__user', true],
  ])('signed out, tapping %s goes straight to sign-in', async (_, selector, usersTab) => {
    const app = await withResults({})
    if (usersTab) await tap(app, '用户')
    buttons(app, selector)[0].click()
    await settle()
    // No question is asked before sign-in here, in contrast to "最近浏览" below.
    expect(modal()).toBeNull()
    expect(app.top().path).toBe('pages/login/appLogin')
  })

  it.each([
    ['a post', '.search-result__post', false, 'pagesB/pages/post/post', { id: '12' }],
    ['a user', '.search-result__user', true, 'pagesE/pages/userHomePage/index', { id: 'u9' }],
  ])('signed in, tapping %s opens it', async (_, selector, usersTab, path, query) => {
    const app = await withResults({ F_Id: 'u1' })
    if (usersTab) await tap(app, '用户')
    // Opens the first entry, post 12 or user u9, whose id must arrive in the query.
    buttons(app, selector)[0].click()
    await settle()
    expect(app.top().path).toBe(path)
    expect(app.top().query).toEqual(query)
  })

  it('asks first before "最近浏览" sends a signed-out user to sign in', async () => {
    const app = await openSearch()
    await tap(app, '最近浏览')
    expect(modal()).toEqual({ title: '提示', content: '您还未登录请登陆后查看' })
    // Declining leaves the user on the search page. The button is then tapped again, which shows
    // that the question returns and that only agreeing leads to sign-in.
    await answerModal(false)
    expect(app.top().path).toBe('pagesA/pages/search/search')
    await tap(app, '最近浏览')
    await answerModal(true)
    expect(app.top().path).toBe('pages/login/appLogin')
  })

  it('opens the browse records for a signed-in user', async () => {
    const app = await openSearch({ storage: { F_Id: 'u1' } })
    await tap(app, '最近浏览')
    expect(modal()).toBeNull()
    expect(app.top().path).toBe('pagesA/pages/search/browseRecords/searchDetails')
  })
})

// The sample page needs no backend answer: its lines are fixed. Its posts have no id to pass on,
// so the post page opens with an empty query.
describe('search sample page', () => {
  it('shows its fixed lines and opens the post page without query', async () => {
    const app = await mountApp({ url: '/pagesA/pages/search/searchDetails' })
    await vi.waitFor(
      () => {
        if (!app.page().querySelector('.search-details')) throw new Error('not yet')
      },
      { timeout: 5000 },
    )
    expect(app.text()).toContain('与“白癜风”相关的帖子')
    expect(app.text()).toContain('这人很懒哟，没有签名！')
    expect(buttons(app, '.sample-post')).toHaveLength(2)
    buttons(app, '.sample-post')[0].click()
    await settle()
    expect(app.top().path).toBe('pagesB/pages/post/post')
    expect(app.top().query).toEqual({})
  })
})

describe('search history on a phone shared by two accounts', () => {
  // The key must match what a browser would report for each change: null after clear(), and F_Id
  // when that entry is written. The new id is written as '"u2"' because storage holds JSON text.
  it.each([
    ['a session that ends in another window', () => localStorage.clear(), null],
    ['another user signing in elsewhere', () => localStorage.setItem('F_Id', '"u2"'), 'F_Id'],
  ])("%s leaves none of the previous user's words on screen", async (_what, change, key) => {
    const app = await openSearch({ storage: { F_Id: 'u1', SearchRecords: ['光疗', '白癜风'] } })
    expect(app.text()).toContain('白癜风')
    // Writing another F_Id would leave the old words in storage, so they are removed first. What
    // remains to be tested is the copy the open page still shows.
    localStorage.removeItem('SearchRecords')
    change()
    // Dispatched by hand, because a window gets no storage event for its own changes.
    window.dispatchEvent(new StorageEvent('storage', { key }))
    await settle()
    expect(app.text()).not.toContain('白癜风')
    expect(app.text()).not.toContain('光疗')
  })
})
