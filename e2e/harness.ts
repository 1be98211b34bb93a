// A browser journey: the real server on a temporary database with demo data, serving the built app,
// and Chromium at phone size.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startServer } from '../server/src/testing/startServer'
import { launchChromium } from './browser'

export const PHONE = { width: 390, height: 844 }
/** the longest a click, fill or locator read waits for its element */
export const ACTION_TIMEOUT = 5000
/** the longest a page load waits (the first load of a chunk on a busy machine included) */
export const NAVIGATION_TIMEOUT = 10000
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

/** Chromium's own test camera (a moving pattern) answering getUserMedia, allowed without asking */
export const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] as const

export async function startJourney(
  opts: { seed?: boolean; browserArgs?: readonly string[] } = {},
): Promise<Journey> {
  if (!existsSync(`${dist}/index.html`)) throw new Error('dist/ is missing: run `npx vite build` first')
  const server = await startServer({ seed: opts.seed ?? true, staticDir: dist })
  const browser = await launchChromium(opts.browserArgs)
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
      // no browser step may hang a journey: every action and navigation gives up after a few seconds
      context.setDefaultTimeout(ACTION_TIMEOUT)
      context.setDefaultNavigationTimeout(NAVIGATION_TIMEOUT)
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

/** Gives up on a browser step after `ms` with a message that says which step it was. */
export async function within<T>(ms: number, what: string, step: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms)
  })
  try {
    return await Promise.race([step, limit])
  } finally {
    clearTimeout(timer)
  }
}

/**
 * A finger swipe across the screen: touch events as a phone's touch screen sends them, dispatched
 * through the browser's input pipeline (so passive and non-passive listeners, hit testing and
 * scrolling behave as on a device), each step bounded in time.
 */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
) {
  const cdp = await page.context().newCDPSession(page)
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    within(
      3000,
      `swipe ${type}`,
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ ...p, id: 1 })) }),
    )
  const point = (t: number) => ({ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t })
  try {
    await send('touchStart', [from])
    for (let i = 1; i <= steps; i++) await send('touchMove', [point(i / steps)])
    await send('touchEnd', [])
  } finally {
    await cdp.detach().catch(() => undefined)
  }
}
