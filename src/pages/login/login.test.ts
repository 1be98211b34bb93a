/*
 * Drives the sign-in pages the way a user would, through a mounted app and a mock backend, and
 * checks the requests sent, the toast, the stored values and the page on top. A test registers the
 * backend's answers, opens a page over the home tab, types and taps, and lets pending work settle
 * before it looks. The resend countdown keeps its end time at module level and in storage, so it
 * outlives a mounted app and is reset before each test. Time runs on a fake clock, which lets the
 * 30 second countdown and the 1500 ms delay before leaving be tested to the millisecond.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, settle, toast, type MountedApp } from '@/test/harness'
import { API_BASE, mockBackend, ok, refuse } from '@/test/backend'
import { navigateTo } from '@/platform/stack'
import { COUNTDOWN_KEY, resetCountdown } from '../lib/login/countdown'
import { isMobileNumber } from '../lib/login/phoneRule'

/**
 * Stored values are JSON text, so they are parsed before comparing. A missing key gives undefined,
 * which keeps it apart from a stored null.
 */
const stored = (key: string) => {
  const text = localStorage.getItem(key)
  return text === null ? undefined : JSON.parse(text)
}

/**
 * Setting `value` from script fires no event, so the input event is dispatched by hand; without it
 * the page would never learn of the text. The whole text arrives in one event, not one per
 * character.
 */
function typeInto(app: MountedApp, label: string, value: string): Promise<void> {
  const el = app.page().querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)
  if (!el) throw new Error(`no field ${label}`)
  el.value = value
  el.dispatchEvent(new Event('input', { bubbles: true }))
  return settle()
}

/**
 * The trimmed text must match in full, so tapping "登录" cannot hit the "账号密码登录" button. Only the
 * current page is searched, and the first match is clicked.
 */
function tap(app: MountedApp, text: string): Promise<void> {
  const button = [...app.page().querySelectorAll<HTMLElement>('button')].find(
    (b) => b.textContent?.trim() === text,
  )
  if (!button) throw new Error(`no button "${text}" in: ${app.text()}`)
  button.click()
  return settle()
}

/** Opens a page and waits until its module has loaded and it is on screen. */
async function open(app: MountedApp, url: string): Promise<void> {
  await navigateTo({ url })
  await onScreen(app)
}

async function onScreen(app: MountedApp): Promise<void> {
  // The throw is what makes `waitFor` try again while only the placeholder is there. Under fake
  // timers `waitFor` also moves the fake clock a little at each try, so a countdown read after
  // opening a page may have lost some milliseconds; rounding up to whole seconds hides that.
  await vi.waitFor(
    () => {
      if (!app.page().querySelector('.page-host__scroller > :not(.placeholder)')) throw new Error('not yet')
    },
    { timeout: 10000 },
  )
  await settle()
}

/**
 * Found by test id because its text changes with the countdown, from "获取验证码" to "20秒后重新获取", for
 * example.
 */
const requestButton = (app: MountedApp) =>
  app.page().querySelector<HTMLElement>('[data-testid="request-code"]')!
const resendLink = (app: MountedApp) => app.page().querySelector<HTMLElement>('[data-testid="resend-code"]')!
const inStep2 = (app: MountedApp) => app.page().querySelector('input[aria-label="验证码"]') !== null

/** Home tab with the code sign-in page opened over it, as a login gate does. */
async function openSignIn(backend = mockBackend(), storage: Record<string, unknown> = {}) {
  // The home tab lies underneath so that a successful sign-in has a page to go back to.
  const app = await mountApp({ url: '/', backend, storage })
  await open(app, '/pages/login/appLogin')
  return app
}

/**
 * Makes no check of its own, so it serves accepted, rejected and refused requests alike. Whether
 * the page then moves on to the code field is for the caller to assert.
 */
async function requestCode(app: MountedApp, phone = '13912345678'): Promise<void> {
  await typeInto(app, '手机号', phone)
  requestButton(app).click()
  await settle()
}

/**
 * Has no F_Account, so the code sign-in test can show that an account already stored survives. The
 * password tests add the field where they need it.
 */
const signInAnswer = {
  F_Id: 'u7',
  F_NickName: '白小鹭',
  F_HeadIcon: 'https://cdn.example/u7.png',
  F_Token: 't-7',
  F_CustLever: 'LV2',
}

// Without the reset, a code requested in one test would leave the next one inside its 30 seconds,
// and its first request would be refused.
beforeEach(() => {
  resetCountdown()
  vi.useFakeTimers()
})

describe('the mobile number rule', () => {
  // the field takes 11 characters, but a pasted or autofilled number may carry the country prefix
  it.each([
    ['+8613912345678', true],
    ['008613912345678', true],
    ['+8612912345678', false],
    ['8613912345678', false],
    ['+13912345678', false],
    ['0013912345678', false],
    [' 13912345678', false],
  ])('%s is accepted: %s', (text, accepted) => {
    // The prefix is all or nothing: +86 or 0086 passes, while a bare 86, a bare + or a bare 00
    // fails. In +8612912345678 the prefix is fine, but the 2 after the 1 is outside 3 to 9. The
    // pattern is anchored and nothing is trimmed, so the leading space fails too.
    expect(isMobileNumber(text)).toBe(accepted)
  })
})

describe('code sign-in: asking for a code', () => {
  it.each([
    ['13912345678', true],
    ['19912345678', true],
    ['12912345678', false],
    ['10012345678', false],
    ['1391234567', false],
    ['1391234567a', false],
    ['', false],
  ])('%s is accepted: %s', async (phone, accepted) => {
    const backend = mockBackend()
    // The backend would accept any number here, so when nothing is sent for a bad one, it is the
    // page that held it back.
    backend.on('GetVerification', ok(null))
    const app = await openSignIn(backend)
    await requestCode(app, phone)
    if (accepted) {
      expect(backend.sent('GetVerification').map((r) => r.query)).toEqual([{ phone }])
      expect(toast()).toBe('验证码已发送')
      expect(inStep2(app)).toBe(true)
      expect(app.text()).toContain(`短信已发送至${phone}`)
    } else {
      expect(backend.sent('GetVerification')).toHaveLength(0)
      expect(toast()).toBe('手机号格式有误')
      expect(inStep2(app)).toBe(false)
    }
  })

  it('shows the loading indicator while the code is requested', async () => {
    const backend = mockBackend()
    // An answer that never comes keeps the loading toast up long enough to be read.
    backend.on('GetVerification', 'hang')
    const app = await openSignIn(backend)
    await requestCode(app)
    expect(toast()).toBe('正在获取验证码')
  })

  it('refuses a second request within 30 s and allows it once the countdown has ended', async () => {
    const backend = mockBackend()
    backend.on('GetVerification', ok(null))
    const app = await openSignIn(backend)
    expect(requestButton(app).textContent?.trim()).toBe('获取验证码')
    await requestCode(app)
    expect(resendLink(app).textContent?.trim()).toBe('30秒后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(resendLink(app).textContent?.trim()).toBe('29秒后重新获取')

    // 1 s and 28 s make 29 s since the request, so one second is left and the tap must still be
    // refused.
    await vi.advanceTimersByTimeAsync(28_000)
    resendLink(app).click()
    await settle()
    expect(toast()).toBe('倒计时结束后再发送')
    expect(backend.sent('GetVerification')).toHaveLength(1)

    // Exactly 30 s have passed. A request is allowed as soon as the end time equals the present,
    // so no extra millisecond is needed.
    await vi.advanceTimersByTimeAsync(1000)
    expect(resendLink(app).textContent?.trim()).toBe('重新获取')
    resendLink(app).click()
    await settle()
    expect(backend.sent('GetVerification')).toHaveLength(2)
    expect(toast()).toBe('验证码已发送')
  })

  it('keeps counting while the page is left and re-entered', async () => {
    const backend = mockBackend()
    backend.on('GetVerification', ok(null))
    const app = await openSignIn(backend)
    await requestCode(app)
    // Leaving the page stops its interval, but the end time is held outside the component. The
    // next visit works out what is left from the clock, not from ticks it missed.
    app.history.pressBack()
    await settle()
    expect(app.top().path).toBe('pages/index/index')

    await vi.advanceTimersByTimeAsync(10_000)
    await open(app, '/pages/login/appLogin')
    // The page opens afresh at the number step, yet 30 - 10 = 20 seconds remain. The same valid
    // number is entered again, so the refusal can only come from the countdown.
    expect(inStep2(app)).toBe(false)
    expect(requestButton(app).textContent?.trim()).toBe('20秒后重新获取')
    await requestCode(app)
    expect(toast()).toBe('倒计时结束后再发送')
    expect(backend.sent('GetVerification')).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(20_000)
    requestButton(app).click()
    await settle()
    expect(backend.sent('GetVerification')).toHaveLength(2)
  })

  it('keeps its end time in storage, so a reload of the app keeps counting', async () => {
    const backend = mockBackend()
    backend.on('GetVerification', ok(null))
    const app = await openSignIn(backend)
    await requestCode(app)
    // The fake clock has not moved since the request, so the stored end can be compared exactly.
    expect(JSON.parse(localStorage.getItem(COUNTDOWN_KEY) ?? '0')).toBe(Date.now() + 30_000)
    // Copied now because `resetCountdown` below removes the key. This local text hides the
    // `stored` helper for the rest of the test.
    const stored = localStorage.getItem(COUNTDOWN_KEY)

    // a new run of the app: nothing in memory, the end time 12 s ahead in storage
    await vi.advanceTimersByTimeAsync(18_000)
    resetCountdown()
    // Parsed back to a number because the countdown ignores a stored value that is not a finite
    // number. Of the 30 s, 18 have passed, so 12 are left, and the cap of one full countdown does
    // not change the value.
    const again = await openSignIn(backend, { [COUNTDOWN_KEY]: JSON.parse(stored ?? '0') })
    expect(requestButton(again).textContent?.trim()).toBe('12秒后重新获取')
    await requestCode(again)
    expect(toast()).toBe('倒计时结束后再发送')
    expect(backend.sent('GetVerification')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(12_000)
    requestButton(again).click()
    await settle()
    expect(backend.sent('GetVerification')).toHaveLength(2)
  })

  it('stays on the number after a refusal, with the backend message, and may ask again at once', async () => {
    const backend = mockBackend()
    backend.on('GetVerification', refuse('今日验证码次数已用完'))
    const app = await openSignIn(backend)
    await requestCode(app)
    expect(toast()).toBe('今日验证码次数已用完')
    expect(inStep2(app)).toBe(false)
    // The clock is not advanced between the two taps, so the second request proves that a refused
    // one starts no countdown.
    requestButton(app).click()
    await settle()
    expect(backend.sent('GetVerification')).toHaveLength(2)
  })

  it('sends the same whether or not the agreement box is ticked', async () => {
    const backend = mockBackend()
    backend.on('GetVerification', ok(null))
    const app = await openSignIn(backend)
    const box = app.page().querySelector<HTMLElement>('[role="checkbox"]')!
    expect(box.getAttribute('aria-checked')).toBe('true')
    box.click()
    await settle()
    expect(box.getAttribute('aria-checked')).toBe('false')
    await requestCode(app)
    expect(backend.sent('GetVerification').map((r) => r.query)).toEqual([{ phone: '13912345678' }])
  })
})

describe('code sign-in: signing in', () => {
  // Ends with the code field on screen and no answer registered for the sign-in. Typing a fourth
  // character sends at once, so a test must register its answer before typing a full code.
  async function atCodeStep(storage: Record<string, unknown> = {}) {
    const backend = mockBackend()
    backend.on('GetVerification', ok(null))
    const app = await openSignIn(backend, storage)
    await requestCode(app)
    return { app, backend }
  }

  it('refuses a 3-character code and sends nothing', async () => {
    const { app, backend } = await atCodeStep()
    // Three characters trigger nothing by themselves, hence the tap, which brings up the length
    // message.
    await typeInto(app, '验证码', '123')
    await tap(app, '登录')
    expect(toast()).toBe('请输入完整的验证码')
    expect(backend.sent('YanzhengmaCustLogin')).toHaveLength(0)
  })

  it('signs in on the 4th character, stores the answer and goes back one page 1500 ms later', async () => {
    // Neither key is in the sign-in answer. Both must come through unchanged, which shows that the
    // answer is merged into storage and does not replace it.
    const { app, backend } = await atCodeStep({ F_Account: '13800000000', SearchRecords: ['白癜风'] })
    backend.on('YanzhengmaCustLogin', ok(signInAnswer))
    await typeInto(app, '验证码', '4821')

    expect(backend.sent('YanzhengmaCustLogin').map((r) => [r.method, r.body])).toEqual([
      ['POST', { openid: '', phone: '13912345678', yanzhengma: '4821' }],
    ])
    expect(toast()).toBe('登陆成功')
    for (const [key, value] of Object.entries(signInAnswer)) expect(stored(key)).toEqual(value)
    expect(stored('F_Account')).toBe('13800000000')
    expect(stored('SearchRecords')).toEqual(['白癜风'])

    // One millisecond short of the delay the page must still be there; the next one takes the app
    // back.
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.top().path).toBe('pages/login/appLogin')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.top().path).toBe('pages/index/index')
  })

  it('sends one sign-in when "登录" is tapped while the 4th character is still being answered', async () => {
    const { app, backend } = await atCodeStep()
    // The handler below hands its resolver to `answer`, so the test decides when the backend
    // replies. The empty function only gives the variable a value until the request is made.
    let answer: (v: ReturnType<typeof ok>) => void = () => {}
    backend.on('YanzhengmaCustLogin', () => new Promise((r) => (answer = r)))
    await typeInto(app, '验证码', '4821')
    expect(toast()).toBe('登陆中')
    await tap(app, '登录')
    answer(ok(signInAnswer))
    await settle()
    // The first tap fell while the sign-in was under way, this one after it succeeded.
    // `signInOnce` stays busy after a success, so neither sends a second request during the wait
    // before leaving.
    await tap(app, '登录')
    expect(backend.sent('YanzhengmaCustLogin')).toHaveLength(1)
    expect(stored('F_Id')).toBe('u7')
  })

  it('stays on the code after a refusal and signs in again on the next 4th character', async () => {
    const { app, backend } = await atCodeStep()
    backend.on('YanzhengmaCustLogin', refuse('验证码错误'))
    await typeInto(app, '验证码', '1111')
    expect(toast()).toBe('验证码错误')
    expect(app.page().querySelector<HTMLInputElement>('input[aria-label="验证码"]')!.value).toBe('1111')
    expect(stored('F_Id')).toBeUndefined()

    backend.on('YanzhengmaCustLogin', ok(signInAnswer))
    // Going down to three characters makes the next text reach four again, which is what sends it.
    // The list below shows that the three characters alone sent nothing.
    await typeInto(app, '验证码', '111')
    await typeInto(app, '验证码', '1112')
    expect(backend.sent('YanzhengmaCustLogin').map((r) => r.body?.yanzhengma)).toEqual(['1111', '1112'])
    expect(stored('F_Id')).toBe('u7')
  })

  it('is usable again after a sign-in that got no answer', async () => {
    const { app, backend } = await atCodeStep()
    backend.on('YanzhengmaCustLogin', 'fail')
    await typeInto(app, '验证码', '4821')
    expect(toast()).toBe('网络连接失败，请稍后重试')
    // The loading indicator must be taken down on this path as well, or it would stay over a page
    // that is usable again.
    expect(document.querySelector('.van-toast--loading')).toBeNull()
    expect(app.top().path).toBe('pages/login/appLogin')

    backend.on('YanzhengmaCustLogin', ok(signInAnswer))
    // The code is still in the field, so a tap is enough. It gets through because `signInOnce`
    // frees itself whenever a run does not end in success.
    await tap(app, '登录')
    expect(backend.sent('YanzhengmaCustLogin')).toHaveLength(2)
    expect(stored('F_Id')).toBe('u7')
  })

  it('does not go back a second time when the user already left during the 1500 ms', async () => {
    const { app, backend } = await atCodeStep()
    backend.on('YanzhengmaCustLogin', ok(signInAnswer))
    await typeInto(app, '验证码', '4821')
    app.history.pressBack()
    await settle()
    // With another page opened over the home tab, a late step back would show at once: the top
    // would be the home tab and not the search page.
    await navigateTo({ url: '/pagesA/pages/search/search' })
    await vi.advanceTimersByTimeAsync(1500)
    expect(app.top().path).toBe('pagesA/pages/search/search')
  })
})

describe('code sign-in: links', () => {
  it('opens the user agreement and the password sign-in', async () => {
    const app = await openSignIn()
    await tap(app, '《用户协议》')
    expect(app.top().path).toBe('pages/webView')
    expect(app.top().query).toEqual({ title: '用户注册协议', url: `${API_BASE}/page/user.html` })
    // The other link is on the sign-in page, and `tap` searches only the page on top, so the
    // agreement has to be left first.
    app.history.pressBack()
    await settle()
    await tap(app, '账号密码登录')
    expect(app.top().path).toBe('pages/login/loginPassword')
  })
})

describe('forwarding and phone binding', () => {
  it('loginWx puts the code sign-in page in its own place', async () => {
    const app = await mountApp({ url: '/' })
    await navigateTo({ url: '/pages/login/loginWx' })
    await onScreen(app)
    await vi.waitFor(() => expect(app.top().path).toBe('pages/login/appLogin'), { timeout: 5000 })
    expect(app.top().path).toBe('pages/login/appLogin')
    // One press of back reaches the home tab, so loginWx left no entry of its own behind. Had it
    // stayed in the stack, going back would have opened it and forwarded the user again.
    app.history.pressBack()
    await settle()
    expect(app.top().path).toBe('pages/index/index')
  })

  it('binds the number to the openid of its query and goes back one page', async () => {
    const backend = mockBackend()
    backend.on('GetVerification', ok(null))
    backend.on('WechatCustLogin', ok(signInAnswer))
    const app = await mountApp({ url: '/', backend })
    await open(app, '/pages/login/loginWxPhone?openid=wx-openid-1')
    expect(app.text()).toContain('我同意并阅读')
    expect(app.text()).toContain('用户注册协议')
    expect(app.text()).not.toContain('账号密码登录')

    await requestCode(app)
    await typeInto(app, '验证码', '9090')
    // The code step works as on the sign-in page and also sends on the fourth character, but to
    // another endpoint and with the openid taken from the page's address.
    expect(backend.sent('WechatCustLogin').map((r) => r.body)).toEqual([
      { openid: 'wx-openid-1', phone: '13912345678', yanzhengma: '9090' },
    ])
    expect(backend.sent('YanzhengmaCustLogin')).toHaveLength(0)
    expect(stored('F_Id')).toBe('u7')
    await vi.advanceTimersByTimeAsync(1500)
    expect(app.top().path).toBe('pages/index/index')
  })
})

describe('password sign-in', () => {
  // The stack is now home, code sign-in, password sign-in, so a successful sign-in here has to go
  // back two pages to reach home. The tap only starts the navigation, hence the wait for the page.
  async function openPasswordPage(backend = mockBackend(), storage: Record<string, unknown> = {}) {
    const app = await openSignIn(backend, storage)
    await tap(app, '账号密码登录')
    await onScreen(app)
    return app
  }

  // The account is checked before the password, so with both empty only the account message
  // appears.
  it.each([
    ['', '', '请输入账号'],
    ['', 'secret', '请输入账号'],
    ['lulu', '', '请输入密码'],
  ])('account "%s" and password "%s" give "%s" and send nothing', async (user, password, text) => {
    const backend = mockBackend()
    const app = await openPasswordPage(backend)
    await typeInto(app, '账号', user)
    await typeInto(app, '密码', password)
    await tap(app, '登录')
    expect(toast()).toBe(text)
    expect(backend.sent('AccountCustLogin')).toHaveLength(0)
  })

  it('sends both fields as typed, stores the answer and goes back past the code page', async () => {
    const backend = mockBackend()
    // The account in the answer differs from both the typed " lulu " and the stored "old", so
    // finding it in storage shows that it came from the backend.
    backend.on('AccountCustLogin', ok({ ...signInAnswer, F_Account: '13912345678' }))
    const app = await openPasswordPage(backend, { F_Account: 'old' })
    await typeInto(app, '账号', ' lulu ')
    await typeInto(app, '密码', '  ')
    await tap(app, '登录')
    // Spaces are sent untouched, and a password of two spaces counts as filled in.
    expect(backend.sent('AccountCustLogin').map((r) => r.body)).toEqual([{ account: ' lulu ', psd: '  ' }])
    expect(toast()).toBe('登陆成功')
    expect(stored('F_Id')).toBe('u7')
    expect(stored('F_Account')).toBe('13912345678')
    expect(Object.keys(localStorage)).not.toContain('psd')
    expect(localStorage.getItem('password')).toBeNull()

    await vi.advanceTimersByTimeAsync(1500)
    expect(app.top().path).toBe('pages/index/index')
  })

  it('keeps what was typed after a refusal', async () => {
    const backend = mockBackend()
    backend.on('AccountCustLogin', refuse('账号或密码错误'))
    const app = await openPasswordPage(backend)
    await typeInto(app, '账号', 'lulu')
    await typeInto(app, '密码', 'wrong')
    await tap(app, '登录')
    expect(toast()).toBe('账号或密码错误')
    expect(app.page().querySelector<HTMLInputElement>('input[aria-label="账号"]')!.value).toBe('lulu')
    expect(app.page().querySelector<HTMLInputElement>('input[aria-label="密码"]')!.value).toBe('wrong')
    // Waits out the delay that follows a success, to show that a refusal has not scheduled a step
    // back.
    await vi.advanceTimersByTimeAsync(1500)
    expect(app.top().path).toBe('pages/login/loginPassword')
    expect(stored('F_Id')).toBeUndefined()
  })

  it('is usable again after a sign-in that got no answer', async () => {
    const backend = mockBackend()
    backend.on('AccountCustLogin', 'fail')
    const app = await openPasswordPage(backend)
    await typeInto(app, '账号', 'lulu')
    await typeInto(app, '密码', 'pw')
    await tap(app, '登录')
    expect(toast()).toBe('网络连接失败，请稍后重试')
    await tap(app, '登录')
    // The backend still fails, so the second request alone shows that the form was released after
    // the first.
    expect(backend.sent('AccountCustLogin')).toHaveLength(2)
  })

  it('says at once that it needs the network when the phone has none, sends nothing, and signs in once back', async () => {
    const backend = mockBackend()
    backend.on('AccountCustLogin', ok({ ...signInAnswer, F_Account: '13912345678' }))
    const app = await openPasswordPage(backend)
    await typeInto(app, '账号', 'lulu')
    await typeInto(app, '密码', 'pw')
    window.dispatchEvent(new Event('offline'))
    try {
      await tap(app, '登录')
      expect(toast()).toBe('网络已断开，请联网后再登录')
      expect(backend.sent('AccountCustLogin')).toHaveLength(0)
    } finally {
      // The events are sent to the shared window, so the network state is restored even when an
      // assertion fails; otherwise the tap below and later tests could still find the app offline.
      window.dispatchEvent(new Event('online'))
    }
    // The offline attempt ended as not signed in, so the same button works again without reopening
    // the page.
    await tap(app, '登录')
    expect(backend.sent('AccountCustLogin')).toHaveLength(1)
    expect(stored('F_Id')).toBe(signInAnswer.F_Id)
  })

  it('opens the user agreement', async () => {
    const app = await openPasswordPage()
    await tap(app, '用户协议')
    // Same address as from the code sign-in page, but this link passes a different title.
    expect(app.top().query).toEqual({ title: '用户协议', url: `${API_BASE}/page/user.html` })
  })
})
