// The health center against the real server: an indicator record, a medicine and a check sheet photo.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { nextPhone } from '../server/src/testing/startServer'
import { signInAs, startJourney, topPage, type Journey } from './harness'

// a tiny PNG (1 x 1 pixel)
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Waits for a visible toast before it reads, because textContent retries until an element matches
 * or the context's action timeout runs out. Callers put it in expect.poll, since the text changes
 * while a save goes on.
 */
const toastText = (page: Page) => page.locator('.van-toast__text:visible').textContent()

/**
 * Taps the tab in the main navigation and hands back a locator, not a fixed element. The locator
 * is looked up again at every use and matches only while that page is on top, so a count of 1
 * proves that the tab is showing.
 */
async function openHealthTab(page: Page) {
  await page.locator('nav[aria-label="主导航"] button', { hasText: '管家' }).click()
  const tab = topPage(page, 'pages/housekeeper/housekeeper')
  await expect.poll(() => tab.count()).toBe(1)
  return tab
}

describe('health center in a phone browser', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
  })
  afterAll(async () => {
    // j stays undefined when startJourney throws, and the optional call keeps that first error
    // from being buried under a second one here.
    await j?.close()
  })

  it('enters a blood routine record and sees its values on the category page', async () => {
    const { page } = await j.phone()
    await signInAs(j, page, nextPhone())
    // signInAs writes the sign-in record only after a page of this origin has loaded, since
    // localStorage belongs to an origin. Loading the root again starts the app with the record
    // already in place.
    await page.goto(j.url + '/')
    const tab = await openHealthTab(page)
    await tab.getByRole('button', { name: '体检指标云' }).click()
    const cloud = topPage(page, 'pagesD/pages/zhibiao/zhibiao')
    await expect.poll(() => cloud.count()).toBe(1)
    await cloud.getByRole('button', { name: '血常规' }).click()

    const category = topPage(page, 'pagesD/pages/zhibiao/details')
    await expect.poll(() => category.locator('.value-line').count(), { timeout: 10000 }).toBe(24)
    // As many dashes as lines: no item has a value yet, so the numbers read later can only come
    // from this test's save.
    await expect.poll(() => category.locator('[data-testid="dash"]').count()).toBe(24)
    await category.getByRole('button', { name: '批量维护' }).click()

    const batch = topPage(page, 'pagesD/pages/batch/batch')
    await expect.poll(() => batch.locator('.entry-line').count()).toBe(24)
    // Two of the 24 fields are filled, and not in the order in which they are read back, so a
    // value landing on the wrong line would show up below.
    await batch.getByLabel('中性粒细胞计数绝对值').fill('3.5')
    await batch.getByLabel('白细胞计数').fill('6.2')
    await batch.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toastText(page)).not.toBe('保存中')

    // The category locator matches only the visible page, so a count of 1 means that the batch
    // page has closed by itself after the save.
    await expect.poll(() => category.count(), { timeout: 5000 }).toBe(1)
    const value = (key: string) =>
      category.locator(`.value-line[data-key="${key}"] [data-testid="num"]`).textContent()
    await expect.poll(() => value('zhongxingZhi')).toBe('3.5')
    await expect.poll(() => value('baiZhi')).toBe('6.2')
    expect(await category.locator('.loading').count()).toBe(0)
  })

  it('adds a medicine and deletes it', async () => {
    const { page } = await j.phone()
    await signInAs(j, page, nextPhone())
    await page.goto(j.url + '/')
    const tab = await openHealthTab(page)
    await tab.getByRole('button', { name: '家庭药箱' }).click()
    const box = topPage(page, 'pagesD/pages/family/index')
    await expect.poll(() => box.textContent(), { timeout: 10000 }).toContain('您还没有添加数据')

    await box.getByRole('button', { name: '手动添加' }).click()
    const form = page.locator('.family__popup')
    await form.getByPlaceholder('请输入药品名称').fill('布洛芬缓释胶囊')
    await form.getByPlaceholder('写点啥').fill('饭后服用')
    await form.getByRole('button', { name: '过期时间' }).click()
    await page.locator('.van-picker__confirm:visible').click()
    // Confirming the date must close the picker alone. The form underneath has to stay open with
    // its texts, or the next tap would find no button.
    await expect.poll(() => form.isVisible()).toBe(true)
    await form.getByRole('button', { name: '确定' }).click()

    const entry = box.locator('.family__entry', { hasText: '布洛芬缓释胶囊' })
    await expect.poll(() => entry.count(), { timeout: 10000 }).toBe(1)
    await entry.click()
    const detail = topPage(page, 'pagesD/pages/family/detail')
    await expect.poll(() => detail.count()).toBe(1)
    await expect.poll(() => detail.textContent()).toContain('饭后服用')
    await detail.getByRole('button', { name: '删除' }).click()
    await expect.poll(() => page.locator('.van-dialog__message:visible').textContent()).toBe('确认删除此商品')
    await page.locator('.van-dialog__confirm').click()

    // Deleting leads back to the list without a tap on back. The empty message is then polled
    // separately, because the list may still be loading when it comes on top.
    await expect.poll(() => box.count(), { timeout: 5000 }).toBe(1)
    await expect.poll(() => box.textContent(), { timeout: 10000 }).toContain('您还没有添加数据')
  })

  it('uploads a check sheet photo to the data library', async () => {
    const { page } = await j.phone()
    await signInAs(j, page, nextPhone())
    await page.goto(j.url + '/')
    const tab = await openHealthTab(page)
    await tab.getByRole('button', { name: '资料库' }).click()
    const library = topPage(page, 'pagesD/pages/data/data')
    await expect.poll(() => library.textContent(), { timeout: 10000 }).toContain('您还没有上传资料')
    await library.getByRole('button', { name: '上传检查单' }).click()

    const sheet = topPage(page, 'pagesD/pages/data/add')
    await expect.poll(() => sheet.count()).toBe(1)
    // The wait starts before the tap and is not awaited yet: awaiting it here would block the tap
    // that opens the chooser, and starting it afterwards could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await sheet.getByRole('button', { name: '选择照片' }).click()
    await (await chooser).setFiles({ name: 'sheet.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => sheet.locator('.sheet__picture img').count()).toBe(1)
    await sheet.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toastText(page), { timeout: 10000 }).toBe('保存成功')

    await expect.poll(() => library.count(), { timeout: 5000 }).toBe(1)
    const picture = library.locator('.data-item img')
    await expect.poll(() => picture.count(), { timeout: 10000 }).toBe(1)
    const src = await picture.getAttribute('src')
    expect(src).toBeTruthy()
    // An img element counts even when its picture fails to load, so the address is fetched as
    // well. new URL resolves a relative src against the server and leaves an absolute one as it
    // is.
    const res = await page.request.get(new URL(src!, j.url).href)
    expect(res.ok()).toBe(true)
  })
})
