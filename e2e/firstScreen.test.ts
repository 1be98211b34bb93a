// The home page's first feed page travels with the page: a signed-out visitor's app draws it without asking,
// asks the next page as always, a signed-in one asks for it (with their own likes), and a page the service
// worker serves (the plain page) asks as before.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { makeBoard, makePost } from '../server/src/testing/fixtures'
import { nextPhone } from '../server/src/testing/startServer'
import { PHONE, signInAs, startJourney, topPage, type Journey } from './harness'

const WAIT = { timeout: 10000 }
const HOME = 'pages/index/index'
/**
 * Tabs count from 0 but the feed's `posttype` from 1: this tab shows what `posttype=1` returns.
 */
const FIRST_TAB = '[data-tab="0"]'

let j: Journey

/** the titles of the first feed page, newest first, as the backend answers it now */
async function firstPageNow(): Promise<string[]> {
  // Tests call this anew instead of sharing one result, because posts added during the run change
  // the first page.
  const res = await fetch(`${j.url}/api/Forum/GetShouYePostList?posttype=1&PageIndex=1`)
  return ((await res.json()) as { data: { F_Title: string }[] }).data.map((p) => p.F_Title)
}

beforeAll(async () => {
  j = await startJourney()
  // enough headlines for a second page, whatever the demo data holds
  const board = await makeBoard(j.server)
  const author = (await j.server.signIn(nextPhone())).F_Id
  // One hour ahead of the server's clock and one second apart, so these posts are newer than
  // anything dated up to now; 首屏头条11 is the newest of the twelve.
  const start = j.server.config.now() + 3_600_000
  for (let i = 0; i < 12; i++)
    await makePost(j.server, author, board, { title: `首屏头条${i}`, is_headline: 1, at: start + i * 1000 })
})
afterAll(async () => {
  await j?.close()
})

/** the first feed tab's reads the page sends, as PageIndex values */
function feedReads(page: Page, posttype = 1): { pages: number[]; requests: Request[] } {
  // Both arrays are filled together, so `requests[n]` is the request behind `pages[n]`. The object
  // is live and must be created before the navigation it is to watch.
  const seen = { pages: [] as number[], requests: [] as Request[] }
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname !== '/api/Forum/GetShouYePostList') return
    // Query values are strings, hence the conversion: `posttype` 2 matches `posttype=2`, and reads
    // for other tabs are dropped.
    if (url.searchParams.get('posttype') !== String(posttype)) return
    seen.pages.push(Number(url.searchParams.get('PageIndex')))
    seen.requests.push(r)
  })
  return seen
}

/**
 * `allTextContents` does not wait and gives an empty array while nothing is drawn, so callers poll
 * it until the titles are there.
 */
const titles = (page: Page) => topPage(page, HOME).locator(`${FIRST_TAB} .post-card__title`).allTextContents()

async function scrollToEnd(page: Page): Promise<void> {
  await topPage(page, HOME)
    .locator(FIRST_TAB)
    .evaluate(async (el) => {
      el.scrollTop = el.scrollHeight
      // Browsers dispatch scroll events just before animation frame callbacks, so the list's
      // scroll listeners have run by the time this returns.
      await new Promise((r) => requestAnimationFrame(r))
    })
}

describe('the first feed page with the page', () => {
  it('draws the first page without asking for it, and asks for the second page as it is scrolled to', async () => {
    const firstPage = await firstPageNow()
    const { page } = await j.phone()
    const reads = feedReads(page)
    const tabs = feedReads(page, 2)
    await page.goto(j.url + '/')
    await expect
      .poll(() => titles(page), { ...WAIT, message: 'the first feed page was not drawn' })
      .toEqual(firstPage)
    // the other tabs still ask: only the first tab's first page came with the page
    await expect.poll(() => tabs.pages, WAIT).toEqual([1])
    // Comes after the second tab's read was seen: by then the app is sending feed reads, so an
    // empty list here says something.
    expect(reads.pages).toEqual([])

    // Scrolling is repeated on each try, since the list may not be ready for the first one.
    // Expecting exactly `[2]` also proves that page 1 was still not asked for and page 2 was asked
    // for once.
    await expect
      .poll(
        async () => {
          await scrollToEnd(page)
          return reads.pages
        },
        { ...WAIT, message: 'the second page was never asked for' },
      )
      .toEqual([2])
    await expect.poll(async () => (await titles(page)).length, WAIT).toBeGreaterThan(firstPage.length)
    // The second page must be appended: the titles already drawn keep their place and order.
    expect((await titles(page)).slice(0, firstPage.length)).toEqual(firstPage)
  })

  it('carries a fresh first page with every load of the page', async () => {
    const firstPage = await firstPageNow()
    const { page } = await j.phone()
    const reads = feedReads(page)
    await page.goto(j.url + '/')
    await expect.poll(() => titles(page), WAIT).toEqual(firstPage)
    const board = await makeBoard(j.server, 'life', '首屏新版块')
    const author = (await j.server.signIn(nextPhone())).F_Id
    // Two hours ahead beats the setup's posts, the latest of which is one hour and 11 seconds
    // ahead, so this one must come first.
    await makePost(j.server, author, board, {
      title: '刚发布的头条',
      is_headline: 1,
      at: j.server.config.now() + 7_200_000,
    })
    await page.reload()
    await expect.poll(async () => (await titles(page))[0], WAIT).toBe('刚发布的头条')
    // `reads` spans both loads, so the new headline can only have come with the reloaded page.
    expect(reads.pages).toEqual([])
    // The expected list is fetched once, when this line runs; only the drawn titles are read again
    // on each try.
    await expect.poll(() => titles(page), WAIT).toEqual(await firstPageNow())
  })

  it('asks for the first page when signed in: the page carries no one’s likes', async () => {
    const firstPage = await firstPageNow()
    const { page } = await j.phone()
    const reads = feedReads(page)
    await signInAs(j, page, nextPhone())
    // Drops reads sent during sign-in. Both arrays are emptied together so that their indexes keep
    // matching.
    reads.pages.length = 0
    reads.requests.length = 0
    await page.goto(j.url + '/')
    await expect.poll(() => reads.pages, WAIT).toEqual([1])
    // The token shows that the read was made as the signed-in user, which is what lets the answer
    // include their own likes.
    expect(await reads.requests[0].headerValue('authorization')).toMatch(/^Bearer /)
    await expect.poll(() => titles(page), WAIT).toEqual(firstPage)
  })
})

describe('a page served by the service worker', () => {
  it('is the plain page, and the app asks for its first feed page as before', async () => {
    // Built by hand instead of through `j.phone()` so that service workers are explicitly allowed;
    // the context must therefore be closed here too.
    const context = await j.browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      serviceWorkers: 'allow',
    })
    try {
      const firstPage = await firstPageNow()
      const page = await context.newPage()
      await page.goto(j.url + '/')
      await expect.poll(() => titles(page), WAIT).toEqual(firstPage)
      // The first load installs the worker, and `controller` stays null until it takes control.
      // Reloading earlier could fetch the page from the network instead.
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
          ...WAIT,
          message: 'the service worker never took the page over',
        })
        .toBe(true)

      // Attached after the first load, so it counts only what the reloaded page sends.
      const reads = feedReads(page)
      const response = await page.reload()
      // `reload` may give null; the optional call then yields undefined, which fails this check
      // too.
      expect(response?.fromServiceWorker(), 'the page did not come from the worker').toBe(true)
      // The opposite of the network-served page, where this list stays empty: the plain page
      // carries no feed, so page 1 is asked for once.
      await expect.poll(() => reads.pages, WAIT).toEqual([1])
      await expect.poll(() => titles(page), WAIT).toEqual(firstPage)
    } finally {
      // Runs even when an expectation above fails, so the context does not outlive the test.
      await context.close()
    }
  })
})
