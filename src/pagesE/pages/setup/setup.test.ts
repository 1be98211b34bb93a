/*
 * Walks through the settings, account security and cancellation pages, each opened over the me tab
 * with a stored session. openOverMeTab mounts the app and calls open, which waits until the page
 * has really rendered; tap then presses buttons by their text. The cases compare three things: the
 * requests sent, what is left in localStorage and the page on top. Signing out and cancelling the
 * account both empty the storage, but the first goes back at once and the second switches to the
 * home tab after a delay.
 */
import { describe, expect, it, vi } from 'vitest'
import { answerModal, modal, mountApp, settle, toast, type MountedApp } from '@/test/harness'
import { API_BASE, mockBackend, ok, refuse } from '@/test/backend'
import { navigateTo } from '@/platform/stack'
import type { Envelope } from '@/api'

/**
 * Each key becomes a storage entry. The search and browse records are included so that signing out
 * has more than the login data to remove.
 */
const session = {
  F_Id: 'u1',
  F_NickName: '白小鹭',
  F_HeadIcon: 'https://cdn.example/u1.png',
  F_Account: '13912345678',
  F_Token: 't-1',
  SearchRecords: ['白癜风', '光疗'],
  BrowseRecords: [
    { F_Id: '12', F_Title: '标题', CustNickName: '作者', F_CheckTime: '', time: '2024-05-06T07:08:09.000Z' },
  ],
}

async function open(app: MountedApp, url: string): Promise<void> {
  await navigateTo({ url })
  // The page counts as ready once its scroller holds something other than the placeholder;
  // throwing makes waitFor try again. Under fake timers waitFor moves the clock itself, so the
  // cancellation cases can use this helper too.
  await vi.waitFor(
    () => {
      if (!app.page().querySelector('.page-host__scroller > :not(.placeholder)')) throw new Error('not yet')
    },
    { timeout: 10000 },
  )
  await settle()
}

/** The me tab with the given page opened over it. */
async function openOverMeTab(
  url: string,
  backend = mockBackend(),
  storage: Record<string, unknown> = session,
) {
  const app = await mountApp({ url: '/pages/user/user', backend, storage })
  await open(app, url)
  return app
}

function tap(app: MountedApp, text: string): Promise<void> {
  // The trimmed text must match in full, so a label that merely contains the wanted text is not
  // pressed.
  const el = [...app.page().querySelectorAll<HTMLElement>('button')].find(
    (b) => b.textContent?.trim() === text,
  )
  if (!el) throw new Error(`no button "${text}" in: ${app.text()}`)
  el.click()
  return settle()
}

function dialled(): string[] {
  const hrefs: string[] = []
  // Replaces the anchor's click so that no navigation happens and only the href is recorded. Call
  // this before the tap that dials, and read the returned array afterwards, as it fills up later.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    hrefs.push(this.getAttribute('href') ?? '')
  })
  return hrefs
}

describe('settings page', () => {
  it.each([
    ['账号安全', 'pagesE/pages/setup/accountSecurity', {}],
    ['隐私协议', 'pages/webView', { title: '隐私协议', url: `${API_BASE}/page/yinsi.html` }],
    ['用户协议', 'pages/webView', { title: '用户协议', url: `${API_BASE}/page/user.html` }],
  ])('"%s" opens %s', async (label, path, query) => {
    const app = await openOverMeTab('/pagesE/pages/setup/setup')
    await tap(app, label)
    expect(app.top().path).toBe(path)
    expect(app.top().query).toEqual(query)
  })

  it.each([
    [true, ['tel:4001234567']],
    [false, []],
  ])('"联系客服" confirmed: %s dials %j', async (confirm, calls) => {
    const hrefs = dialled()
    // Mounted directly because openOverMeTab has no parameter for settings, and the hotline comes
    // from them.
    const app = await mountApp({
      url: '/pages/user/user',
      storage: session,
      settings: { hotline: '400-123-4567' },
    })
    await open(app, '/pagesE/pages/setup/setup')
    await tap(app, '联系客服')
    expect(modal()).toEqual({ title: '联系客服', content: '拨打电话联系客服' })
    await answerModal(confirm)
    // The dashes are dropped for dialling: 400-123-4567 becomes tel:4001234567. Declining the
    // modal leaves the list empty.
    expect(hrefs).toEqual(calls)
  })

  it('signs out: clears the session, the search history and the browse records, and goes back', async () => {
    const backend = mockBackend()
    const app = await openOverMeTab('/pagesE/pages/setup/setup', backend)
    // A key the app does not know shows that the whole storage is cleared, not just a list of
    // known keys.
    localStorage.setItem('somethingElse', '"x"')
    // Forgets the requests made while the pages opened, so that only those of the sign-out are
    // compared.
    backend.clear()
    await tap(app, '退出当前账号')
    expect(localStorage.length).toBe(0)
    expect(app.top().path).toBe('pages/user/user')
    // the one call of the sign-out ends the session of the token on the server
    expect(backend.requests.filter((r) => r.path.startsWith('/api/Customer'))).toMatchObject([
      {
        operation: 'CustLogout',
        method: 'POST',
        body: { userId: 'u1' },
        headers: { authorization: 'Bearer t-1' },
      },
    ])
  })

  it.each([
    ['gets no answer', 'fail' as const],
    ['never answers', 'hang' as const],
  ])('signs out at once when the sign-out call %s', async (_, reply) => {
    const backend = mockBackend()
    backend.on('CustLogout', reply)
    const app = await openOverMeTab('/pagesE/pages/setup/setup', backend)
    await tap(app, '退出当前账号')
    expect(backend.sent('CustLogout')).toHaveLength(1)
    expect(localStorage.length).toBe(0)
    expect(app.top().path).toBe('pages/user/user')
    // The failed call stays silent: the user sees no error for a sign-out that has already taken
    // effect locally.
    expect(toast()).toBe('')
  })

  it('sends no sign-out call without a stored token', async () => {
    const backend = mockBackend()
    // The rest pattern copies the session without F_Token, and the shared object stays intact for
    // the other cases.
    const { F_Token: _token, ...withoutToken } = session
    const app = await openOverMeTab('/pagesE/pages/setup/setup', backend, withoutToken)
    await tap(app, '退出当前账号')
    expect(backend.sent('CustLogout')).toEqual([])
    expect(localStorage.length).toBe(0)
  })

  it('shows no search history after signing out', async () => {
    const app = await openOverMeTab('/pagesE/pages/setup/setup')
    await tap(app, '退出当前账号')
    await open(app, '/pagesA/pages/search/search')
    // Finding the heading first proves that the search page has rendered; otherwise the check for
    // the missing term would pass on a blank page.
    expect(app.text()).toContain('搜索历史')
    expect(app.text()).not.toContain('白癜风')
  })
})

describe('account security page', () => {
  it('shows the stored nickname and account, and opens the cancellation notice', async () => {
    const app = await openOverMeTab('/pagesE/pages/setup/accountSecurity')
    expect(app.text()).toContain('用户名白小鹭')
    expect(app.text()).toContain('密保手机13912345678')
    await tap(app, '账号注销')
    expect(app.top().path).toBe('pagesE/pages/setup/cancellation')
  })

  it('keeps what it read when the page was made, not a nickname stored later', async () => {
    const app = await openOverMeTab('/pagesE/pages/setup/accountSecurity')
    // Storage values are JSON, hence the inner quotes. The page is only covered and uncovered
    // here, not made again, so it keeps the old name.
    localStorage.setItem('F_NickName', '"新昵称"')
    await tap(app, '账号注销')
    app.history.pressBack()
    await settle()
    expect(app.text()).toContain('用户名白小鹭')
  })
})

describe('cancellation notice page', () => {
  it('shows the five notices', async () => {
    const app = await openOverMeTab('/pagesE/pages/setup/cancellation')
    // Whitespace is removed so that the first character of each item is its number.
    const items = [...app.page().querySelectorAll('li')].map((li) => li.textContent?.replace(/\s+/g, ''))
    expect(items).toHaveLength(5)
    expect(items.map((t) => t?.[0])).toEqual(['1', '2', '3', '4', '5'])
    expect(items[4]).toContain('如您已仔细阅读【注销须知】后，仍执意注销您的帐户')
  })

  it('does nothing when the modal is cancelled', async () => {
    const backend = mockBackend()
    const app = await openOverMeTab('/pagesE/pages/setup/cancellation', backend)
    await tap(app, '提交注销申请')
    expect(modal()).toEqual({ title: '注销提示', content: '申请注销后将强制退出登录，再次登录可取消注销!' })
    await answerModal(false)
    expect(backend.sent('ZhuXiaoCust')).toHaveLength(0)
    expect(localStorage.getItem('F_Id')).toBe('"u1"')
  })

  // Both answers lead to the same result: a refusal still signs the user out, and only a request
  // without an answer is treated differently.
  it.each([
    ['accepted', ok(null)],
    ['refused', refuse('注销申请已提交')],
  ])(
    'when %s: toasts, clears all storage and switches to the home tab 2000 ms later',
    async (_, answer: Envelope) => {
      // The fake clock is started before the tap so that the delayed switch waits for the steps
      // below.
      vi.useFakeTimers()
      const backend = mockBackend()
      backend.on('ZhuXiaoCust', answer)
      const app = await openOverMeTab('/pagesE/pages/setup/cancellation', backend)
      await tap(app, '提交注销申请')
      await answerModal(true)
      expect(backend.sent('ZhuXiaoCust').map((r) => [r.method, r.body])).toEqual([['POST', { userId: 'u1' }]])
      expect(toast()).toBe('注销成功')
      expect(localStorage.length).toBe(0)

      // Stopping at 1999 ms and then adding 1 pins the delay to exactly 2000 ms.
      await vi.advanceTimersByTimeAsync(1999)
      expect(app.top().path).toBe('pagesE/pages/setup/cancellation')
      await vi.advanceTimersByTimeAsync(1)
      expect(app.top().path).toBe('pages/index/index')
      expect(backend.sent('ZhuXiaoCust')).toHaveLength(1)
    },
  )

  it('leaves everything as it was when the request gets no answer', async () => {
    vi.useFakeTimers()
    const backend = mockBackend()
    backend.on('ZhuXiaoCust', 'fail')
    const app = await openOverMeTab('/pagesE/pages/setup/cancellation', backend)
    await tap(app, '提交注销申请')
    await answerModal(true)
    // 3000 ms is past the 2000 ms delay, so a switch that had been scheduled anyway would show up
    // here.
    await vi.advanceTimersByTimeAsync(3000)
    expect(toast()).toBe('')
    expect(localStorage.getItem('F_Id')).toBe('"u1"')
    expect(app.top().path).toBe('pagesE/pages/setup/cancellation')

    // The failed attempt must not block the page: a second try sends the request again, which
    // makes two in total.
    backend.on('ZhuXiaoCust', ok(null))
    await tap(app, '提交注销申请')
    await answerModal(true)
    expect(backend.sent('ZhuXiaoCust')).toHaveLength(2)
  })
})
