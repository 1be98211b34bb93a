// Offline, as an installed app: what was seen comes back from the service worker with a notice, steps
// that need the network end their indicator and say so, personal answers are never kept, and sign-out
// drops what was kept.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { makePost } from '../server/src/testing/fixtures'
import { nextPhone } from '../server/src/testing/startServer'
import { PHONE, signInAs, startJourney, topPage, type Journey } from './harness'

/**
 * Shared by the polls of this file; where a step needs its own failure message, it is spread into
 * a larger options object.
 */
const WAIT = { timeout: 10000 }
const OFFLINE_NOTICE = '网络已断开'
/**
 * The cases below also cut this text out of the page before they look for content that must not be
 * there.
 */
const NEEDS_NETWORK = '需要联网才能查看'

/**
 * One server and browser serve the whole file. Each test opens its own context, so storage, caches
 * and the offline state are not carried from one to the next.
 */
let j: Journey
beforeAll(async () => {
  j = await startJourney()
})
afterAll(async () => {
  await j?.close()
})

/** a phone that lets the app's service worker run, unlike the other journeys */
async function installedPhone(): Promise<{ context: BrowserContext; page: Page }> {
  // The caller owns this context and has to close it, which the tests do in a finally block.
  const context = await j.browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'allow',
  })
  const page = await context.newPage()
  return { context, page }
}

/** the app has been visited once and its service worker controls the page */
async function untilInstalled(page: Page): Promise<void> {
  // The controller is null until an active worker has taken the page over. Going offline earlier
  // would leave the page's requests without a worker to answer them.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      ...WAIT,
      message: 'the service worker never took the page over',
    })
    .toBe(true)
}

/** the kept reads of a post (the PostId of each GetOnePostInfo kept) */
const keptPosts = (page: Page) =>
  page.evaluate(async () => {
    // has() is asked first because caches.open would create a missing cache, and the check would
    // then change what it looks at.
    if (!(await caches.has('public-reads'))) return []
    return (await (await caches.open('public-reads')).keys())
      .map((r) => new URL(r.url))
      .filter((u) => u.pathname === '/api/Forum/GetOnePostInfo')
      .map((u) => u.searchParams.get('PostId'))
  })

/**
 * Gives the paths, without their queries, of the requests kept in a cache, or null when there is
 * no such cache. The name is passed as an argument because the function runs in the browser, where
 * the test's variables do not exist.
 */
const keptAddresses = (page: Page, cache: string) =>
  page.evaluate(async (name) => {
    if (!(await caches.has(name))) return null
    return (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname)
  }, cache)

describe('offline', () => {
  it('shows the feed and a post seen before, keeps no personal answer, and forgets all at sign-out', async () => {
    const { context, page } = await installedPhone()
    try {
      await signInAs(j, page, nextPhone())
      await page.goto(j.url + '/')
      const home = topPage(page, 'pages/index/index')
      await expect.poll(() => home.locator('[data-tab="0"] .post-card').count(), WAIT).toBeGreaterThan(0)
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
          ...WAIT,
          message: 'the service worker never took the page over',
        })
        .toBe(true)

      // seen online, through the service worker: the feed, one post, the me tab
      await page.reload()
      // The first load began before the worker controlled the page. This second one passes through
      // it from the start, so its reads can be kept.
      await expect.poll(() => home.locator('[data-tab="0"] .post-card').count(), WAIT).toBeGreaterThan(0)
      // Taken from the feed so that the post can be compared with it twice, now and again offline.
      const title = (await home.locator('[data-tab="0"] .post-card__title').first().textContent()) ?? ''
      await home.locator('[data-tab="0"] .post-card').first().click()
      const post = topPage(page, 'pagesB/pages/post/post')
      await expect.poll(() => post.locator('.detail__title').textContent(), WAIT).toBe(title)
      const postUrl = page.url()
      await page.goto(j.url + '/pages/user/user')
      const me = topPage(page, 'pages/user/user')
      // Waiting for a real number in place of the dash means the personal read has been answered.
      // Without that, its absence from the cache would prove nothing.
      await expect.poll(() => me.locator('.me__number').first().textContent(), WAIT).not.toBe('-')

      const kept = (await keptAddresses(page, 'public-reads')) ?? []
      // These two reads must have been kept; the next check covers the other side, that nothing
      // beyond the listed public reads was kept.
      expect(kept).toEqual(
        expect.arrayContaining(['/api/Forum/GetShouYePostList', '/api/Forum/GetOnePostInfo']),
      )
      // Comparing the filtered list with an empty one, instead of counting, makes a failure print
      // the paths that should not be there.
      expect(
        kept.filter(
          (p) => !/\/(GetShouYePostList|GetOnePostInfo|GetReplyList|GetThumbList|GetMyAdvList)$/.test(p),
        ),
      ).toEqual([])

      await context.setOffline(true)
      // A full page load, so the app itself as well as the feed has to come from what the worker
      // kept.
      await page.goto(j.url + '/')
      await expect.poll(() => home.locator('[data-tab="0"] .post-card').count(), WAIT).toBeGreaterThan(0)
      await expect.poll(() => page.locator('.offline-bar').textContent(), WAIT).toContain(OFFLINE_NOTICE)

      await page.goto(postUrl)
      await expect.poll(() => post.locator('.detail__title').textContent(), WAIT).toBe(title)
      // A loading toast still visible here would mean a step that waits for the network without
      // end.
      await expect.poll(() => page.locator('.van-toast--loading:visible').count(), WAIT).toBe(0)

      // the user's own record was never kept: the counters' place says so instead of showing zeros
      await page.goto(j.url + '/pages/user/user')
      await expect.poll(() => me.locator('.needs-network').textContent(), WAIT).toContain(NEEDS_NETWORK)
      // The counters must be absent altogether; a number drawn next to the notice would look like
      // a real count.
      expect(await me.locator('.me__number').count()).toBe(0)

      await context.setOffline(false)
      await page.goto(j.url + '/pagesE/pages/setup/setup')
      await topPage(page, 'pagesE/pages/setup/setup').getByRole('button', { name: '退出当前账号' }).click()
      // what was kept before is gone (the pages shown after sign-out keep their own reads anew)
      await expect
        .poll(async () => (await keptAddresses(page, 'public-reads')) ?? [], WAIT)
        .not.toContain('/api/Forum/GetOnePostInfo')
    } finally {
      // Runs after a failure too, so no offline browser stays open beside the next tests.
      await context.close()
    }
  })

  it("keeps a published post but never its author's draft, and drops what it kept once the server ends the session", async () => {
    const { context, page } = await installedPhone()
    try {
      const me = await signInAs(j, page, nextPhone())
      // Any board will do for the posts; the query throws at once if the server has none.
      const board = await j.server.db.selectFrom('boards').select('id').executeTakeFirstOrThrow()
      // Status 0 makes this post a draft. The second one is made without a status and serves as
      // the published counterpart.
      const draft = await makePost(j.server, String(me.F_Id), String(board.id), {
        status: 0,
        title: '只有作者能看的草稿',
      })
      const published = await makePost(j.server, String(me.F_Id), String(board.id), {
        title: '人人可看的帖子',
      })
      await page.goto(j.url + '/')
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
          ...WAIT,
          message: 'the service worker never took the page over',
        })
        .toBe(true)

      const post = topPage(page, 'pagesB/pages/post/post')
      for (const [id, title] of [
        [draft, '只有作者能看的草稿'],
        [published, '人人可看的帖子'],
      ]) {
        // The author may read both posts, so both open normally, and the difference must show only
        // in what is kept.
        await page.goto(`${j.url}/pagesB/pages/post/post?id=${id}`)
        await expect.poll(() => post.locator('.detail__title').textContent(), WAIT).toBe(title)
      }
      await expect
        .poll(() => keptPosts(page), { ...WAIT, message: 'the published post was never kept' })
        .toContain(published)
      // The draft was opened first and the published post has already been found in the cache, so
      // a kept draft would be expected there by now.
      expect(await keptPosts(page)).not.toContain(draft)

      // staff end the user's sessions; the next personal read is refused, and the app forgets what it kept
      await j.server.db.deleteFrom('sessions').where('cust_id', '=', Number(me.F_Id)).execute()
      // The session was ended on the server alone, so the browser still holds its token. Opening
      // the medicine box makes the app send a personal read with it and meet the refusal.
      await page.goto(j.url + '/pagesD/pages/family/index')
      await expect
        .poll(() => keptPosts(page), { ...WAIT, message: 'the kept post outlived the session' })
        .not.toContain(published)
      // The token has to go as well, not just the cache, so the app no longer takes the user for
      // signed in.
      expect(await page.evaluate(() => localStorage.getItem('F_Token'))).toBeNull()
    } finally {
      await context.close()
    }
  })

  describe('pages whose reads were never seen or are never kept', () => {
    // What differs between the pages; the steps are the same for each and stand in the it.each
    // below, which puts `what` into the test's name.
    interface Case {
      what: string
      /** the page's address and its registry path, given the signed-in user and a post never opened */
      at: (me: string, post: string) => string
      path: string
      /** what it shows once the network is back, and what it must never show without it */
      shown: RegExp
      never: RegExp
      /** the user has collected the post never opened */
      collects?: boolean
    }
    // Most `never` patterns hold what a page would say if it took a failed read for an empty
    // answer, such as a deleted post or zero followers.
    const cases: Case[] = [
      {
        what: 'a post never opened',
        at: (_me, post) => `/pagesB/pages/post/post?id=${post}`,
        path: 'pagesB/pages/post/post',
        shown: /只在线上看过一次的帖子/,
        never: /这篇帖子不存在或已被删除|暂时没有评论/,
      },
      {
        what: 'the messages tab',
        // The same "(0)" is right online and wrong offline: a new user really has no followers,
        // but only an answered read may say so.
        at: () => '/pages/information/information',
        path: 'pages/information/information',
        shown: /粉丝\(0\)/,
        never: /\(0\)/,
      },
      {
        what: 'the me tab',
        at: () => '/pages/user/user',
        path: 'pages/user/user',
        shown: /经验\/积分/,
        never: /经验\/积分|这人很懒/,
      },
      {
        what: 'the collection',
        // Here `shown` and `never` are the same title. The collected post must appear once the
        // network is back and must not appear before.
        at: () => '/pagesE/pages/collection/collection',
        path: 'pagesE/pages/collection/collection',
        collects: true,
        shown: /只在线上看过一次的帖子/,
        never: /只在线上看过一次的帖子/,
      },
      {
        what: "the user's home page",
        at: (me) => `/pagesE/pages/userHomePage/index?id=${me}`,
        path: 'pagesE/pages/userHomePage/index',
        shown: /粉丝/,
        never: /0\s*粉丝|该用户还未发表任何东西/,
      },
    ]

    it.each(cases)('$what says it needs the network, and reads once the network is back', async (c) => {
      const { context, page } = await installedPhone()
      try {
        const me = await signInAs(j, page, nextPhone())
        const board = await j.server.db.selectFrom('boards').select('id').executeTakeFirstOrThrow()
        // The post is written straight to the server and its page is never opened online, so the
        // phone has no kept copy of that read.
        const unseen = await makePost(j.server, String(me.F_Id), String(board.id), {
          title: '只在线上看过一次的帖子',
        })
        // The post is collected by a request from the test and not in the browser, so the phone
        // has not seen the collection either.
        if (c.collects) {
          const res = await fetch(`${j.url}/api/Forum/AddPostCollect`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${String(me.F_Token)}` },
            body: JSON.stringify({ f_CustId: me.F_Id, f_PostId: unseen }),
          })
          // The outcome is read from the state in the answer's body, as with the other API calls.
          expect(((await res.json()) as { state: string }).state).toBe('success')
        }
        // One visit online is needed so that the app can start at all without the network; the
        // wait makes sure the worker is in charge before it is cut off.
        await page.goto(j.url + '/')
        await untilInstalled(page)

        await context.setOffline(true)
        await page.goto(j.url + c.at(String(me.F_Id), unseen))
        const shown = topPage(page, c.path)
        const notice = shown.locator('.needs-network')
        await expect
          .poll(() => notice.textContent(), { ...WAIT, message: `${c.what}: no notice` })
          .toContain(NEEDS_NETWORK)
        await expect.poll(() => page.locator('.van-toast--loading:visible').count(), WAIT).toBe(0)
        expect(await notice.getByRole('button', { name: '重试' }).isVisible()).toBe(true)
        const offlineText = (await shown.textContent()) ?? ''
        // The notice and the label of its button are taken out first, so the pattern meets only
        // what the page says besides them.
        expect(offlineText.replace(NEEDS_NETWORK, '').replace(/重试/g, '')).not.toMatch(c.never)

        // the network comes back: the page reads again by itself, and the notice gives way to what it read
        await context.setOffline(false)
        // No button is tapped here: the notice has to go away because the page noticed the network
        // itself.
        await expect
          .poll(() => notice.count(), { ...WAIT, message: `${c.what}: still waiting for the network` })
          .toBe(0)
        await expect.poll(async () => (await shown.textContent()) ?? '', WAIT).toMatch(c.shown)
      } finally {
        await context.close()
      }
    })

    it('the password sign-in says at once that it needs the network', async () => {
      const { context, page } = await installedPhone()
      try {
        await page.goto(j.url + '/pages/login/loginPassword')
        // The sign-in page is loaded and under the worker's control before the network goes, so
        // only the sign-in itself meets the missing connection.
        await untilInstalled(page)
        await context.setOffline(true)
        const signIn = topPage(page, 'pages/login/loginPassword')
        await signIn.getByLabel('账号').fill('demo')
        await signIn.getByLabel('密码').fill('veskara2026')
        await signIn.getByRole('button', { name: '登录' }).click()
        // One second instead of the usual ten: a sign-in that first waited for its request to time
        // out would fail here, even with the right words in the end.
        await expect
          .poll(() => page.locator('.van-toast:visible').textContent(), {
            timeout: 1000,
            message: 'the sign-in said nothing within a second of the tap',
          })
          .toBe('网络已断开，请联网后再登录')
      } finally {
        await context.close()
      }
    })
  })
})
