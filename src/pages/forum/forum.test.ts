/*
 * Mounts the app at the forum tab with a mocked backend and works it through clicks, as a user
 * would. The tests cover the category listing, the way into a board or the compose page, and the
 * avatar in the header. Whether somebody is signed in is decided by `F_Id` in storage, which a
 * test passes in before mounting or clears on the way. After each action `settle` must be awaited
 * before the page, the prompt or the path is read.
 */
import { describe, expect, it } from 'vitest'
import { answerModal, modal, mountApp, settle, type MountedApp } from '@/test/harness'
import { API_BASE, mockBackend, ok, type MockBackend } from '@/test/backend'

const FORUM = '/pages/forum/forum'

/**
 * Picked for the edges: a board without posts, a board name with characters that have a meaning in
 * a query string, and a category without boards.
 */
const categories = [
  {
    FirstId: 'c1',
    FirstFullName: '白癜风交流',
    SecondList: [
      { SecondId: 'b1', SecondFullName: '新人报到', SecondIconUrl: 'https://img.test/b1.png', postnums: 0 },
      {
        SecondId: 'b2',
        SecondFullName: '皮肤&护理=心得',
        SecondIconUrl: 'https://img.test/b2.png',
        postnums: 128,
      },
    ],
  },
  { FirstId: 'c2', FirstFullName: '生活杂谈', SecondList: [] },
]

function withBoards(): MockBackend {
  const backend = mockBackend()
  backend.on('GetFenLeiList', ok(categories))
  return backend
}

/**
 * Looked up afresh on each call, so a test gets the elements of the page as it stands then.
 */
const boards = (app: MountedApp) => [...app.page().querySelectorAll<HTMLElement>('.forum__board')]
const avatar = (app: MountedApp) => app.page().querySelector('.headers img')!.getAttribute('src')

describe('boards tab', () => {
  it('lists every category with its boards and counts, asking once with no parameters', async () => {
    const backend = withBoards()
    const app = await mountApp({ url: FORUM, backend })
    const [req] = backend.sent('GetFenLeiList')
    expect(req.method).toBe('GET')
    expect(req.query).toEqual({})
    const sections = [...app.page().querySelectorAll('.forum__category')].map((s) => ({
      heading: s.querySelector('h2')!.textContent,
      boards: [...s.querySelectorAll('.forum__board')].map((b) => [
        b.querySelector('.forum__name')!.textContent,
        b.querySelector('.forum__count')?.textContent ?? null,
        b.querySelector('img')!.getAttribute('src'),
      ]),
    }))
    // A count of 0 draws no count element, hence null, and the category without boards still gets
    // its heading.
    expect(sections).toEqual([
      {
        heading: '白癜风交流',
        boards: [
          ['新人报到', null, 'https://img.test/b1.png'],
          ['皮肤&护理=心得', '128', 'https://img.test/b2.png'],
        ],
      },
      { heading: '生活杂谈', boards: [] },
    ])

    // Goes to the first tab and back through the second button; the single request at the end
    // shows that coming back doesn't load the categories again.
    app.host.querySelector<HTMLElement>('nav[aria-label="主导航"] button')!.click()
    await settle()
    app.host.querySelectorAll<HTMLElement>('nav[aria-label="主导航"] button')[1].click()
    await settle()
    expect(app.top().path).toBe('pages/forum/forum')
    expect(backend.sent('GetFenLeiList')).toHaveLength(1)
  })

  it('asks a signed-out user to sign in before opening a board: cancel stays, confirm signs in', async () => {
    const app = await mountApp({ url: FORUM, backend: withBoards() })
    boards(app)[0].click()
    await settle()
    expect(modal()).toEqual({ title: '提示', content: '您还未登录请登陆后查看' })
    await answerModal(false)
    expect(app.top().path).toBe('pages/forum/forum')
    // Cancelling isn't remembered: the same tap brings the prompt up again.
    boards(app)[0].click()
    await settle()
    await answerModal(true)
    expect(app.top().path).toBe('pages/login/appLogin')
  })

  it('opens the board page with the board id and name as they stand in the record', async () => {
    const backend = withBoards()
    const app = await mountApp({ url: FORUM, storage: { F_Id: 'u1' }, backend })
    boards(app)[1].click()
    await settle()
    expect(modal()).toBeNull()
    expect(app.top().path).toBe('pagesB/pages/plate/index')
    // The name reaches the title whole, though a bare & or = in the page address would cut it
    // short.
    expect(app.top().title.value).toBe('皮肤&护理=心得')
    expect(backend.sent('GetOneSecondFenLeiInfo')[0].query).toEqual({ userID: 'u1', F_SecondTypeId: 'b2' })
  })

  it.each([
    ['signed out', {}, 'pages/login/appLogin'],
    ['signed in', { F_Id: 'u1' }, 'pagesB/pages/edit/change'],
  ])('the compose button, %s, leads to %s', async (_who, storage, path) => {
    const app = await mountApp({ url: FORUM, storage, backend: withBoards() })
    app.page().querySelector<HTMLElement>('button[aria-label="发帖"]')!.click()
    await settle()
    // Unlike a board, the compose button sends a signed-out user to sign in without asking first.
    expect(modal()).toBeNull()
    expect(app.top().path).toBe(path)
  })

  it('shows the stored avatar while signed in and the default one after signing out', async () => {
    const app = await mountApp({
      url: FORUM,
      storage: { F_Id: 'u1', F_HeadIcon: 'https://img.test/me.png' },
      backend: withBoards(),
    })
    expect(avatar(app)).toBe('https://img.test/me.png')
    app.page().querySelector<HTMLElement>('button.search-entry__field')!.click()
    await settle()
    expect(app.top().path).toBe('pagesA/pages/search/search')
    // The sign-out happens while the search page covers the forum, so the avatar can only change
    // if it is read again when the forum comes back into view.
    localStorage.clear()
    app.history.pressBack()
    await settle()
    expect(avatar(app)).toBe(`${API_BASE}/default.png`)
  })
})
