/*
 * Opens the messages tab in a mounted app and checks its two sides, contacts and messages, against
 * a mock backend. Showing the tab while signed in loads the fans, follows and mutual lists, whose
 * sizes become the counts on the contacts side; signed out, the counts are 0 and the entries
 * tested lead to sign-in. The second group changes the session between two shows, or while an
 * answer is outstanding, and checks that nothing of the former account stays on screen.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, settle } from '@/test/harness'
import { mockBackend, ok, type RecordedRequest } from '@/test/backend'
import type { Envelope } from '@/api'
import { switchTab } from '@/platform/stack'
import { clearSession, sessionRefused, writeSignInAnswer } from '@/store/session'

/**
 * The person c2 is in the fans, follows and mutual lists alike, and the lists differ in length (2,
 * 1 and 1), so the fans count can't be mistaken for another.
 */
const fans = [
  { F_Id: 'f1', F_CustId: 'c1', CustHeadIcon: '', CustNickName: '阿青', CustCustLever: 'Lv3', FollowId: '' },
  {
    F_Id: 'f2',
    F_CustId: 'c2',
    CustHeadIcon: '',
    CustNickName: '小白',
    CustCustLever: 'Lv1',
    FollowId: 'r9',
  },
]
/**
 * A follow names the other person in the BeFollow fields, where a fan's record uses F_CustId and
 * the Cust fields.
 */
const follows = [
  {
    F_Id: 'g1',
    F_BeFollowCustId: 'c2',
    BeFollowedHeadIcon: '',
    BeFollowedNickName: '小白',
    BeFollowedCustLever: 'Lv1',
  },
]
const mutual = [{ F_CustId: 'c2', CustHeadIcon: '', CustNickName: '小白', CustCustLever: 'Lv1' }]

/**
 * Empty storage means signed out; an F_Id in it signs that user in. The answers are registered
 * before the switch because showing the tab sends the requests.
 */
async function openTab(storage: Record<string, unknown> = {}) {
  const backend = mockBackend()
  backend.on('GetFansList', ok(fans))
  backend.on('GetFollowList', ok(follows))
  backend.on('GetHuxiangList', ok(mutual))
  const app = await mountApp({ storage, backend })
  switchTab({ url: '/pages/information/information' })
  await settle()
  return { app, backend }
}

/**
 * Both sides are in the document whichever one is selected, so a test can read the contacts while
 * the messages are showing.
 */
const side = (app: Awaited<ReturnType<typeof openTab>>['app'], name: 'contacts' | 'messages') =>
  app.page().querySelector<HTMLElement>(`[data-side="${name}"]`)!
/**
 * Index 0 is the contacts side, index 1 the messages side.
 */
const strip = (app: Awaited<ReturnType<typeof openTab>>['app']) => [
  ...app.page().querySelectorAll<HTMLButtonElement>('[role="tab"]'),
]
/**
 * Takes the first button that contains the text, so it suits only texts that no earlier button
 * shares.
 */
const button = (root: HTMLElement, text: string) =>
  [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes(text))!

describe('messages tab', () => {
  it('signed out: shows the messages side, sends both strip items to sign-in, and loads nothing', async () => {
    const { app, backend } = await openTab()
    expect(strip(app)[1].getAttribute('aria-selected')).toBe('true')
    for (const i of [0, 1]) {
      strip(app)[i].click()
      await settle()
      expect(app.top().path).toBe('pages/login/appLogin')
      // Returns to the tab, so that the second strip item is clicked from there and not from the
      // sign-in page.
      app.history.pressBack()
      await settle()
    }
    // Only paths containing "Customer" count here; other requests of the app don't fail the test.
    expect(backend.requests.filter((r) => r.path.includes('Customer'))).toEqual([])
  })

  // the swipe gesture itself needs real layout: the browser journey swipes
  it('signed out: the contacts side counts 0, and its fans row goes to sign-in', async () => {
    const { app } = await openTab()
    const contacts = side(app, 'contacts')
    expect(contacts.textContent).toContain('粉丝(0)')
    expect(contacts.textContent).toContain('关注(0)')
    expect(contacts.textContent).toContain('互相关注(0)')
    button(contacts, '粉丝').click()
    await settle()
    expect(app.top().path).toBe('pages/login/appLogin')
  })

  it('signed in: loads the three lists on every show and counts them', async () => {
    const { app, backend } = await openTab({ F_Id: 'u1' })
    for (const op of ['GetFansList', 'GetFollowList', 'GetHuxiangList'] as const) {
      // Compares the whole array, so a second request of the same list on the first show would
      // fail too.
      expect(backend.sent(op).map((r) => r.query)).toEqual([{ userID: 'u1' }])
    }
    strip(app)[0].click()
    await settle()
    const contacts = side(app, 'contacts')
    expect(contacts.textContent).toContain('粉丝(2)')
    expect(contacts.textContent).toContain('关注(1)')
    expect(contacts.textContent).toContain('互相关注(1)')
    expect(contacts.textContent).toContain('小白')
    // Leaving and coming back is a second show, which brings the fans requests to 2.
    switchTab({ url: '/pages/index/index' })
    switchTab({ url: '/pages/information/information' })
    await settle()
    expect(backend.sent('GetFansList')).toHaveLength(2)
    // The side chosen before leaving is kept while the same user stays signed in.
    expect(strip(app)[0].getAttribute('aria-selected')).toBe('true')
  })

  // 200 records may be a cut-off list, so the count comes from the user's own record: 245 there
  // beats 200. If that read fails, the list's own length is shown. The record's followNums of 3 is
  // ignored, because the follows list has only 1 entry and is taken as complete.
  it.each([
    ['a record that says more', ok([{ fanNums: 245, followNums: 3 }]), '粉丝(245)'],
    ['an unreadable record', () => Promise.reject(new TypeError('Failed to fetch')), '粉丝(200)'],
  ])('a fans list as long as an unpaged list goes is counted from %s', async (_what, record, shown) => {
    const backend = mockBackend()
    const many = Array.from({ length: 200 }, (_, i) => ({ ...fans[0], F_Id: `f${i}`, F_CustId: `c${i}` }))
    backend.on('GetFansList', ok(many))
    backend.on('GetFollowList', ok(follows))
    backend.on('GetHuxiangList', ok(mutual))
    backend.on('GetOneCustInfo', record)
    const app = await mountApp({ storage: { F_Id: 'u1' }, backend })
    switchTab({ url: '/pages/information/information' })
    await settle()
    // The user reads their own record, so both ids are the same, and one read is enough.
    expect(backend.sent('GetOneCustInfo').map((r) => r.query)).toEqual([{ userID: 'u1', custID: 'u1' }])
    expect(side(app, 'contacts').textContent).toContain(shown)
    // the follows list is short: its own length, with no read of the record for it
    expect(side(app, 'contacts').textContent).toContain('关注(1)')
  })

  it.each([
    ['关注', '/pagesC/pages/information/information', { title: '关注消息', type: '1' }],
    ['赞', '/pagesC/pages/information/information', { title: '点赞消息', type: '2' }],
    ['评论', '/pagesC/pages/information/information', { title: '评论消息', type: '3' }],
    ['论坛管家', '/pagesC/pages/chat/chat', { type: '1' }],
    ['站内信', '/pagesC/pages/chat/chat', { type: '2' }],
  ])('"%s" opens %s with its query', async (text, path, query) => {
    const { app } = await openTab({ F_Id: 'u1' })
    const messages = side(app, 'messages')
    // Matches the start of the text, since a word such as "关注" could also occur further inside
    // another button.
    const target = [...messages.querySelectorAll<HTMLButtonElement>('button')].find((b) =>
      b.textContent?.trim().startsWith(text),
    )!
    target.click()
    await settle()
    expect(`/${app.top().path}`).toBe(path)
    expect(app.top().query).toEqual(query)
    // toEqual ignores the order of an object's keys, so the order is compared separately.
    expect(Object.keys(app.top().query)).toEqual(Object.keys(query))
  })

  it('the steward entry always reads "暂无消息"', async () => {
    const { app } = await openTab({ F_Id: 'u1' })
    expect(button(side(app, 'messages'), '论坛管家').textContent).toContain('暂无消息')
  })
})

describe('messages tab on a phone shared by two accounts', () => {
  /** u1 has the fans and follows above; u2 has none */
  function twoAccounts() {
    const backend = mockBackend()
    // Answers by the id in the request: asking with the wrong user's id would bring that user's
    // contacts onto the screen.
    const of = (list: unknown[]) => (req: RecordedRequest) => ok(req.query.userID === 'u1' ? list : [])
    backend.on('GetFansList', of(fans))
    backend.on('GetFollowList', of(follows))
    backend.on('GetHuxiangList', of(mutual))
    return backend
  }
  const contactsText = (app: Awaited<ReturnType<typeof openTab>>['app']) => side(app, 'contacts').textContent

  // Leaves the tab with u1's lists loaded and the contacts side chosen, the state in which
  // leftovers would show. It ends on another tab, so that the caller's next switch is a new show.
  async function u1OnContacts() {
    const backend = twoAccounts()
    const app = await mountApp({ storage: { F_Id: 'u1', F_Token: 't-1' }, backend })
    switchTab({ url: '/pages/information/information' })
    await settle()
    strip(app)[0].click()
    await settle()
    expect(contactsText(app)).toContain('粉丝(2)')
    expect(contactsText(app)).toContain('小白')
    switchTab({ url: '/pages/user/user' })
    await settle()
    return { app, backend }
  }

  it.each([
    ['signs out', () => clearSession()],
    ['has their token refused', () => sessionRefused('t-1')],
  ])("after u1 %s, the tab shows none of u1's contacts and the messages side", async (_what, end) => {
    const { app } = await u1OnContacts()
    end()
    switchTab({ url: '/pages/information/information' })
    await settle()
    for (const count of ['粉丝(0)', '关注(0)', '互相关注(0)']) expect(contactsText(app)).toContain(count)
    expect(contactsText(app)).not.toContain('小白')
    // The contacts side was chosen before, so this shows that the choice is dropped with the
    // session.
    expect(strip(app)[1].getAttribute('aria-selected')).toBe('true')
  })

  it("u2 signing in after u1 sees only u2's lists, asked with u2's id", async () => {
    const { app, backend } = await u1OnContacts()
    clearSession()
    writeSignInAnswer({ F_Id: 'u2' })
    // Forgets u1's requests, so the list below holds only those made for u2.
    backend.clear()
    switchTab({ url: '/pages/information/information' })
    await settle()
    // Exactly three requests, one for each list, and none with the former id.
    expect(backend.requests.map((r) => r.query.userID)).toEqual(['u2', 'u2', 'u2'])
    expect(contactsText(app)).toContain('粉丝(0)')
    expect(contactsText(app)).not.toContain('小白')
  })

  it("drops u1's answers that arrive after u1 signed out", async () => {
    const backend = mockBackend()
    const waiting: ((e: Envelope) => void)[] = []
    // Collects the resolvers, so the fans answer can be held back until after the sign-out.
    backend.on('GetFansList', () => new Promise<Envelope>((r) => waiting.push(r)))
    const app = await mountApp({ storage: { F_Id: 'u1' }, backend })
    switchTab({ url: '/pages/information/information' })
    await settle()
    // The request must already be under way when the session ends; otherwise there would be no
    // late answer to drop.
    expect(waiting).toHaveLength(1)
    clearSession()
    waiting[0](ok(fans))
    await settle()
    // The late answer carried two fans, so a count of 0 means that it was not applied.
    expect(contactsText(app)).toContain('粉丝(0)')
  })
})
