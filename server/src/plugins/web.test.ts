/*
 * Checks what a browser receives: compression, cache rules, cross-origin access and the security
 * headers. Most cases fetch from one seeded server that serves a tiny built app, written to a
 * temporary directory before the server starts. parseOrigins and one configured policy are checked
 * by direct calls. Cases that depend on the proxy or partner settings start servers of their own,
 * because those settings are given through the environment at start.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../testing/startServer'
import { contentSecurityPolicy, parseOrigins } from './web'

let server: TestServer
let appDir: string

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskara-app-'))
  fs.mkdirSync(path.join(appDir, 'assets'))
  // registerStaticFiles looks for index.html once, while the routes are registered. Written after
  // startServer, it would come too late and no app file would be served.
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Veskara</title>')
  fs.writeFileSync(
    path.join(appDir, 'assets', 'index-abc123.js'),
    `console.log(${JSON.stringify('x'.repeat(5000))})`,
  )
  // the build's compressed copies, told apart from the file by their text
  const built = (encoding: string) => `console.log("${encoding} copy written at build")`
  // The plain file and its two copies hold different texts, which a real build would never
  // produce, so the body received tells which of the three was sent. At 2000 bytes the plain one
  // is also above the 1024-byte threshold for compressing an answer on request.
  fs.writeFileSync(path.join(appDir, 'assets', 'app-def456.js'), 'console.log("plain")'.repeat(100))
  fs.writeFileSync(path.join(appDir, 'assets', 'app-def456.js.br'), zlib.brotliCompressSync(built('br')))
  fs.writeFileSync(path.join(appDir, 'assets', 'app-def456.js.gz'), zlib.gzipSync(built('gzip')))
  server = await startServer({ seed: true, staticDir: appDir })
})
afterAll(async () => {
  await server.close()
  // Removed after the server has closed, since the server reads its app files from here.
  fs.rmSync(appDir, { recursive: true, force: true })
})

describe('delivery to browsers', () => {
  it('lets a page of another origin call the API with its bearer token', async () => {
    const preflight = await fetch(`${server.url}/api/Customer/GetFansList?userID=1`, {
      method: 'OPTIONS',
      headers: {
        origin: 'https://app.example.com',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    })
    expect(preflight.status).toBe(204)
    // The origin is echoed back, not answered with *, because parseOrigins gives true when no list
    // is set and the CORS plugin then reflects the caller's origin.
    expect(preflight.headers.get('access-control-allow-origin')).toBe('https://app.example.com')
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization')
    // Sessions travel in the authorization header, so browsers are not told that they may send
    // cookies along.
    expect(preflight.headers.get('access-control-allow-credentials')).toBeNull()
  })

  it.each([
    ['gzip', 'gzip'],
    ['br, gzip', 'br'],
    ['identity', null],
  ])(
    'a feed page asked for with accept-encoding %j goes out as %s, typed as JSON',
    async (accept, encoding) => {
      const res = await fetch(`${server.url}/api/Forum/GetShouYePostList?posttype=2&PageIndex=1`, {
        headers: { 'accept-encoding': accept },
      })
      expect(res.headers.get('content-encoding')).toBe(encoding)
      // a page put together from kept pieces is typed like every other answer
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8')
      // fetch has already decompressed the body by now but leaves the content-encoding header in
      // place, so both can be checked on one answer.
      const body = (await res.json()) as { state: string; data: unknown[] }
      expect(body.state).toBe('success')
      expect(body.data.length).toBeGreaterThan(0)
    },
  )

  it.each([
    ['br, gzip', 'br', 'console.log("br copy written at build")'],
    ['gzip', 'gzip', 'console.log("gzip copy written at build")'],
    ['identity', null, 'console.log("plain")'.repeat(100)],
  ])(
    'with accept-encoding %j the app file goes out as the build compressed it (%s)',
    async (accept, encoding, text) => {
      const res = await fetch(`${server.url}/assets/app-def456.js`, {
        headers: { 'accept-encoding': accept },
      })
      expect(res.status).toBe(200)
      expect(res.headers.get('content-encoding')).toBe(encoding)
      // The type must follow the .js name that was asked for, not the .br or .gz name of the copy
      // that is sent.
      expect(res.headers.get('content-type')).toMatch(/javascript/)
      expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
      expect(await res.text()).toBe(text)
    },
  )

  // The last address matches no file in appDir: a page address of the app still has to answer 200,
  // and with no-cache, so that a new build's asset names are picked up.
  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/pagesB/pages/post/post?id=1', 'no-cache'],
  ])('%s is sent with cache-control %s', async (address, expected) => {
    const res = await fetch(server.url + address)
    expect(res.status).toBe(200)
    expect(res.headers.get('cache-control')).toBe(expected)
  })

  it.each([
    ['', true],
    ['*', true],
    ['https://a.example, https://b.example/', ['https://a.example', 'https://b.example']],
  ])('origins setting %j', (setting, expected) => {
    expect(parseOrigins(setting)).toEqual(expected)
  })
})

/** the directives of a policy, by name */
const directives = (policy: string | null) =>
  Object.fromEntries(
    (policy ?? '').split(';').map((d) => {
      // "img-src 'self' data: blob:" becomes the name img-src with the value "'self' data: blob:".
      // The order of the sources is kept, so the expected strings below depend on it.
      const [name, ...values] = d.trim().split(/\s+/)
      return [name, values.join(' ')]
    }),
  )

describe('headers of a trusted site', () => {
  // Addresses that end in different handlers, missing files and unknown operations among them. The
  // status is not checked: the headers are set in an onRequest hook, before a handler runs, so a
  // refusal must carry them as well.
  const answers: Array<[string, RequestInit?]> = [
    ['/api/Forum/GetShouYePostList?posttype=2&PageIndex=1'],
    ['/api/Forum/AddPost', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }],
    ['/api/NoSuch/Operation'],
    ['/index.html'],
    ['/pagesB/pages/post/post?id=1'],
    ['/assets/index-abc123.js'],
    ['/page/user.html'],
    ['/settings.json'],
    ['/default.png'],
    ['/uploads/202601/missing.jpg'],
    ['/thumbs/320/202601/missing.jpg'],
    ['/no/such/file.txt'],
  ]
  it.each(answers)('%s carries them', async (address, init) => {
    const res = await fetch(server.url + address, init)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
    const policy = directives(res.headers.get('content-security-policy'))
    expect(policy['script-src']).toBe("'self'")
    expect(policy['frame-ancestors']).toBe("'self'")
    expect(policy['object-src']).toBe("'none'")
    // plain HTTP: a browser would ignore it, and it must never be pinned for a site without TLS
    expect(res.headers.get('strict-transport-security')).toBeNull()
  })

  it.each([
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', "'self' data: blob:"],
    ['connect-src', "'self' blob:"],
    ['frame-src', "'self'"],
    ['frame-ancestors', "'self'"],
    ['worker-src', "'self'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ])('with no other origins configured, %s is %s', async (name, value) => {
    const res = await fetch(server.url + '/')
    expect(directives(res.headers.get('content-security-policy'))[name]).toBe(value)
  })

  // Each setting reaches its own directives: the picture origin goes to img-src and connect-src,
  // the weather service to connect-src, the partners to frame-src and the app's origin to
  // frame-ancestors. script-src must stay the same whatever is configured.
  it.each([
    ['img-src', "'self' https://img.example.com data: blob:"],
    ['connect-src', "'self' https://img.example.com https://weather.example.com blob:"],
    ['frame-src', "'self' https://partner.example.com https://help.example.org"],
    ['frame-ancestors', "'self' https://app.example.com"],
    ['script-src', "'self'"],
  ])('with pictures, weather, partners and app origins configured, %s is %s', (name, value) => {
    // Addresses are cut down to their origins, so /v1 and /help/ disappear from the policy.
    // "javascript:alert(1)" parses as a URL, but its protocol is neither http nor https, so it is
    // dropped.
    const policy = contentSecurityPolicy({
      corsOrigins: 'https://app.example.com',
      publicUrl: 'https://img.example.com',
      weatherBase: 'https://weather.example.com/v1',
      webViewPartners: [
        'https://partner.example.com/help/',
        'https://help.example.org',
        'javascript:alert(1)',
      ],
    })
    expect(directives(policy)[name]).toBe(value)
  })
})

describe('Strict-Transport-Security', () => {
  // Servers by their proxy setting. The case without a trusted proxy has no entry here and falls
  // back to the shared server.
  const proxied = new Map<string, TestServer>()
  beforeAll(async () => {
    for (const setting of ['127.0.0.1', '1', '10.0.0.1, 127.0.0.0/8'])
      proxied.set(setting, await startServer({ env: { VESKARA_TRUST_PROXY: setting } }))
  })
  afterAll(() => Promise.all([...proxied.values()].map((s) => s.close())))

  it.each([
    ['a trusted proxy address that reached us over HTTPS', '127.0.0.1', 'https', 'max-age=31536000'],
    ['a trusted proxy address that reached us over HTTP', '127.0.0.1', 'http', null],
    ['one trusted hop over HTTPS', '1', 'https', 'max-age=31536000'],
    ['a trusted proxy network over HTTPS', '10.0.0.1, 127.0.0.0/8', 'https', 'max-age=31536000'],
    ['a client that claims HTTPS without a trusted proxy', '', 'https', null],
  ])('%s', async (_, setting, proto, expected) => {
    const target = proxied.get(setting) ?? server
    // x-forwarded-proto changes req.protocol, which decides on the header, when the sender is
    // trusted; from anyone else it is a mere claim and the connection stays plain HTTP.
    const res = await fetch(`${target.url}/settings.json`, { headers: { 'x-forwarded-proto': proto } })
    expect(res.headers.get('strict-transport-security')).toBe(expected)
  })

  it('the partners of the web page reach the app in its settings', async () => {
    const withPartners = await startServer({
      env: { VESKARA_WEBVIEW_PARTNERS: 'https://partner.example.com/help/, not-an-address' },
    })
    try {
      const res = await fetch(`${withPartners.url}/settings.json`)
      // The settings keep the partner's full address, path included, while the policy below names
      // just its origin. The entry that is not a URL appears in neither.
      expect(((await res.json()) as { webViewPartners: string[] }).webViewPartners).toEqual([
        'https://partner.example.com/help/',
      ])
      expect(directives(res.headers.get('content-security-policy'))['frame-src']).toBe(
        "'self' https://partner.example.com",
      )
    } finally {
      // In finally, so that a failed expectation does not leave this extra server running.
      await withPartners.close()
    }
  })
})
