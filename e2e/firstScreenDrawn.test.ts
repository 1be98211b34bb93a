// The home page comes with its first screen drawn in by the server, from the app's own components: it is on
// screen before the app's code has arrived, the app draws the same screen under it and takes it away, and
// nothing a post says can reach the page as markup.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { makeBoard, makePost } from '../server/src/testing/fixtures'
import { nextPhone } from '../server/src/testing/startServer'
import { signInAs, startJourney, topPage, type Journey } from './harness'

const WAIT = { timeout: 10000 }
const HOME = 'pages/index/index'

let j: Journey

beforeAll(async () => {
  j = await startJourney()
})
afterAll(async () => {
  await j?.close()
})

/** a page as the server sends it */
const servedPage = async (address = '/'): Promise<string> => (await fetch(`${j.url}${address}`)).text()

/** the app's entry script that the served page starts once its first screen is painted */
async function entryScript(): Promise<string> {
  const entry = /data-entry="([^"]+)"/.exec(await servedPage())?.[1]
  if (!entry) throw new Error('the page came without its first screen drawn in')
  return new URL(entry, j.url).href
}

/** holds the app's entry script back until `release` is called */
async function holdEntry(page: Page): Promise<() => void> {
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(await entryScript(), async (route) => {
    await held
    await route.continue()
  })
  return release
}

const firstScreenShown = (page: Page) => page.evaluate(() => document.getElementById('first-screen') !== null)

/** the share of pixels that differ between two screenshots of the same size */
async function differingShare(a: Buffer, b: Buffer): Promise<number> {
  const [x, y] = await Promise.all([a, b].map((png) => sharp(png).removeAlpha().raw().toBuffer()))
  expect(x.length).toBe(y.length)
  let differing = 0
  for (let i = 0; i < x.length; i += 3) {
    const d = Math.abs(x[i] - y[i]) + Math.abs(x[i + 1] - y[i + 1]) + Math.abs(x[i + 2] - y[i + 2])
    if (d > 24) differing++
  }
  return differing / (x.length / 3)
}

describe('the first screen drawn into the page', () => {
  it.each([
    ['/', HOME, '.post-card'],
    ['/pages/forum/forum', 'pages/forum/forum', '.forum__board'],
  ])(
    '%s is on screen before the app’s code, and is what the app then draws in its place',
    async (address, path, item) => {
      const { page } = await j.phone()
      const release = await holdEntry(page)
      // the drawn screen is in a closed shadow root; this test opens it, to see when its pictures are in
      await page.route(`${j.url}${address}`, async (route) => {
        const response = await route.fetch()
        const body = (await response.text()).replace('shadowrootmode="closed"', 'shadowrootmode="open"')
        await route.fulfill({ response, body })
      })
      await page.goto(`${j.url}${address}`)
      await page.waitForFunction(
        () => {
          const root = document.getElementById('first-screen')?.shadowRoot
          const onScreen = [...(root?.querySelectorAll<HTMLImageElement>('img[src]') ?? [])].filter(
            (img) => img.getBoundingClientRect().top < innerHeight,
          )
          return onScreen.length > 0 && onScreen.every((img) => img.complete)
        },
        null,
        WAIT,
      )
      expect(await firstScreenShown(page)).toBe(true)
      expect(await page.evaluate(() => document.getElementById('app')?.childElementCount)).toBe(0)
      // hidden from assistive technology and from input: the app's own screen is the one to use
      expect(await page.locator('#first-screen').getAttribute('aria-hidden')).toBe('true')
      expect(await page.locator('#first-screen').getAttribute('inert')).not.toBeNull()
      const drawn = await page.screenshot()

      release()
      await expect
        .poll(() => firstScreenShown(page), { ...WAIT, message: 'the drawn first screen never gave way' })
        .toBe(false)
      await expect.poll(() => topPage(page, path).locator(item).count(), WAIT).toBeGreaterThan(3)
      await page.waitForFunction(
        () => [...document.querySelectorAll<HTMLImageElement>('#app img[src]')].every((img) => img.complete),
        null,
        WAIT,
      )
      // the same screen, pixel for pixel but for the odd edge of a picture
      expect(await differingShare(drawn, await page.screenshot())).toBeLessThan(0.002)
    },
  )

  it('gives way on a page whose app sends the first feed read itself (signed in)', async () => {
    const { page } = await j.phone()
    const reads: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/Forum/GetShouYePostList?posttype=1')) reads.push(r.url())
    })
    await signInAs(j, page, nextPhone())
    reads.length = 0
    await page.goto(`${j.url}/`)
    await expect.poll(() => reads.length, { ...WAIT, message: 'the signed-in app never asked' }).toBe(1)
    await expect.poll(() => firstScreenShown(page), WAIT).toBe(false)
    await expect.poll(() => topPage(page, HOME).locator('.post-card').count(), WAIT).toBeGreaterThan(3)
  })

  it('shows what a post says as text, never as markup', async () => {
    const board = await makeBoard(j.server)
    const author = (await j.server.signIn(nextPhone())).F_Id
    const title = '<img src=x onerror="window.__owned=1"></template><script>window.__owned=2</script>'
    await makePost(j.server, author, board, { title, is_headline: 1, at: j.server.config.now() + 86_400_000 })
    const html = await servedPage()
    // the page's own scripts only: the start script and the two data blocks
    expect(html.match(/<script\b/g)).toHaveLength(3)
    expect(html).toContain('&lt;img src=x onerror=&quot;window.__owned=1&quot;&gt;&lt;/template&gt;')

    const { page } = await j.phone()
    await page.goto(`${j.url}/`)
    await expect
      .poll(() => topPage(page, HOME).locator('[data-tab="0"] .post-card__title').first().textContent(), WAIT)
      .toBe(title)
    expect(await page.evaluate(() => (window as { __owned?: number }).__owned)).toBeUndefined()
  })
})
