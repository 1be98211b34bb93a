/*
 * Checks the "me" tab against a mock backend: what it shows signed out, signed in and without a
 * network, where its entries lead, and when it loads again. Whether a user is signed in depends on
 * the storage a test starts with or changes later. The tab asks for the user's record each time it
 * is shown, so tests change the backend's answer or the session while another page is on top and
 * then come back. The last group covers a change of account, where a record belonging to the
 * previous user must be neither shown nor stored.
 */
import { describe, expect, it, vi } from 'vitest'
import { settle, type MountedApp } from '@/test/harness'
import { mockBackend, ok, type MockBackend, type RecordedRequest } from '@/test/backend'
import type { Envelope } from '@/api'
import { navigateBack, navigateTo, switchTab } from '@/platform/stack'
import { clearSession, writeSignInAnswer } from '@/store/session'
import { clearStorageSync, getStorageSync } from '@/platform/storage'
import { ME, buttonNamed, customer, openPage, signedIn, tap } from '@/test/userPages'

const banner = { F_Id: 'a1', F_ImgUrl: 'https://img.test/banner.png', F_Type: 2, F_SortCode: 1 }

/**
 * Two banners are served so that the tests can tell that the first one is shown. Registering an
 * answer again under the same name replaces it, which is how tests change the backend midway.
 */
function backendWith(record = customer()): MockBackend {
  const backend = mockBackend()
  backend.on('GetMyAdvList', ok([banner, { ...banner, F_ImgUrl: 'https://img.test/second.png' }]))
  backend.on('GetOneCustInfo', ok([record]))
  return backend
}

/**
 * Gives null when there is no banner element, so its absence can be asserted directly.
 */
const bannerSrc = (app: MountedApp) => app.page().querySelector('.me__banner')?.getAttribute('src') ?? null

describe('me tab with no network', () => {
  it('says in place of the counters that it needs the network, under the name stored at sign-in', async () => {
    const backend = backendWith()
    // The record never arrives, so the name and avatar below can only come from the values stored
    // at sign-in.
    backend.on('GetOneCustInfo', 'fail')
    const app = await openPage({ url: ME, backend, storage: signedIn })
    expect(app.page().querySelectorAll('.me__number')).toHaveLength(0)
    expect(app.text()).toContain('需要联网才能查看')
    expect(app.page().querySelector('.me__name')?.textContent).toBe(signedIn.F_NickName)
    expect(app.page().querySelector('.me__avatar')?.getAttribute('src')).toBe(signedIn.F_HeadIcon)
  })
})

describe('me tab signed out', () => {
  it('shows the sign-in header and the banner, no counters, and asks for nobody', async () => {
    const backend = backendWith()
    const app = await openPage({ url: ME, backend })
    expect(app.text()).toContain('请登录')
    expect(app.text()).toContain('登录可查看更多内容')
    expect(app.page().querySelector('[data-testid="counters"]')).toBeNull()
    expect(bannerSrc(app)).toBe('https://img.test/banner.png')
    expect(backend.sent('GetMyAdvList').map((r) => r.query)).toEqual([{ mytype: '2' }])
    // With nobody signed in there is no id to ask for, so only the banner is requested.
    expect(backend.sent('GetOneCustInfo')).toEqual([])
  })

  // The header's label is its two texts run together. The last two entries open without an
  // account; the others lead to the sign-in page first.
  it.each([
    ['请登录登录可查看更多内容', 'pages/login/appLogin'],
    ['主页', 'pages/login/appLogin'],
    ['收藏', 'pages/login/appLogin'],
    ['草稿箱', 'pages/login/appLogin'],
    ['设置', 'pages/login/appLogin'],
    ['微信公众号', 'pagesE/pages/wx'],
    ['会员等级', 'pagesE/pages/grade'],
  ])('"%s" opens %s', async (label, path) => {
    const app = await openPage({ url: ME, backend: backendWith() })
    await tap(app, label)
    expect(app.top().path).toBe(path)
  })

  it('shows no banner when the backend has none', async () => {
    const backend = mockBackend()
    backend.on('GetMyAdvList', ok([]))
    const app = await openPage({ url: ME, backend })
    expect(bannerSrc(app)).toBeNull()
  })
})

describe('me tab signed in', () => {
  it('loads the own record on show and writes avatar and nickname to the session store', async () => {
    const backend = backendWith()
    const app = await openPage({ url: ME, backend, storage: signedIn })
    // For the own profile, the viewer and the viewed customer are the same id.
    expect(backend.sent('GetOneCustInfo').map((r) => r.query)).toEqual([{ userID: 'u1', custID: 'u1' }])
    expect(getStorageSync('F_NickName')).toBe('白小鹭')
    expect(getStorageSync('F_HeadIcon')).toBe('https://img.test/u1.png')
    const header = app.page().querySelector('.me__profile')!
    expect(header.querySelector('img')!.getAttribute('src')).toBe('https://img.test/u1.png')
    // Whitespace is stripped because only the text and its order matter, not how the template is
    // laid out.
    expect(header.textContent!.replace(/\s+/g, '')).toBe('白小鹭小学一年级每天进步一点点')
    const counters = [...app.page().querySelectorAll('.me__counter')].map((c) =>
      c.textContent!.replace(/\s+/g, ''),
    )
    expect(counters).toEqual(['120经验/积分', '小学一年级等级', '3关注', '7粉丝'])
  })

  it('shows the lazy line for an empty signature', async () => {
    const app = await openPage({
      url: ME,
      backend: backendWith(customer({ custPersonalTag: '' })),
      storage: signedIn,
    })
    expect(app.page().querySelector('.me__tag')!.textContent).toBe('这人很懒哟，没有签名！')
  })

  // The empty queries are compared as well, so an unexpected parameter would fail the test. Only
  // the home page needs to be told whose it is.
  it.each([
    ['白小鹭小学一年级每天进步一点点', 'pagesE/pages/userInformation/userInformation', {}],
    ['主页', 'pagesE/pages/userHomePage/index', { id: 'u1' }],
    ['收藏', 'pagesE/pages/collection/collection', {}],
    ['草稿箱', 'pagesE/pages/draftBox/draftBox', {}],
    ['设置', 'pagesE/pages/setup/setup', {}],
    ['120经验/积分', 'pagesE/pages/jifen/index', {}],
    ['3关注', 'pagesC/pages/guanzhu/guanzhu', {}],
    ['7粉丝', 'pagesC/pages/fensi/fensi', {}],
  ])('"%s" opens %s', async (label, path, query) => {
    const app = await openPage({ url: ME, backend: backendWith(), storage: signedIn })
    await tap(app, label)
    expect(app.top().path).toBe(path)
    expect(app.top().query).toEqual(query)
  })

  it('cannot tap the grade counter', async () => {
    const app = await openPage({ url: ME, backend: backendWith(), storage: signedIn })
    // The counter is on screen with this very text, so the throw means that it is not offered as a
    // button.
    expect(() => buttonNamed(app, '小学一年级等级')).toThrow()
  })

  it('reloads on every show: a changed nickname shows after coming back, and reaches the store', async () => {
    const backend = backendWith()
    const app = await openPage({ url: ME, backend, storage: signedIn })
    await tap(app, '设置')
    // Must be registered before going back, because coming back is what triggers the new request.
    backend.on(
      'GetOneCustInfo',
      ok([customer({ F_NickName: '新名字', F_HeadIcon: 'https://img.test/new.png' })]),
    )
    navigateBack()
    await settle()
    // One request for the first show and one for the return; opening the settings page adds none.
    expect(backend.sent('GetOneCustInfo')).toHaveLength(2)
    expect(app.page().querySelector('.me__name')!.textContent).toBe('新名字')
    expect(getStorageSync('F_NickName')).toBe('新名字')
    expect(getStorageSync('F_HeadIcon')).toBe('https://img.test/new.png')
  })

  it('keeps the shown record when the backend answers an empty list', async () => {
    const backend = backendWith()
    const app = await openPage({ url: ME, backend, storage: signedIn })
    await tap(app, '设置')
    // An empty list carries no record, so the tab must keep the earlier one and leave the stored
    // nickname alone.
    backend.on('GetOneCustInfo', ok([]))
    navigateBack()
    await settle()
    expect(app.page().querySelector('.me__name')!.textContent).toBe('白小鹭')
    expect(getStorageSync('F_NickName')).toBe('白小鹭')
  })

  it('turns to the signed-out form after a sign-out, without the old record', async () => {
    const backend = backendWith()
    const app = await openPage({ url: ME, backend, storage: signedIn })
    await tap(app, '设置')
    // Empties storage while the settings page is on top, so the tab has to notice the missing
    // session when it is shown again. The request count stays at 1 because there is no longer an
    // id to ask for.
    clearStorageSync()
    navigateBack()
    await settle()
    expect(app.text()).toContain('请登录')
    expect(app.text()).not.toContain('白小鹭')
    expect(app.page().querySelector('[data-testid="counters"]')).toBeNull()
    expect(backend.sent('GetOneCustInfo')).toHaveLength(1)
  })
})

describe('me tab pull-down', () => {
  it('reloads banner and user, and ends the indicator after 1500 ms even while an answer is out', async () => {
    // Set before mounting, so that the indicator's 1500 ms timer is created on the fake clock.
    vi.useFakeTimers()
    const backend = backendWith()
    const app = await openPage({ url: ME, backend, storage: signedIn })
    // Replaced only after the first load, so the page has a record and the pull-down's own request
    // is the one left open. The indicator must then end by its timer, as that answer never comes.
    backend.on('GetOneCustInfo', 'hang')
    backend.on('GetMyAdvList', ok([{ ...banner, F_ImgUrl: 'https://img.test/fresh.png' }]))
    await app.pullDown()
    expect(backend.sent('GetMyAdvList')).toHaveLength(2)
    expect(backend.sent('GetOneCustInfo')).toHaveLength(2)
    expect(bannerSrc(app)).toBe('https://img.test/fresh.png')
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.top().refreshing.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.top().refreshing.value).toBe(false)
  })

  it('signed out, reloads only the banner', async () => {
    const backend = backendWith()
    const app = await openPage({ url: ME, backend })
    await app.pullDown()
    expect(backend.sent('GetMyAdvList')).toHaveLength(2)
    expect(backend.sent('GetOneCustInfo')).toEqual([])
  })
})

describe('me tab on a phone shared by two accounts', () => {
  it("never shows u1's profile to u2, not even while u2's is on its way", async () => {
    const backend = mockBackend()
    const waiting: ((e: Envelope) => void)[] = []
    // u1 is answered at once, while requests for anyone else stay open with their resolvers kept
    // in `waiting`. That holds the page in the moment between the two profiles.
    backend.on('GetOneCustInfo', (req: RecordedRequest) =>
      req.query.custID === 'u1' ? ok([customer()]) : new Promise<Envelope>((r) => waiting.push(r)),
    )
    const app = await openPage({ url: ME, backend, storage: signedIn })
    expect(app.text()).toContain('白小鹭')
    await navigateTo({ url: '/pagesE/pages/setup/setup' })
    await settle()
    await tap(app, '退出当前账号')
    expect(app.top().path).toBe('pages/user/user')
    expect(app.text()).toContain('请登录')
    writeSignInAnswer({ F_Id: 'u2', F_NickName: '新用户' })
    // Leaving the tab and returning makes it load again, now for u2.
    switchTab({ url: '/pages/index/index' })
    switchTab({ url: ME })
    await settle()
    // Proves that u2's request is out and unanswered; without this, the old name could be missing
    // simply because the tab had already moved on.
    expect(waiting).toHaveLength(1)
    expect(app.text()).not.toContain('白小鹭')
  })

  it("does not store u1's avatar and nickname for u2 when u1's record answers late", async () => {
    const backend = mockBackend()
    const waiting: ((e: Envelope) => void)[] = []
    backend.on('GetOneCustInfo', () => new Promise<Envelope>((r) => waiting.push(r)))
    await openPage({ url: ME, backend, storage: signedIn })
    // The session changes hands while u1's request is still open, so its answer arrives in u2's
    // session.
    clearSession()
    writeSignInAnswer({ F_Id: 'u2', F_NickName: '新用户', F_HeadIcon: 'https://img.test/u2.png' })
    // Only now does u1's record arrive. It must be dropped, since writing its nickname and avatar
    // would overwrite the values just stored for u2.
    waiting[0](ok([customer()]))
    await settle()
    expect(getStorageSync('F_NickName')).toBe('新用户')
    expect(getStorageSync('F_HeadIcon')).toBe('https://img.test/u2.png')
  })
})
