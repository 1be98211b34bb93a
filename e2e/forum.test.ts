import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { nextPhone } from '../server/src/testing/startServer'
import { signInAs, startJourney, topPage, type Journey } from './harness'

/** first visits load a page chunk and its data: give them time on a busy machine */
const WAIT = { timeout: 10000 }
const HOME = 'pages/index/index'
const FORUM = 'pages/forum/forum'
const BOARD = 'pagesB/pages/plate/index'

/** the feed requests the page sends, as [posttype, PageIndex] */
function recordFeed(page: Page): number[][] {
  const seen: number[][] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === '/api/Forum/GetShouYePostList')
      seen.push([Number(url.searchParams.get('posttype')), Number(url.searchParams.get('PageIndex'))])
  })
  return seen
}

/**
 * Sends a request of its own from the page and answers whether the page's request log has seen it:
 * requests are reported in the order the page sends them, so everything sent before is seen by then.
 */
async function sendMarker(page: Page): Promise<boolean> {
  const id = `marker-${Math.random().toString(36).slice(2)}`
  const seen = page.waitForRequest((r) => r.url().includes(id), { timeout: 3000 })
  await page.evaluate((marker) => fetch(`/settings.json?${marker}`).then(() => undefined), id)
  return seen.then(() => true)
}

/** a finger pulling the list down from near its top */
async function pullDown(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox()
  if (!box) throw new Error(`${selector} is not on screen`)
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const y = box.y + 30
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 12; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 15 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** scrolls a list that scrolls on its own up a little and then to its very end */
async function scrollListToEnd(page: Page, selector: string): Promise<void> {
  await page.locator(selector).evaluate(async (el) => {
    const frame = () => new Promise((r) => requestAnimationFrame(r))
    el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400)
    await frame()
    await frame()
    el.scrollTop = el.scrollHeight
    await frame()
  })
}

describe('reading the forum in a phone browser', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
  })
  afterAll(async () => {
    await j?.close()
  })

  it('reads the feed, pulls to refresh, pages a tab to its end and asks a signed-out user to sign in for a board', async () => {
    const { page } = await j.phone()
    const feed = recordFeed(page)
    await page.goto(j.url + '/')
    const home = topPage(page, HOME)
    const firstTab = '[data-tab="0"]'
    await expect.poll(() => home.locator(`${firstTab} .post-card`).count(), WAIT).toBeGreaterThan(0)
    // the first tab's first page came with the page; the other tabs ask for theirs
    await expect.poll(() => feed.length, WAIT).toBe(3)
    expect([...feed].sort()).toEqual([2, 3, 4].map((t) => [t, 1]))
    expect(await home.getByRole('tab').allInnerTexts()).toEqual(['头条', '新帖', '健康', '生活'])

    await pullDown(page, `${firstTab} .van-pull-refresh`)
    await expect.poll(() => feed.length, WAIT).toBe(4)
    expect(feed[3]).toEqual([1, 1])
    await expect.poll(() => home.locator(`${firstTab} .van-pull-refresh__loading`).count(), WAIT).toBe(1)
    await expect.poll(() => home.locator(`${firstTab} .van-pull-refresh__loading`).count(), WAIT).toBe(0)

    // the "健康" tab, paged to the end
    await home.getByRole('tab', { name: '健康' }).click()
    const health = '[data-tab="2"]'
    await expect.poll(() => home.locator(`${health} .post-card`).count(), WAIT).toBeGreaterThan(0)
    await expect
      .poll(
        async () => {
          await scrollListToEnd(page, `${health}`)
          return (await home.locator(`${health} .load-more`).textContent())?.trim() ?? 'no footer'
        },
        { timeout: 30000, interval: 200 },
      )
      .toBe('没有更多了')
    const pages = feed.filter(([t]) => t === 3).map(([, p]) => p)
    expect(pages).toEqual(pages.map((_, i) => i + 1))
    const sent = feed.length
    await scrollListToEnd(page, health)
    // a request the scroll would cause is sent from its scroll handler, before the frames above have
    // passed; a marker request sent afterwards is seen after it, so once the marker is seen the
    // list's silence is certain
    await expect.poll(() => sendMarker(page), WAIT).toBe(true)
    expect(feed.length).toBe(sent)

    // leaving the tab and coming back keeps the "健康" tab on screen
    const tabBar = (text: string) => page.locator('nav[aria-label="主导航"] button', { hasText: text })
    await tabBar('论坛').click()
    const forum = topPage(page, FORUM)
    await expect.poll(() => forum.locator('.forum__board').count(), WAIT).toBeGreaterThan(0)
    await tabBar('首页').click()
    await expect
      .poll(async () => Math.round((await home.locator(health).boundingBox())?.x ?? -1), WAIT)
      .toBe(0)
    await tabBar('论坛').click()
    await forum.locator('.forum__board').first().click()
    await expect
      .poll(() => page.locator('.van-dialog__message:visible').textContent())
      .toBe('您还未登录请登陆后查看')
    await page.locator('.van-dialog__confirm:visible').click()
    await expect.poll(() => topPage(page, 'pages/login/appLogin').count(), WAIT).toBe(1)
  })

  it('opens a board when signed in, joins it and lists its members', async () => {
    const session = await j.server.signIn(nextPhone())
    const { context, page } = await j.phone()
    await context.addInitScript(
      (fields: Record<string, unknown>) => {
        if (localStorage.getItem('F_Id')) return
        for (const [k, v] of Object.entries(fields)) localStorage.setItem(k, JSON.stringify(v))
      },
      session as unknown as Record<string, unknown>,
    )
    await page.goto(j.url + '/' + FORUM)
    const forum = topPage(page, FORUM)
    await expect.poll(() => forum.locator('.forum__board').count(), WAIT).toBeGreaterThan(0)
    const name = (await forum.locator('.forum__board .forum__name').first().textContent()) ?? ''
    await forum.locator('.forum__board').first().click()

    const board = topPage(page, BOARD)
    await expect.poll(() => board.count(), WAIT).toBe(1)
    await expect.poll(() => board.locator('.plate-title__name').textContent(), WAIT).toBe(name)
    await expect.poll(() => board.locator('.plate__page[data-tab="0"] > *').count(), WAIT).toBeGreaterThan(0)
    await expect(board.locator('button[aria-label="发帖"]').isVisible()).resolves.toBe(true)
    const join = board.locator('.plate-title__join')
    const before = (await join.textContent())?.trim()
    await join.click()
    await expect
      .poll(async () => (await join.textContent())?.trim())
      .toBe(before === '加入' ? '已加入' : '加入')

    await board.locator('.active-user').click()
    const members = topPage(page, 'pagesB/pages/plate/userList')
    await expect.poll(() => members.count(), WAIT).toBe(1)
    // the heading and the rows come with the member list's answer: wait for it, then compare them
    const heading = members.locator('h2').nth(1)
    await expect.poll(() => heading.textContent(), WAIT).toMatch(/^共有[1-9]\d*名成员\(按照成员活跃度排名\)$/)
    const total = Number(/\d+/.exec((await heading.textContent()) ?? '')?.[0])
    await expect.poll(() => members.locator('.members__row').count(), WAIT).toBe(total)
  })

  describe('paging a board', () => {
    const boardUrl = (id: string, title: string) =>
      `${j.url}/${BOARD}?F_SecondTypeId=${id}&title=${encodeURIComponent(title)}`
    /** the board requests the page sends, as [posttype, PageIndex] */
    function recordBoard(page: Page): number[][] {
      const seen: number[][] = []
      page.on('request', (r) => {
        const url = new URL(r.url())
        if (url.pathname === '/api/Forum/GetQuanziPostList')
          seen.push([Number(url.searchParams.get('posttype')), Number(url.searchParams.get('PageIndex'))])
      })
      return seen
    }
    async function openBoard() {
      const { page } = await j.phone()
      const sent = recordBoard(page)
      await signInAs(j, page, nextPhone())
      return { page, sent }
    }

    it('pages a tab other than the first to its end, after the first tab has ended', async () => {
      const { page, sent } = await openBoard()
      await page.goto(boardUrl('1', '治疗经验'))
      const board = topPage(page, BOARD)
      // the short first tab asks for its page 2 by itself and ends
      await expect.poll(() => sent.some(([t, p]) => t === 1 && p === 2), WAIT).toBe(true)
      await board.getByRole('tab', { name: '默认' }).click()
      const tab = '.plate__page[data-tab="1"]'
      await expect.poll(() => board.locator(`${tab} .post-card`).count(), WAIT).toBe(10)
      await expect
        .poll(
          async () => {
            // straight to the end in one jump, as a fling or the keyboard's End does
            await page
              .locator(`section[data-page="${BOARD}"]:visible .page-host__scroller`)
              .evaluate((el) => {
                el.scrollTop = el.scrollHeight
              })
            return (await board.locator(`${tab} .load-more`).textContent())?.trim() ?? 'no footer'
          },
          { timeout: 20000, interval: 200 },
        )
        .toBe('没有更多了')
      const pages = sent.filter(([t]) => t === 2).map(([, p]) => p)
      expect(pages).toEqual(pages.map((_, i) => i + 1))
      expect(pages.length).toBeGreaterThanOrEqual(3)
      // every post of the tab is shown, each once, in the server's order
      const all: string[] = []
      for (const p of pages) {
        const res = await fetch(
          `${j.url}/api/Forum/GetQuanziPostList?secondtypeid=1&posttype=2&PageIndex=${p}`,
        )
        const body = (await res.json()) as { data: { F_Title: string }[] }
        all.push(...body.data.map((post) => post.F_Title))
      }
      expect(all.length).toBeGreaterThan(10)
      const shown = await board.locator(`${tab} .post-card .post-card__title`).allTextContents()
      expect(shown.map((t) => t.trim())).toEqual(all)
    })

    it('says so when a page it asked for by itself fails, and asks again at a tap', async () => {
      const { page, sent } = await openBoard()
      let failures = 1
      await page.route('**/api/Forum/GetQuanziPostList?*', (route) => {
        const url = new URL(route.request().url())
        const own = url.searchParams.get('posttype') === '1' && url.searchParams.get('PageIndex') === '2'
        if (own && failures-- > 0) return route.abort('internetdisconnected')
        return route.continue()
      })
      await page.goto(boardUrl('1', '治疗经验'))
      const board = topPage(page, BOARD)
      const retry = board.locator('.plate__page[data-tab="0"] .load-more__retry')
      await expect.poll(() => retry.count(), WAIT).toBe(1)
      await expect
        .poll(() => page.locator('.van-toast__text:visible').textContent(), WAIT)
        .toBe('网络连接失败，请稍后重试')
      // the failure is not asked again by itself
      await expect.poll(() => sendMarker(page), WAIT).toBe(true)
      expect(sent.filter(([t, p]) => t === 1 && p === 2)).toHaveLength(1)

      await retry.click()
      await expect.poll(() => sent.filter(([t, p]) => t === 1 && p === 2).length, WAIT).toBe(2)
      await expect.poll(() => retry.count(), WAIT).toBe(0)
      await expect.poll(() => sendMarker(page), WAIT).toBe(true)
      expect(sent.filter(([t]) => t === 1).map(([, p]) => p)).toEqual([1, 2, 2])
    })
  })
})
