// A browser journey: the real server on a temporary database with demo data, serving the built app,
// and Chromium at phone size.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startServer } from '../server/src/testing/startServer'
import { launchChromium } from './browser'

export const PHONE = { width: 390, height: 844 }
const dist = fileURLToPath(new URL('../dist', import.meta.url))

export type Server = Awaited<ReturnType<typeof startServer>>

export interface Journey {
  server: Server
  url: string
  browser: Browser
  /** a fresh phone (browser context) with its own storage */
  phone(): Promise<{ context: BrowserContext; page: Page }>
  close(): Promise<void>
}

export async function startJourney(opts: { seed?: boolean } = {}): Promise<Journey> {
  if (!existsSync(`${dist}/index.html`)) throw new Error('dist/ is missing: run `npx vite build` first')
  const server = await startServer({ seed: opts.seed ?? true, staticDir: dist })
  const browser = await launchChromium()
  const contexts: BrowserContext[] = []
  return {
    server,
    url: server.url,
    browser,
    async phone() {
      const context = await browser.newContext({
        viewport: PHONE,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        serviceWorkers: 'block',
      })
      contexts.push(context)
      const page = await context.newPage()
      page.on('pageerror', (err) => console.error('[page error]', err.message))
      return { context, page }
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined)
      await browser.close()
      await server.close()
    },
  }
}

/** The DOM section of the page on top (every open page stays mounted; only the top one is shown). */
export const topPage = (page: Page, path: string) => page.locator(`section[data-page="${path}"]:visible`)

/**
 * Signs a phone in without the sign-in page: asks the server for a code, signs in over the API and
 * writes the answer into the page's storage as the sign-in page would. Answers the sign-in record.
 */
export async function signInAs(j: Journey, page: Page, phone: string): Promise<Record<string, unknown>> {
  const record = (await j.server.signIn(phone)) as unknown as Record<string, unknown>
  if (!page.url().startsWith(j.url)) await page.goto(j.url + '/')
  await page.evaluate((r) => {
    for (const [k, v] of Object.entries(r)) localStorage.setItem(k, JSON.stringify(v))
  }, record)
  return record
}

/** A finger swipe across the screen (touch events, as a phone sends them). */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
) {
  const cdp = await page.context().newCDPSession(page)
  const point = (t: number) => ({ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i / steps)] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
