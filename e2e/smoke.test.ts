/*
 * Walks the app through tab switches, a shared link and the browser's back button, checking at
 * each stop both the page topPage finds and the path in the address bar. The two cases share the
 * journey that beforeAll starts, and each asks j.phone() for its page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startJourney, topPage, type Journey } from './harness'

describe('the app in a phone browser', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
  })
  afterAll(async () => {
    // If startJourney fails, j is still undefined; the optional call keeps a second error from
    // being added to the first.
    await j?.close()
  })

  it('opens the home tab at /, switches tabs, opens a deep link and goes back like a phone', async () => {
    const { page } = await j.phone()
    await page.goto(j.url + '/')
    await expect.poll(() => page.locator('nav[aria-label="主导航"] button').count()).toBe(5)
    await expect.poll(() => topPage(page, 'pages/index/index').count()).toBe(1)

    // Home comes last because the page already stands on it, so clicking it here is a real change
    // of tab.
    for (const [text, path] of [
      ['论坛', 'pages/forum/forum'],
      ['消息', 'pages/information/information'],
      ['管家', 'pages/housekeeper/housekeeper'],
      ['我的', 'pages/user/user'],
      ['首页', 'pages/index/index'],
    ]) {
      await page.locator('nav[aria-label="主导航"] button', { hasText: text }).click()
      await expect.poll(() => topPage(page, path).count()).toBe(1)
      // The path may follow the page a little later, so it is polled too. The forum tab must give
      // /pages/forum/forum, the home tab just /.
      await expect
        .poll(() => new URL(page.url()).pathname, { timeout: 3000 })
        .toBe(path === 'pages/index/index' ? '/' : `/${path}`)
    }

    // a shared post opened signed out: the page asks to sign in, and leaving it goes to the home tab
    await page.goto(j.url + '/pagesB/pages/post/post?id=1')
    await expect.poll(() => topPage(page, 'pagesB/pages/post/post').count()).toBe(1)
    await expect(page.locator('.van-dialog__message').textContent()).resolves.toBe('您需要登录之后查看')
    await page.locator('.van-dialog__cancel').click()
    await expect.poll(() => topPage(page, 'pages/index/index').count()).toBe(1)
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 3000 }).toBe('/')
  })

  it('the browser back button pops the page on top', async () => {
    const { page } = await j.phone()
    await page.goto(j.url + '/')
    await expect.poll(() => topPage(page, 'pages/index/index').count()).toBe(1)
    await topPage(page, 'pages/index/index').getByRole('button', { name: /搜索/ }).first().click()
    await expect.poll(() => topPage(page, 'pagesA/pages/search/search').count()).toBe(1)
    await expect
      .poll(() => new URL(page.url()).pathname, { timeout: 3000 })
      .toBe('/pagesA/pages/search/search')
    // The polls above have seen the search path, so there is a history entry to leave.
    await page.goBack()
    await expect.poll(() => topPage(page, 'pages/index/index').count()).toBe(1)
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 3000 }).toBe('/')
  })
})
