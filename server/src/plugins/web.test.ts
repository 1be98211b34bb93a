import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../testing/startServer'
import { parseOrigins } from './web'

let server: TestServer
let appDir: string

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskara-app-'))
  fs.mkdirSync(path.join(appDir, 'assets'))
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Veskara</title>')
  fs.writeFileSync(
    path.join(appDir, 'assets', 'index-abc123.js'),
    `console.log(${JSON.stringify('x'.repeat(5000))})`,
  )
  // the build's compressed copies, told apart from the file by their text
  const built = (encoding: string) => `console.log("${encoding} copy written at build")`
  fs.writeFileSync(path.join(appDir, 'assets', 'app-def456.js'), 'console.log("plain")'.repeat(100))
  fs.writeFileSync(path.join(appDir, 'assets', 'app-def456.js.br'), zlib.brotliCompressSync(built('br')))
  fs.writeFileSync(path.join(appDir, 'assets', 'app-def456.js.gz'), zlib.gzipSync(built('gzip')))
  server = await startServer({ seed: true, staticDir: appDir })
})
afterAll(async () => {
  await server.close()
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
    expect(preflight.headers.get('access-control-allow-origin')).toBe('https://app.example.com')
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization')
    expect(preflight.headers.get('access-control-allow-credentials')).toBeNull()
  })

  it('compresses large answers for slow networks', async () => {
    const res = await fetch(`${server.url}/api/Forum/GetShouYePostList?posttype=2&PageIndex=1`, {
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(res.headers.get('content-encoding')).toBe('gzip')
    const body = (await res.json()) as { state: string; data: unknown[] }
    expect(body.state).toBe('success')
    expect(body.data.length).toBeGreaterThan(0)
  })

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
      expect(res.headers.get('content-type')).toMatch(/javascript/)
      expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
      expect(await res.text()).toBe(text)
    },
  )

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
