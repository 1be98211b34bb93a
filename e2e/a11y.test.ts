// Keyboard and screen-reader checks on the real pages: axe-core finds nothing on the tabs, a post and the
// sign-in pages; the focus is visible and goes only where the user can see; the feed tabs are a tab list.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AxeResults } from 'axe-core'
import type { Page } from 'playwright-core'
import { nextPhone } from '../server/src/testing/startServer'
import { addPoints } from '../server/src/accounts/points'
import { signInAs, startJourney, topPage, type Journey } from './harness'

/**
 * Ten seconds, shared by the locator waits and the polls; where a poll also needs its own failure
 * message, these options are spread into a larger object.
 */
const WAIT = { timeout: 10000 }
// evaluated through the browser's debugging protocol, which the page's content security policy (scripts from
// the site alone) does not govern: a script tag with axe would be refused, as it should
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

let j: Journey
/**
 * Filled in beforeAll, which runs after the it.each tables below have been built. A table row can
 * therefore not contain the id, and the tests read this variable inside their bodies.
 */
let postId = ''
beforeAll(async () => {
  j = await startJourney()
  const res = await fetch(`${j.url}/api/Forum/GetShouYePostList?posttype=1&PageIndex=1`)
  // The first post of the feed serves every test that needs a post. With an empty feed, data[0] is
  // undefined and the setup fails here, before any test runs.
  postId = ((await res.json()) as { data: { F_Id: string }[] }).data[0].F_Id
})
afterAll(async () => {
  // j is still undefined when startJourney failed; the optional call keeps the teardown from
  // adding a second error on top of that one.
  await j?.close()
})

/**
 * Violations on the page as it stands, one line each, once the page's indicators have gone (or, with a dialog
 * open, once its toasts have).
 */
async function violations(page: Page, { dialogOpen = false } = {}): Promise<string[]> {
  // With a dialog open its overlay stays up, so counting overlays as well would keep this poll
  // from ever reaching 0.
  await expect
    .poll(
      () =>
        page.locator(dialogOpen ? '.van-toast:visible' : '.van-toast:visible, .van-overlay:visible').count(),
      {
        ...WAIT,
        message: 'a toast or overlay stayed on screen',
      },
    )
    .toBe(0)
  // colours are judged once every fade-in has ended
  await expect
    .poll(() => page.locator('[class*="-enter-active"]').count(), {
      ...WAIT,
      message: 'a fade-in never ended',
    })
    .toBe(0)
  // Run on each call, because a navigation replaces the window and with it the axe global. It has
  // to come before the next evaluate, which calls window.axe.
  await page.evaluate(axeSource)
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run: () => Promise<AxeResults> } }).axe.run(),
  )
  // One line for each element, not for each rule: a rule broken by three elements gives three
  // lines. The first line of failureSummary is only a heading, so the second, the first concrete
  // reason, is shown. An empty list means nothing was found.
  return results.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} (${n.failureSummary?.split('\n')[1]?.trim() ?? ''})`),
  )
}

describe('axe finds nothing', () => {
  // Each row holds the test's name, the address to open, the page path that topPage looks for, and
  // a selector whose first match shows that the page has drawn its content.
  it.each([
    ['the home tab', '/', 'pages/index/index', '.post-card'],
    ['the forum tab', '/pages/forum/forum', 'pages/forum/forum', 'img'],
    ['the messages tab', '/pages/information/information', 'pages/information/information', 'button'],
    ['the health tab', '/pages/housekeeper/housekeeper', 'pages/housekeeper/housekeeper', 'button'],
    ['the me tab', '/pages/user/user', 'pages/user/user', '.me__banner'],
    ['the code sign-in page', '/pages/login/appLogin', 'pages/login/appLogin', 'input'],
    ['the password sign-in page', '/pages/login/loginPassword', 'pages/login/loginPassword', 'input'],
  ])('on %s, signed out', async (_name, address, path, drawn) => {
    const { page } = await j.phone()
    await page.goto(j.url + address)
    // Without this wait axe could judge a page that is still empty, find nothing and pass.
    await topPage(page, path).locator(drawn).first().waitFor(WAIT)
    expect(await violations(page)).toEqual([])
  })

  it.each([
    ['the me tab', '/pages/user/user', 'pages/user/user', '.me__number'],
    ['the health tab', '/pages/housekeeper/housekeeper', 'pages/housekeeper/housekeeper', 'button'],
    ['a post', '/pagesB/pages/post/post?id=', 'pagesB/pages/post/post', '.detail__title'],
    // treatments over time
    [
      'the phototherapy log',
      '/pagesD/pages/phototherapy/phototherapy',
      'pagesD/pages/phototherapy/phototherapy',
      '[data-testid="summary"]',
    ],
    ['a new phototherapy session', '/pagesD/pages/phototherapy/add', 'pagesD/pages/phototherapy/add', 'form'],
    [
      'the phototherapy schedule',
      '/pagesD/pages/phototherapy/schedule',
      'pagesD/pages/phototherapy/schedule',
      'form',
    ],
    [
      'the daily treatments',
      '/pagesD/pages/treatments/treatments',
      'pagesD/pages/treatments/treatments',
      '[data-testid="today-doses"]',
    ],
    ['a new daily treatment', '/pagesD/pages/treatments/add', 'pagesD/pages/treatments/add', 'form'],
    [
      'the calendar feed',
      '/pagesD/pages/calendar/calendar',
      'pagesD/pages/calendar/calendar',
      '[data-testid="feed-state"]',
    ],
    ['the further lab items', '/pagesD/pages/labs/labs', 'pagesD/pages/labs/labs', '.labs__add'],
  ])('on %s, signed in', async (_name, address, path, drawn) => {
    const { page } = await j.phone()
    await signInAs(j, page, nextPhone())
    // Only the post's address ends in '=', so it alone gets the id, as in
    // '/pagesB/pages/post/post?id=' followed by postId; the other addresses are opened as they
    // stand.
    await page.goto(j.url + address + (address.endsWith('=') ? postId : ''))
    await topPage(page, path).locator(drawn).first().waitFor(WAIT)
    expect(await violations(page)).toEqual([])
  })
})

describe('axe finds nothing on the pages behind the tabs, signed in', () => {
  it.each([
    ['the points page', '/pagesE/pages/jifen/index', 'pagesE/pages/jifen/index', '.points'],
    ['the add-record page', '/pagesD/pages/data/add', 'pagesD/pages/data/add', '.date-row'],
    [
      'the profile page',
      '/pagesE/pages/userInformation/userInformation',
      'pagesE/pages/userInformation/userInformation',
      '.info-row__picture',
    ],
  ])('on %s', async (_name, address, path, drawn) => {
    const { page } = await j.phone()
    // The account's id is needed to give it points. The loop below dates its thirty entries from
    // one to thirty days back, one a day (86,400,000 ms), for every row of this table and not just
    // for the points page.
    const me = await signInAs(j, page, nextPhone())
    // a points list longer than the screen
    for (let day = 1; day <= 30; day++)
      await addPoints(j.server.db, {
        custId: Number(me.F_Id),
        amount: 1,
        title: '每日登录',
        description: '每天第一次登录',
        at: Date.now() - day * 86_400_000,
      })
    // Opened only after the points are in the database, so that the page finds them when it loads.
    await page.goto(j.url + address)
    await topPage(page, path).locator(drawn).first().waitFor(WAIT)
    expect(await violations(page)).toEqual([])
  })

  it('on a board page, on each of its tabs', async () => {
    const { page } = await j.phone()
    await signInAs(j, page, nextPhone())
    await page.goto(j.url + '/pages/forum/forum')
    // The board is reached by a click on the first one listed, so the test needs no board id.
    await topPage(page, 'pages/forum/forum').locator('.forum__board').first().click()
    const board = topPage(page, 'pagesB/pages/plate/index')
    const tabs = board.getByRole('tab')
    await tabs.first().waitFor(WAIT)
    const count = await tabs.count()
    // With no tabs the loop below would check nothing and still pass; with a single one no switch
    // would be tested.
    expect(count).toBeGreaterThan(1)
    for (let i = 0; i < count; i++) {
      await tabs.nth(i).click()
      // The click returns before the switch has necessarily been drawn; without this poll axe
      // could judge the tab shown before.
      await expect.poll(() => tabs.nth(i).getAttribute('aria-selected'), WAIT).toBe('true')
      expect(await violations(page)).toEqual([])
    }
  })

  it('on the fans page, with a fan to follow back', async () => {
    const { page } = await j.phone()
    // The fan signs in on the server alone, without a browser page; only the token and the id are
    // needed for the follow request.
    const fan = await j.server.signIn(nextPhone())
    const me = await signInAs(j, page, nextPhone())
    // The fan follows the signed-in user, not the other way round, so that the user's fans page
    // has someone to follow back.
    const res = await fetch(`${j.url}/api/Customer/AddCustFollow`, {
      method: 'POST',
      headers: { authorization: `Bearer ${String(fan.F_Token)}`, 'content-type': 'application/json' },
      body: JSON.stringify({ f_CustId: fan.F_Id, f_BeFollowCustId: me.F_Id }),
    })
    // Checked here so that a refused follow fails at its cause, not later as a follow button that
    // never appears.
    expect(((await res.json()) as { state: string }).state).toBe('success')
    await page.goto(j.url + '/pagesC/pages/fensi/fensi')
    await topPage(page, 'pagesC/pages/fensi/fensi').locator('.fans__follow').first().waitFor(WAIT)
    expect(await violations(page)).toEqual([])
  })

  it('on the sign-in dialog of a post opened by link, signed out', async () => {
    const { page } = await j.phone()
    await page.goto(`${j.url}/pagesB/pages/post/post?id=${postId}`)
    await page.getByRole('dialog', { name: '提示' }).waitFor(WAIT)
    expect(await violations(page, { dialogOpen: true })).toEqual([])
  })
})

/** The element that has the focus, described by its role, name and whether a ring is drawn around it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    // The browser reports the body as active when no element has the focus. Null stands for that,
    // and the Tab loop below ends on it.
    if (!el || el === document.body) return null
    const style = getComputedStyle(el)
    // An aria-label wins over the text content, as it does for a screen reader. The ring needs
    // both an outline style and a width above 0. page is null for an element outside every page
    // section, such as the tab bar, and panel is null outside a tab panel.
    return {
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      text: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim(),
      ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0,
      page: el.closest('[data-page]')?.getAttribute('data-page') ?? null,
      panel: el.closest('[role="tabpanel"]')?.id ?? null,
    }
  })

describe('keyboard', () => {
  it('moves over the shown feed tab only, with a visible ring, and switches tabs with the arrow keys', async () => {
    const { page } = await j.phone()
    await page.goto(j.url + '/')
    const home = topPage(page, 'pages/index/index')
    await home.locator('[data-tab="0"] .post-card').first().waitFor(WAIT)

    // every stop shows its ring; none is inside a hidden feed tab; the tab bar comes after the shown list
    const stops: NonNullable<Awaited<ReturnType<typeof focused>>>[] = []
    // The limit of 60 presses ends the test even if the focus never reaches the tab bar; the check
    // of the last stop then fails.
    for (let i = 0; i < 60; i++) {
      await page.keyboard.press('Tab')
      const stop = await focused(page)
      if (!stop) break
      stops.push(stop)
      // The text alone would not do, since a page may contain the same words; page being null
      // places the stop outside the pages, on the tab bar.
      if (stop.page === null && stop.text.includes('我的')) break
    }
    // Comparing the filtered list with an empty one, here and below, makes a failure print the
    // offending stops.
    expect(stops.filter((s) => !s.ring)).toEqual([])
    const shownPanel = await home.locator('[data-tab="0"]').getAttribute('id')
    // Stops outside any panel have a null panel and are passed over; the others must lie in the
    // panel of tab 0.
    expect(stops.filter((s) => s.panel && s.panel !== shownPanel)).toEqual([])
    expect(stops.at(-1)).toMatchObject({ page: null, text: expect.stringContaining('我的') })
    // The tab strip is a single Tab stop, the selected tab; its other tabs are reached with the
    // arrow keys only.
    expect(stops.filter((s) => s.role === 'tab').map((s) => s.text)).toEqual(['头条'])

    // on the tab strip the arrow keys move the selection and the focus
    await home.getByRole('tab', { name: '头条' }).focus()
    await page.keyboard.press('ArrowRight')
    // Focus and selection are polled separately, as one could move without the other.
    await expect.poll(() => focused(page).then((f) => f?.text), WAIT).toBe('新帖')
    await expect.poll(() => home.getByRole('tab', { selected: true }).textContent(), WAIT).toContain('新帖')
    await expect
      .poll(() => home.locator('[data-tab="1"]').evaluate((el) => el.closest('[inert]') === null), WAIT)
      .toBe(true)
    // The panel just left must be inert, or Tab would still lead into posts that are no longer
    // shown.
    expect(await home.locator('[data-tab="0"]').evaluate((el) => el.closest('[inert]') !== null)).toBe(true)
    // The first press goes back from 新帖 to 头条, the second on to 生活.
    await page.keyboard.press('ArrowLeft')
    await page.keyboard.press('ArrowLeft')
    await expect.poll(() => home.getByRole('tab', { selected: true }).textContent(), WAIT).toContain('生活')
  })

  it('leaves the pages under the one on top out of reach', async () => {
    const { page } = await j.phone()
    await page.goto(j.url + '/')
    await topPage(page, 'pages/index/index').locator('.post-card').first().waitFor(WAIT)
    await page.goto(j.url + '/pages/user/user')
    await topPage(page, 'pages/user/user').getByText('设置').click()
    const signIn = topPage(page, 'pages/login/appLogin')
    await signIn.locator('input').first().waitFor(WAIT)
    // Pages under the top one stay in the document with display none. evaluateAll does not wait
    // for anything, so the sign-in page has to be up before this reads them.
    const hidden = await page
      .locator('section[data-page]')
      .evaluateAll((all) =>
        all.filter((s) => getComputedStyle(s).display === 'none').map((s) => (s as HTMLElement).inert),
      )
    // every() is true for an empty list, so without this line the test would pass with no hidden
    // page at all.
    expect(hidden.length).toBeGreaterThan(0)
    expect(hidden.every(Boolean)).toBe(true)
  })

  it('ticks and unticks the agreement with Space', async () => {
    const { page } = await j.phone()
    await page.goto(j.url + '/pages/login/appLogin')
    const box = topPage(page, 'pages/login/appLogin').getByRole('checkbox')
    await box.waitFor(WAIT)
    // The starting state is read, not assumed, so the test holds for a box that starts ticked or
    // unticked: 'false' must go to 'true' and back to 'false'.
    const before = await box.getAttribute('aria-checked')
    await box.focus()
    await page.keyboard.press('Space')
    await expect.poll(() => box.getAttribute('aria-checked'), WAIT).toBe(before === 'true' ? 'false' : 'true')
    await page.keyboard.press('Space')
    await expect.poll(() => box.getAttribute('aria-checked'), WAIT).toBe(before)
  })
})

describe('text size', () => {
  it('grows the tab bar with its labels and keeps the name and grade on the me tab whole at 200 %', async () => {
    const { page } = await j.phone()
    await signInAs(j, page, nextPhone())
    await page.goto(j.url + '/pages/user/user')
    const me = topPage(page, 'pages/user/user')
    await me.locator('.me__grade').waitFor(WAIT)
    await page.addStyleTag({ content: 'html { font-size: 200%; }' })
    // every label lies inside the bar, none cut at its bottom
    const outside = await page.locator('.tab-bar__text').evaluateAll((labels) =>
      labels
        .map((el) => {
          const bar = el.closest('.tab-bar')!.getBoundingClientRect()
          const box = el.getBoundingClientRect()
          // The larger overshoot, below or above the bar, negative while the label lies inside.
          // With a bar from 700 to 800 and a label from 780 to 803 it is max(3, -80) = 3, which is
          // reported; up to 0.5 px passes as rounding.
          return { text: el.textContent, over: Math.max(box.bottom - bar.bottom, bar.top - box.top) }
        })
        .filter((l) => l.over > 0.5),
    )
    expect(outside).toEqual([])
    // the page's end is not hidden under the taller bar
    const hidden = await page.evaluate(() => {
      const scroller = document.querySelector('section[data-page="pages/user/user"] .page-host__scroller')!
      const bar = document.querySelector('.tab-bar')!.getBoundingClientRect()
      // The part of the bar's height that the scroller's bottom padding does not make up for: a
      // bar of 101 px over a padding of 100 px leaves 1, within the limit below.
      return bar.height - parseFloat(getComputedStyle(scroller).paddingBottom)
    })
    // (its 1 px top border may lie over the page's end, as at the usual size)
    expect(hidden).toBeLessThanOrEqual(1.5)
    // the name, the grade and the counters keep their whole text, or three characters' width
    for (const selector of ['.me__name', '.me__grade', '.me__number']) {
      const texts = await me.locator(selector).evaluateAll((all) =>
        all.map((el) => ({
          text: el.textContent,
          shown: el.clientWidth,
          whole: el.scrollWidth,
          em: parseFloat(getComputedStyle(el).fontSize),
        })),
      )
      expect(texts.length, selector).toBeGreaterThan(0)
      // At a font size of 32 px three characters are 96 px: a 200 px name shown at 96 passes, one
      // shown at 90 is reported, since 90 < 95. A text only 40 px long needs just 39. The 1 px
      // allows for rounding, as clientWidth and scrollWidth are whole numbers.
      expect(texts.filter((t) => t.shown < Math.min(t.whole, 3 * t.em) - 1)).toEqual([])
    }
  })

  it('doubles every text of the feed at 200 %, while the layout keeps its screen units', async () => {
    const { page } = await j.phone()
    await page.goto(j.url + '/')
    const home = topPage(page, 'pages/index/index')
    await home.locator('[data-tab="0"] .post-card').first().waitFor(WAIT)
    const inHome = [
      '.post-card__title',
      '.post-card__author',
      '.post-card__reads',
      '.post-card__date',
      '[role="tab"]',
    ]
    // The page prefix keeps the selectors to the home page; the tab bar lies outside the page
    // sections, so its selector is added later without the prefix.
    const texts = inHome.map((sel) => `section[data-page="pages/index/index"] ${sel}`)
    const sizes = () =>
      page.evaluate(
        (selectors) =>
          selectors.map((sel) => {
            const el = document.querySelector(sel)
            // A selector that matches nothing gives NaN, and NaN divided by anything is never 2,
            // so a missing element fails the comparison below.
            return el ? parseFloat(getComputedStyle(el).fontSize) : NaN
          }),
        [...texts, '.tab-bar__text'],
      )
    const picture = () =>
      home
        .locator('.post-card__picture')
        .first()
        .evaluate((el) => el.getBoundingClientRect().width)
    const before = await sizes()
    const pictureBefore = await picture()
    // what the browser's text size setting does: the default font size, the root's, doubles
    await page.addStyleTag({ content: 'html { font-size: 200%; }' })
    const after = await sizes()
    // Each text must grow by exactly two, 14 px to 28 px for example; a size fixed in pixels would
    // give 1.
    expect(after.map((size, i) => size / before[i])).toEqual(before.map(() => 2))
    expect(await picture()).toBe(pictureBefore)
  })

  it('wraps the board list and the post author row at 200 % instead of running off the screen or squeezing', async () => {
    const { page } = await j.phone()
    await signInAs(j, page, nextPhone())
    /** How far the farthest right of these elements reaches past the viewport's right edge, in pixels (≤ 0: inside). */
    const overrun = (selector: string) =>
      page.evaluate((sel) => {
        const rights = [...document.querySelectorAll(sel)].map((el) => el.getBoundingClientRect().right)
        // With a viewport 375 px wide and a farthest edge at 380 the result is 5. No match gives
        // NaN, which fails every comparison, so a wrong selector cannot pass as "inside".
        return rights.length ? Math.max(0, ...rights) - document.documentElement.clientWidth : NaN
      }, selector)
    /** How far apart, in pixels, the vertical middles of these elements are: about 0 when they share a line. */
    const spread = (selector: string) =>
      page.evaluate((sel) => {
        const middles = [...document.querySelectorAll(sel)].map((el) => {
          const box = el.getBoundingClientRect()
          return box.top + box.height / 2
        })
        // A box at top 10 with height 20 and one at top 12 with height 16 both have their middle
        // at 20, a spread of 0. Here too NaN makes an empty match fail.
        return middles.length ? Math.max(...middles) - Math.min(...middles) : NaN
      }, selector)
    const large = 'html { font-size: 200%; }'

    await page.goto(j.url + '/pages/forum/forum')
    await topPage(page, 'pages/forum/forum').locator('.forum__count').first().waitFor(WAIT)
    const board = 'section[data-page="pages/forum/forum"] .forum__board'
    // at the usual size the first board's count sits on its name's line
    const first = 'section[data-page="pages/forum/forum"] .forum__category:first-of-type li:first-child'
    // Measured before the text is enlarged: the wrapping is meant for large text only, and the
    // usual layout must stay on one line.
    expect(await spread(`${first} :is(.forum__name, .forum__count)`)).toBeLessThan(2)
    await page.addStyleTag({ content: large })
    // The descendants are measured too, since a child can stick out of a board whose own box stays
    // inside the screen.
    expect(await overrun(`${board}, ${board} *`)).toBeLessThanOrEqual(0)

    // This loads a new document, which drops the style added above. The author row is therefore
    // measured at the usual size first, and the style has to be added again.
    await page.goto(j.url + '/pagesB/pages/post/post?id=' + postId)
    const post = topPage(page, 'pagesB/pages/post/post')
    await post.locator('.detail__follow').waitFor(WAIT)
    const row = 'section[data-page="pagesB/pages/post/post"] .detail__author'
    expect(await spread(`${row} > *`)).toBeLessThan(2)
    await page.addStyleTag({ content: large })
    expect(await overrun(`${row}, ${row} *`)).toBeLessThanOrEqual(0)
    // the nickname is not cut to a character or two: it keeps its whole text, or three characters' width
    const nick = await post.locator('.detail__nick').evaluate((el) => ({
      shown: el.clientWidth,
      whole: el.scrollWidth,
      em: parseFloat(getComputedStyle(el).fontSize),
    }))
    // The same threshold as for the name and grade on the me tab, with 1 px for rounding.
    expect(nick.shown).toBeGreaterThanOrEqual(Math.min(nick.whole, 3 * nick.em) - 1)
  })
})
