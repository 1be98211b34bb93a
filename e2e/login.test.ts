// Signing in with an SMS code from a feed card, against the real server and its development SMS provider.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startJourney, topPage, type Journey } from './harness'

// a demo user of the seeded forum, with an avatar of their own
const DEMO_PHONE = '13910007919'

describe('code sign-in in a phone browser', () => {
  let j: Journey
  beforeAll(async () => {
    // Keeps the default seeding: the feed needs cards to tap, and the demo user must exist with an
    // avatar.
    j = await startJourney()
  })
  afterAll(async () => {
    await j?.close()
  })

  it('goes from a feed card to sign-in and back to the home tab with the avatar in the header', async () => {
    const { page } = await j.phone()
    await page.goto(j.url + '/')
    const home = topPage(page, 'pages/index/index')
    await expect.poll(() => home.locator('.post-card').count(), { timeout: 15000 }).toBeGreaterThan(0)
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    await home.locator('.post-card').first().click()

    const signIn = topPage(page, 'pages/login/appLogin')
    await expect.poll(() => signIn.count()).toBe(1)
    await signIn.getByLabel('手机号').fill(DEMO_PHONE)
    await signIn.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => signIn.getByLabel('验证码').count()).toBe(1)
    await expect.poll(() => signIn.textContent()).toContain(`短信已发送至${DEMO_PHONE}`)
    await expect.poll(() => j.server.smsCodes(DEMO_PHONE).length).toBe(1)

    await signIn.getByLabel('验证码').pressSequentially(j.server.lastCode(DEMO_PHONE))
    await expect.poll(() => page.locator('.van-toast__text:visible').textContent()).toBe('登陆成功')
    await expect.poll(() => home.count(), { timeout: 5000 }).toBe(1)
    // the address follows the page stack once the browser has gone back in its history
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 5000 }).toBe('/')

    const stored = await page.evaluate(() => ({
      id: JSON.parse(localStorage.getItem('F_Id') ?? 'null'),
      avatar: JSON.parse(localStorage.getItem('F_HeadIcon') ?? 'null'),
      account: JSON.parse(localStorage.getItem('F_Account') ?? 'null'),
    }))
    expect(stored.id).toBeTruthy()
    expect(stored.account).toBe(DEMO_PHONE)
    expect(stored.avatar).toMatch(/^http/)
    expect(stored.avatar).not.toMatch(/\/default\.png$/)
    await expect
      .poll(() => home.locator('[data-testid="headers"] img').getAttribute('src'))
      .toBe(stored.avatar)
  })
})
