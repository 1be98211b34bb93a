/*
 * Serves the built app from a small static server on one origin while the API runs on another, and
 * checks that the app finds its backend through settings.json. The journey has to start first,
 * because its address goes into the settings that the static server answers with. The test then
 * follows two paths across origins: the public feed with its pictures, and a personal call made
 * with a session placed in the web origin's localStorage.
 */
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startJourney, topPage, type Journey } from './harness'

const dist = fileURLToPath(new URL('../dist', import.meta.url))
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
}

/** Any static file server: the built app, with a settings.json that points at the backend elsewhere. */
function staticServer(settings: Record<string, string>): Promise<Server> {
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]))
    if (path === '/settings.json') {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(settings))
      return
    }
    // A path with an extension is read from the build folder. One without, such as
    // /pages/information/information, is a route of the app and gets index.html, so opening it
    // directly works.
    const file = join(dist, path)
    try {
      const body = await readFile(file.startsWith(dist) && extname(file) ? file : join(dist, 'index.html'))
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'text/html; charset=utf-8' }).end(body)
    } catch {
      // Reached when the read fails, for instance for an asset that the build does not contain.
      res.writeHead(404).end()
    }
  })
  // Port 0 lets the system pick a free port, which the caller reads back from address().
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

describe('the built app served from another origin than the API', () => {
  let j: Journey
  let web: Server
  let webUrl: string
  beforeAll(async () => {
    j = await startJourney()
    web = await staticServer({ apiBase: j.url })
    webUrl = `http://127.0.0.1:${(web.address() as AddressInfo).port}`
  })
  afterAll(async () => {
    web?.close()
    await j?.close()
  })

  it('reads the feed from the backend that settings.json names, and signs in there', async () => {
    const { page } = await j.phone()
    await page.goto(`${webUrl}/`)
    const home = topPage(page, 'pages/index/index')
    await expect.poll(() => home.locator('.post-card').count(), { timeout: 15000 }).toBeGreaterThan(0)
    const picture = home.locator('img.post-card__picture').first()
    await expect.poll(() => picture.getAttribute('src')).toContain(j.url)

    // a personal call carries the session's bearer token across origins
    const record = await j.server.signIn('13712340000')
    await page.evaluate(
      (r) => {
        for (const [k, v] of Object.entries(r)) localStorage.setItem(k, JSON.stringify(v))
      },
      record as unknown as Record<string, unknown>,
    )
    // Registered before the navigation; an answer arriving before the wait began would be missed.
    const fans = page.waitForResponse((r) => r.url().startsWith(`${j.url}/api/Customer/GetFansList`))
    await page.goto(`${webUrl}/pages/information/information`)
    const answer = (await (await fans).json()) as { state: string }
    expect(answer.state).toBe('success')
  })
})
