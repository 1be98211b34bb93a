// One phone, two accounts: nothing of the first user's lab values or contacts reaches the second, against the
// real server and its demo data.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { nextPhone } from '../server/src/testing/startServer'
import { startJourney, topPage, type Journey } from './harness'
/**
 * When VESKARA_SHOTS names a folder, the test leaves three screenshots there. When it is unset or
 * empty each screenshot step is skipped, and no assertion depends on them.
 */
const SHOTS = process.env.VESKARA_SHOTS

const wait = { timeout: 5000 }

/** Signs the demo account in with its password over the API and stores the answer as the sign-in page does. */
async function signInDemo(j: Journey, page: Page) {
  const res = await page.request.post(`${j.url}/api/Customer/AccountCustLogin`, {
    data: { account: 'demo', psd: 'veskara2026' },
  })
  const answer = (await res.json()) as { state: string; data: Record<string, unknown> }
  expect(answer.state).toBe('success')
  // localStorage belongs to an origin, so the page has to be on the app's own address before the
  // answer can be written. The app has already started by then, which is why the caller reloads
  // afterwards.
  await page.goto(j.url + '/')
  await page.evaluate((r) => {
    // Values are stored as JSON, so the string abc lands with its quotes around it. The session
    // check further down undoes this with JSON.parse.
    for (const [k, v] of Object.entries(r)) localStorage.setItem(k, JSON.stringify(v))
  }, answer.data)
}
const tabBarOf = (page: Page) => page.locator('nav[aria-label="主导航"]')

/** Goes back, as the phone's back gesture does, until the tab bar shows; then taps the tab. */
async function tabBar(page: Page, text: string) {
  // the app draws a page first (on a page that came with its first screen drawn in, after that screen)
  await page.locator('section.page-host:visible').first().waitFor({ timeout: 10000 })
  for (let i = 0; i < 5 && !(await tabBarOf(page).isVisible()); i++) {
    await page.goBack()
    await tabBarOf(page)
      .waitFor({ state: 'visible', timeout: 1000 })
      .catch(() => undefined)
  }
  await tabBarOf(page).locator('button', { hasText: text }).click()
}

async function openDiabetesScreening(page: Page) {
  await tabBar(page, '管家')
  const tab = topPage(page, 'pages/housekeeper/housekeeper')
  await tab.getByRole('button', { name: '体检指标云' }).click()
  const cloud = topPage(page, 'pagesD/pages/zhibiao/zhibiao')
  await expect.poll(() => cloud.count(), { ...wait, message: 'the indicator cloud opens' }).toBe(1)
  await cloud.getByRole('button', { name: '糖尿病筛选' }).click()
  const category = topPage(page, 'pagesD/pages/zhibiao/details')
  // Both accounts get the same two lines. What differs is their content, a number or a dash, and
  // the callers check that themselves.
  await expect
    .poll(() => category.locator('.value-line').count(), { ...wait, message: 'the category lines are drawn' })
    .toBe(2)
  return category
}

async function openContacts(page: Page) {
  await tabBar(page, '消息')
  const tab = topPage(page, 'pages/information/information')
  await expect.poll(() => tab.count(), { ...wait, message: 'the messages tab opens' }).toBe(1)
  return tab
}

/**
 * textContent also returns text that is not displayed. The signed-out check relies on this: it
 * reads the contacts side without first tapping 通讯录.
 */
const contactsText = async (page: Page) =>
  (await topPage(page, 'pages/information/information').locator('[data-side="contacts"]').textContent()) ?? ''

describe('one phone shared by two accounts', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
  })
  afterAll(async () => {
    // The journey stays undefined if starting it failed, and the optional call keeps that first
    // error from being followed by a second one here.
    await j?.close()
  })

  it("the second user sees none of the first user's values or contacts, and saves none of them", async () => {
    const { page } = await j.phone()
    // Caps every click, fill and navigation without its own timeout at five seconds, so a missing
    // button fails at its own step.
    page.setDefaultTimeout(5000)
    // A: the demo account, with lab values, fans, follows and mutual follows
    await signInDemo(j, page)
    // signInDemo wrote the session under an app that was already running; the reload starts the
    // app with the session in place.
    await page.reload()

    // A: lab values on 糖尿病筛选
    const categoryA = await openDiabetesScreening(page)
    const valuesA = categoryA.locator('[data-testid="num"]')
    await expect.poll(() => valuesA.count(), { ...wait, message: "A's two values are shown" }).toBe(2)
    // Kept as shown text and compared at the very end with every field of B's stored record.
    const shownA = await valuesA.allTextContents()
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/accounts-1-a-values.png` })

    // A: the contacts side of the messages tab
    const messages = await openContacts(page)
    await messages.getByRole('tab', { name: '通讯录' }).click()
    // The pattern needs a count that starts with 1 to 9, so 粉丝(12) passes while 粉丝(0), the state
    // before the lists arrive, keeps the poll going.
    await expect
      .poll(() => contactsText(page), { ...wait, message: "A's fans are counted" })
      .toMatch(/粉丝\([1-9]\d*\)/)
    const mutualA = await messages.locator('[data-side="contacts"] .user-row__name').allTextContents()
    // The later checks loop over these names to prove their absence. With an empty list those
    // loops would pass without checking anything.
    expect(mutualA.length).toBeGreaterThan(0)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/accounts-2-a-contacts.png` })

    // A signs out: 设置 → 退出当前账号
    await tabBar(page, '我的')
    const me = topPage(page, 'pages/user/user')
    await me.getByRole('button', { name: '设置' }).click()
    const setup = topPage(page, 'pagesE/pages/setup/setup')
    await expect.poll(() => setup.count(), { ...wait, message: 'the settings page opens' }).toBe(1)
    await setup.getByRole('button', { name: '退出当前账号' }).click()
    await expect
      .poll(() => me.textContent(), { ...wait, message: 'the me tab is signed out' })
      .toContain('请登录')

    // signed out, the messages tab keeps nothing of A
    await openContacts(page)
    // Read once, without polling, so anything of A that is still there when the tab opens fails
    // the test instead of being waited out.
    const signedOut = await contactsText(page)
    expect(signedOut).toContain('粉丝(0)')
    expect(signedOut).toContain('关注(0)')
    expect(signedOut).toContain('互相关注(0)')
    for (const name of mutualA) expect(signedOut).not.toContain(name)

    // B signs in by code from the me tab
    const phoneB = nextPhone()
    await tabBar(page, '我的')
    await me.getByRole('button', { name: '请登录' }).click()
    const signIn = topPage(page, 'pages/login/appLogin')
    await expect.poll(() => signIn.count(), { ...wait, message: 'the sign-in page opens' }).toBe(1)
    await signIn.getByLabel('手机号').fill(phoneB)
    await signIn.getByRole('button', { name: '获取验证码' }).click()
    // The click returns before the server has handled the request, so lastCode may be asked only
    // after a code is recorded. The count of exactly one also shows that one tap sends one
    // message.
    await expect
      .poll(() => j.server.smsCodes(phoneB).length, { ...wait, message: 'a code is sent to B' })
      .toBe(1)
    // The digits are typed key by key and no button follows: the page is expected to submit and go
    // back on its own once the code is complete.
    await signIn.getByLabel('验证码').pressSequentially(j.server.lastCode(phoneB))
    await expect.poll(() => me.isVisible(), { ...wait, message: 'B is back on the me tab' }).toBe(true)
    // A missing key falls back to a quoted empty string and so parses to '' instead of null. The
    // account field proves that storage now belongs to B; id and token serve the direct API call
    // at the end.
    const session = await page.evaluate(() => ({
      id: JSON.parse(localStorage.getItem('F_Id') ?? '""') as string,
      token: JSON.parse(localStorage.getItem('F_Token') ?? '""') as string,
      account: JSON.parse(localStorage.getItem('F_Account') ?? '""') as string,
    }))
    expect(session.account).toBe(phoneB)

    // B: none of A's contacts
    await openContacts(page)
    // A locator is looked up afresh at each use, so the one made during A's session finds the page
    // as it stands for B.
    await messages.getByRole('tab', { name: '通讯录' }).click()
    await expect
      .poll(() => contactsText(page), { ...wait, message: "B's own (empty) lists are counted" })
      .toContain('粉丝(0)')
    const contactsB = await contactsText(page)
    expect(contactsB).toContain('互相关注(0)')
    for (const name of mutualA) expect(contactsB).not.toContain(name)

    // B: none of A's values, and saving the batch page stores none of them
    const categoryB = await openDiabetesScreening(page)
    // Two dashes on two lines mean that neither line holds a value.
    await expect
      .poll(() => categoryB.locator('[data-testid="dash"]').count(), { ...wait, message: 'B has no values' })
      .toBe(2)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/accounts-3-b-values.png` })
    await categoryB.getByRole('button', { name: '批量维护' }).click()
    const batch = topPage(page, 'pagesD/pages/batch/batch')
    await expect
      .poll(() => batch.locator('.entry-line input').count(), { ...wait, message: 'the entry lines open' })
      .toBe(2)
    // The entry fields must start blank too, because a prefilled value of A would be saved under B
    // by the next step.
    expect(
      await batch
        .locator('.entry-line input')
        .evaluateAll((ins) => ins.map((i) => (i as HTMLInputElement).value)),
    ).toEqual(['', ''])
    await batch.getByRole('button', { name: '保存' }).click()
    await expect
      .poll(() => categoryB.isVisible(), { ...wait, message: 'the batch page goes back after saving' })
      .toBe(true)

    // Asks the server directly with B's own id and token, so the result shows what was stored,
    // whatever the pages display.
    const res = await page.request.get(`${j.url}/api/Health/GetOneTangniaobingList?userID=${session.id}`, {
      headers: { Authorization: `Bearer ${session.token}` },
    })
    const listed = (await res.json()) as { state: string; data: Record<string, unknown>[] }
    expect(listed.state).toBe('success')
    expect(listed.data).toHaveLength(1)
    expect([listed.data[0].tanghuaxuehongdanbai, listed.data[0].putaotang]).toEqual(['', ''])
    // On an array toContain compares whole elements, and all fields are searched, so a value of A
    // filed under another field name would be found as well.
    for (const v of shownA) expect(Object.values(listed.data[0])).not.toContain(v)
  })
})
