/*
 * Takes one signed-in user through a nickname change and an avatar change in a phone browser, then
 * checks that both reach the me tab, localStorage and the user's own home page. The journey is
 * started once before the tests and closed after them, while the test opens its own phone page on
 * it. The steps build on each other: the name saved first and the picture address read from the
 * profile page are the values expected on the later pages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { nextPhone } from '../server/src/testing/startServer'
import { signInAs, startJourney, topPage, type Journey } from './harness'

const ME = 'pages/user/user'
const PROFILE = 'pagesE/pages/userInformation/userInformation'
const HOME = 'pagesE/pages/userHomePage/index'

/**
 * A missing key reads as null, because the text 'null' is parsed in its place, so a poll can go on
 * waiting for the value.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key)

describe('the user space in a phone browser', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
  })
  afterAll(async () => {
    // If startJourney fails, j is still undefined here; the ?. keeps a second error from being
    // added to the real one.
    await j?.close()
  })

  it('changes nickname and avatar on the profile page and sees them on the me tab and in the home header', async () => {
    const { page } = await j.phone()
    const user = await signInAs(j, page, nextPhone())
    // An id ending in 1234 gives 鹭鸶1234&好. The ampersand and the Chinese characters would come out
    // changed if a step escaped or encoded the name wrongly.
    const nickname = `鹭鸶${String(user.F_Id).slice(-4)}&好`

    await page.goto(`${j.url}/${ME}`)
    const me = topPage(page, ME)
    await expect.poll(() => me.locator('.me__counters').count()).toBe(1)
    const oldAvatar = await me.locator('.me__avatar').getAttribute('src')

    // nickname
    await me.locator('.me__profile').click()
    const profile = topPage(page, PROFILE)
    await profile.getByRole('button', { name: /用户名/ }).click()
    const changeName = topPage(page, 'pagesE/pages/userInformation/changeName')
    await changeName.locator('input[name="name"]').fill(nickname)
    await changeName.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.locator('.van-toast__text').first().textContent()).toBe('更改成功')
    // No step here navigates back: the name page has to give way to the profile page by itself
    // after saving, hence the longer timeout.
    await expect.poll(() => topPage(page, PROFILE).count(), { timeout: 5000 }).toBe(1)
    await expect.poll(() => profile.getByRole('button', { name: /用户名/ }).textContent()).toContain(nickname)

    // avatar, from the album
    const picture = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#3a7' } })
      .png()
      .toBuffer()
    await profile.getByRole('button', { name: /头像/ }).click()
    // The wait begins before the click that opens the chooser; started afterwards, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet__item', { hasText: '手机相册中选择' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture })
    const profileAvatar = profile.locator('.info-row__picture')
    await expect.poll(() => profileAvatar.getAttribute('src')).not.toBe(oldAvatar)
    const newAvatar = await profileAvatar.getAttribute('src')
    expect(newAvatar).toMatch(/\/uploads\//)
    // where the avatar is small, the store's screen-sized copies of the same picture are drawn
    const copies = newAvatar!.replace('/uploads/', '/thumbs/320/')

    // back on the me tab: the header and the session store hold the new values
    await page.goBack()
    await expect.poll(() => topPage(page, ME).count()).toBe(1)
    await expect.poll(() => me.locator('.me__name').textContent()).toBe(nickname)
    // An upload at /uploads/a/me.png is expected here as /thumbs/320/a/me.png, while localStorage
    // below keeps the full /uploads/ address.
    expect(await me.locator('.me__avatar').getAttribute('src')).toBe(copies)
    await expect.poll(() => stored(page, 'F_NickName')).toBe(nickname)
    expect(await stored(page, 'F_HeadIcon')).toBe(newAvatar)

    // the own home page shows them too, with "编辑资料"
    await me.getByRole('button', { name: '主页' }).click()
    const home = topPage(page, HOME)
    await expect.poll(() => home.locator('.home__name').textContent()).toBe(nickname)
    expect(await home.locator('.home__avatar').getAttribute('src')).toBe(copies)
    await expect.poll(() => home.getByRole('button', { name: '编辑资料' }).count()).toBe(1)
  })
})
