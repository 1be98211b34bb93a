// An administrator's second factor in the staff console at a desktop size against the real server: enrolment at
// the first sign-in, a recovery code let in once, and a new set of recovery codes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createStaff } from '../server/src/staff/accounts'
import { readQrCode } from '../server/src/screening/qr'
import { codeNow, STAFF_PASSWORD, staffCall, staffMember } from '../server/src/staff/testing'
import { STEP_MS } from '../server/src/staff/totp'
import { startJourney, type Journey } from './harness'
import { consoleSignIn, DESKTOP } from './staffDesk'

const PASSWORD = 'console password 3'
const WAIT = { timeout: 5000 }
/**
 * Three groups of four joined by hyphens, 14 characters in all. The digits 0 and 1 are not in the
 * set.
 */
const RECOVERY = /^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/

let j: Journey
let run = 0

beforeAll(async () => {
  // Starts without the seeded content; the tests make the staff accounts they need.
  j = await startJourney({ seed: false })
})
afterAll(async () => {
  await j?.close()
})

/** a page of its own, at a desktop size */
async function desk(): Promise<Page> {
  // A new context for each call means no session carries over from another test. The caller owns
  // it and closes it in its finally block.
  const context = await j.browser.newContext({ viewport: DESKTOP, locale: 'zh-CN', serviceWorkers: 'block' })
  context.setDefaultTimeout(5000)
  const page = await context.newPage()
  page.on('pageerror', (err) => console.error('[console error]', err.message))
  return page
}

/**
 * For a page that shows a single alert, as textContent refuses a locator with several matches.
 * During enrolment the notice and the error are told apart by their own classes instead.
 */
const alert = (page: Page) => page.locator('.el-alert').textContent()

/**
 * Stops after the password, unlike consoleSignIn, so a test can look at what is asked next:
 * enrolment the first time, a code later on.
 */
async function passwordStep(page: Page, account: string): Promise<void> {
  await page.goto(j.url + '/staff/')
  await page.getByLabel('员工账号').fill(account)
  await page.getByLabel('密码').fill(PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: '退出登录' }).click()
  // Waits for the sign-in form, so the session has ended before the next passwordStep loads the
  // page.
  await expect.poll(() => page.getByLabel('员工账号').count(), WAIT).toBe(1)
}

describe('an administrator’s second factor', () => {
  it('is set up at the first sign-in, and a recovery code then lets in once', async () => {
    const account = `first-${++run}`
    // Made with createStaff alone, as staffAccount would already have set up the second factor
    // that this test enrols.
    await createStaff(j.server.db, {
      account,
      name: '周敏',
      role: 'administrator',
      password: PASSWORD,
      at: 0,
    })
    const page = await desk()
    try {
      await passwordStep(page, account)
      await expect.poll(() => page.locator('.el-alert--info').textContent(), WAIT).toContain('须开启动态码')
      // the QR code carries the secret shown beside it
      const qr = page.getByRole('img', { name: '动态码二维码' })
      // naturalWidth stays 0 until the image has been decoded, so a broken src would fail here and
      // not in the reader below.
      await expect
        .poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth), WAIT)
        .toBeGreaterThan(0)
      // A data URL has its base64 part after the first comma, and that part is what the reader
      // gets.
      const src = (await qr.getAttribute('src')) ?? ''
      const uri = await readQrCode(Buffer.from(src.slice(src.indexOf(',') + 1), 'base64'))
      // Whitespace is taken out so that a secret displayed in groups compares equal to the one in
      // the URI.
      const secret = ((await page.locator('[data-secret]').textContent()) ?? '').replace(/\s/g, '')
      // Base32: 32 characters of 5 bits make a key of 160 bits, or 20 bytes.
      expect(secret).toMatch(/^[A-Z2-7]{32}$/)
      // The label in the path joins issuer and account with an encoded colon, and the issuer is
      // repeated as a parameter.
      expect(uri).toBe(`otpauth://totp/Veskara%3A${account}?secret=${secret}&issuer=Veskara`)

      // no session before a code confirms the secret
      const right = codeNow(j.server, secret)
      // Picks a code that is wrong for certain, even in the rare case that the right one is
      // 000000. The label is matched exactly because a plain match takes any label containing the
      // word.
      await page.getByLabel('动态码', { exact: true }).fill(right === '000000' ? '111111' : '000000')
      await page.getByRole('button', { name: '登录' }).click()
      await expect.poll(() => page.locator('.el-alert--error').textContent(), WAIT).toContain('动态码不正确')
      expect(await page.locator('.header').count()).toBe(0)

      // The same code computed before the wrong try: a refused attempt neither uses it up nor
      // blocks the account.
      await page.getByLabel('动态码', { exact: true }).fill(right)
      await page.getByRole('button', { name: '登录' }).click()
      const list = page.getByRole('list', { name: '恢复码' })
      await expect.poll(() => list.locator('li').count(), WAIT).toBe(10)
      const codes = (await list.locator('li').allTextContents()).map((c) => c.trim())
      for (const c of codes) expect(c).toMatch(RECOVERY)
      // The codes are shown before the console opens, and this button is the way on.
      await page.getByRole('button', { name: '我已保存恢复码，进入管理后台' }).click()
      await expect.poll(() => page.locator('.header').textContent(), WAIT).toContain('周敏')
      await signOut(page)

      // a recovery code in place of the TOTP code, once
      await passwordStep(page, account)
      const code = page.getByLabel('动态码或恢复码')
      await expect.poll(() => code.count(), WAIT).toBe(1)
      // The fifth of the ten; with it spent, nine must remain in both the message and the dialog.
      await code.fill(codes[4])
      await page.getByRole('button', { name: '登录' }).click()
      await expect.poll(() => page.locator('.header').textContent(), WAIT).toContain('周敏')
      await expect
        .poll(() => page.locator('.el-message--warning').textContent(), WAIT)
        .toContain('已用恢复码登录，还剩 9 个')
      await page.getByRole('button', { name: '动态码与恢复码' }).click()
      const dialog = page.locator('.second-factor')
      await expect.poll(() => dialog.textContent(), WAIT).toContain('剩余恢复码 9 个')
      await page.keyboard.press('Escape')
      // The open dialog lies over the page, so it must be gone before signOut clicks the button
      // behind it.
      await expect.poll(() => dialog.isVisible(), WAIT).toBe(false)
      await signOut(page)

      await passwordStep(page, account)
      await expect.poll(() => code.count(), WAIT).toBe(1)
      // The very code that worked a moment ago, while the password is still right, so the refusal
      // can only concern the code.
      await code.fill(codes[4])
      await page.getByRole('button', { name: '登录' }).click()
      await expect.poll(() => alert(page), WAIT).toContain('恢复码不正确或已用过')
      expect(await page.locator('.header').count()).toBe(0)
    } finally {
      await page.context().close()
    }
  })

  it('gets a new set of recovery codes from the console, the old set void', async () => {
    // Comes already enrolled, with its secret and recovery codes known to the test, so the
    // enrolment steps are not repeated.
    const staff = await staffMember(j.server, 'administrator')
    const page = await desk()
    try {
      // the code of the enrolment is spent: sign in with the next one
      j.server.advance(STEP_MS)
      // The account stands in for the name because the helper waits for that text in the header.
      await consoleSignIn(page, j.server, {
        account: staff.account,
        name: staff.account,
        password: STAFF_PASSWORD,
        secret: staff.secret,
      })
      await page.getByRole('button', { name: '动态码与恢复码' }).click()
      const dialog = page.locator('.second-factor')
      // Signing in with a TOTP code uses no recovery code, so the set is still whole.
      await expect.poll(() => dialog.textContent(), WAIT).toContain('剩余恢复码 10 个')
      await dialog.getByLabel('身份验证器上的动态码').fill('000000')
      await dialog.getByRole('button', { name: '重新生成恢复码' }).click()
      await expect.poll(() => dialog.locator('.el-alert').textContent(), WAIT).toContain('动态码不正确')

      // The sign-in used the code of the current step and a code counts once, so the clock moves
      // on one step before the next is computed.
      j.server.advance(STEP_MS)
      await dialog.getByLabel('身份验证器上的动态码').fill(codeNow(j.server, staff.secret))
      await dialog.getByRole('button', { name: '重新生成恢复码' }).click()
      const list = dialog.getByRole('list', { name: '恢复码' })
      await expect.poll(() => list.locator('li').count(), WAIT).toBe(10)
      const fresh = (await list.locator('li').allTextContents()).map((c) => c.trim())
      expect(fresh).not.toContain(staff.recoveryCodes[0])

      // Goes to the API without the page, which tests both sets quickly and leaves the open
      // session alone.
      const signIn = (code: string) =>
        staffCall(j.server, 'signIn', { account: staff.account, password: STAFF_PASSWORD, code })
      expect((await signIn(staff.recoveryCodes[0])).message).toBe('恢复码不正确或已用过')
      // A new code works with the same account and password, which shows the refusal above was
      // about the old set and not about the account.
      expect((await signIn(fresh[0])).state).toBe('success')
    } finally {
      await page.context().close()
    }
  })
})
