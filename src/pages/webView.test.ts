/*
 * Opens the web page with different addresses and checks whether it frames them, and with which
 * sandbox permissions, or refuses them with a message. The addresses go through framedAddress and
 * the permissions come from frameSandbox, so the tables here follow the rules of those two
 * functions.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, unmountAll } from '@/test/harness'
import { API_BASE } from '@/test/backend'

afterEach(unmountAll)

/**
 * One partner is limited to a folder and the other given by its bare origin, which admits its
 * whole site.
 */
const PARTNERS = 'https://partner.example.com/help, https://care.example.org'

async function open(url: string) {
  const app = await mountApp({
    url: `/pages/webView?title=用户协议&url=${url}`,
    settings: { webViewPartners: PARTNERS },
  })
  return { app, frame: app.page().querySelector('iframe') }
}

describe('web page', () => {
  it.each([
    ["the backend's user agreement", `${API_BASE}/page/user.html`],
    ["the backend's privacy page", `${API_BASE}/page/yinsi.html`],
    ["a partner's page under its folder", 'https://partner.example.com/help/faq.html'],
    ['a partner given by its origin', 'https://care.example.org/'],
  ])('frames %s in a sandbox', async (_, url) => {
    const { app, frame } = await open(url)
    expect(frame?.getAttribute('src')).toBe(url)
    const tokens = frame?.getAttribute('sandbox')?.split(' ') ?? []
    expect(tokens).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin']))
    expect(tokens).not.toContain('allow-top-navigation')
    expect(app.page().querySelector('.web-refused')).toBeNull()
  })

  // Each row fails a different check. /helpdesk does not continue /help at a folder boundary, and
  // /page/../uploads/x.html is resolved to /uploads/x.html before the comparison. Plain HTTP and
  // the longer host are other origins. A user name, a script protocol and an address that does not
  // parse are turned down before any prefix is compared.
  it.each([
    ['a foreign sign-in form', 'https://evil.example/login'],
    ['another folder of the backend', `${API_BASE}/api/Customer/GetCustInfo`],
    ['a climb out of the pages folder', `${API_BASE}/page/../uploads/x.html`],
    ["a partner's site outside its folder", 'https://partner.example.com/helpdesk'],
    ["the partner's origin over plain HTTP", 'http://care.example.org/'],
    ['a look-alike host', 'https://partner.example.com.evil.example/help/'],
    ['an address with a user name', `https://user@partner.example.com/help/`],
    ['a script address', 'javascript:alert(1)'],
    ['no address', ''],
  ])('refuses %s with a clear word', async (_, url) => {
    const { app, frame } = await open(url)
    expect(frame).toBeNull()
    expect(app.text()).toContain('此页面不能在应用内打开')
    expect(app.text()).toContain(url)
  })

  it('frames an address its caller encoded', async () => {
    const { frame } = await open(encodeURIComponent(`${API_BASE}/page/user.html`))
    expect(frame?.getAttribute('src')).toBe(`${API_BASE}/page/user.html`)
  })

  // With apiBase set to the app's own origin, the page is still framed, but frameSandbox leaves
  // out allow-same-origin. Together with allow-scripts, that token would give the framed page
  // access to the app's storage.
  it("frames a page of the app's own origin without its origin, so it cannot reach the app", async () => {
    const app = await mountApp({
      url: `/pages/webView?title=x&url=${location.origin}/page/user.html`,
      settings: { apiBase: location.origin },
    })
    const tokens = app.page().querySelector('iframe')?.getAttribute('sandbox')?.split(' ')
    expect(tokens).toContain('allow-scripts')
    expect(tokens).not.toContain('allow-same-origin')
  })
})
