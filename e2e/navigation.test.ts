// The browser's own back and forward moves, and what a phone-sized screen must hold, in a real browser.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { nextPhone } from '../server/src/testing/startServer'
import { PHONE, signInAs, startJourney, topPage, type Journey } from './harness'

/**
 * The folder for screenshots. When the variable is not set, shot() does nothing and the tests run
 * the same checks.
 */
const SHOTS = process.env.VESKARA_SHOTS

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** The composer for the first board, opened from the board choice page as from the boards tab. */
async function openComposer(j: Journey, page: Page) {
  await signInAs(j, page, nextPhone())
  await page.goto(j.url + '/pagesB/pages/edit/change')
  const choice = topPage(page, 'pagesB/pages/edit/change')
  const firstBoard = choice.locator('.board-choice__board').first()
  // The message names the step that failed, since this helper runs at the start of several tests
  // and a bare count would not tell where it stopped.
  await expect.poll(() => firstBoard.count(), { timeout: 5000, message: 'no board to choose' }).toBe(1)
  // Going through the board choice leaves that page beneath the composer, which gives the back
  // gesture a place to return to.
  await firstBoard.click()
  const composer = topPage(page, 'pagesB/pages/edit/edit')
  await expect.poll(() => composer.count(), { timeout: 3000, message: 'the composer did not open' }).toBe(1)
  return composer
}

/**
 * Only a visible dialog matches, so one that is hidden but still in the document does not count.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')

describe('leaving and coming back in a phone browser', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
  })
  afterAll(async () => {
    await j?.close()
  })

  it('the back gesture on the composer asks before the writing is lost', async () => {
    const { page } = await j.phone()
    const composer = await openComposer(j, page)
    await composer.getByLabel('标题', { exact: true }).fill('涂药三个月')
    const address = page.url()

    await page.goBack()
    await expect
      .poll(() => dialog(page).textContent(), { timeout: 3000, message: 'no leave modal' })
      .toContain('内容还没发布，确认退出')
    // While the dialog waits for an answer, nothing may have moved: the address is the one noted
    // before going back, and the title is still in its field.
    expect(page.url()).toBe(address)
    expect(await composer.getByLabel('标题', { exact: true }).inputValue()).toBe('涂药三个月')
    await shot(page, 'composer-back')

    await dialog(page).getByRole('button', { name: '直接退出' }).click()
    // Only the confirmed exit leads back to the board choice. The address is polled separately, as
    // it may follow the page a little later.
    await expect.poll(() => topPage(page, 'pagesB/pages/edit/change').count(), { timeout: 3000 }).toBe(1)
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 3000 }).toBe('/pagesB/pages/edit/change')
  })

  it('the picture grid keeps three pictures and their delete badges inside a 390 px screen', async () => {
    const { page } = await j.phone()
    const composer = await openComposer(j, page)
    // wide pictures: their own width must not stretch the grid
    const picture = await sharp({ create: { width: 1200, height: 400, channels: 3, background: '#c86' } })
      .png()
      .toBuffer()
    // The listener is set up before the tap, or the chooser could open unnoticed.
    const chooser = page.waitForEvent('filechooser')
    await composer.getByRole('button', { name: '添加图片' }).click()
    await (
      await chooser
    ).setFiles([1, 2, 3].map((n) => ({ name: `${n}.png`, mimeType: 'image/png', buffer: picture })))
    await expect.poll(() => composer.locator('.picture-grid__thumb').count(), { timeout: 5000 }).toBe(3)
    await shot(page, 'composer-grid')
    const edges = await composer
      .locator('.picture-grid__cell, .picture-grid__delete')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().right))
    // Three pictures bring three cells and three delete badges, six in all, so seven asks for one
    // more cell beside them. The lower bound also keeps the loop below from passing on an empty
    // list.
    expect(edges.length).toBeGreaterThanOrEqual(7)
    for (const right of edges) expect(right).toBeLessThanOrEqual(PHONE.width)
  })

  it('a file that is no picture is refused when it is picked, and the picker picks again', async () => {
    const { page } = await j.phone()
    const composer = await openComposer(j, page)
    const chooser = page.waitForEvent('filechooser')
    await composer.getByRole('button', { name: '添加图片' }).click()
    // Name and type claim a PNG while the bytes begin like a PDF, so only a look at the content
    // can tell that this is no picture.
    await (
      await chooser
    ).setFiles({ name: 'report.png', mimeType: 'image/png', buffer: Buffer.from('%PDF-1.7') })
    await expect
      .poll(() => page.locator('.van-toast:visible').textContent(), { timeout: 3000 })
      .toContain('只支持JPG、PNG、WebP或GIF格式的图片')
    expect(await composer.locator('.picture-grid__thumb').count()).toBe(0)
  })

  it('swipers keep sideways drags to themselves, and the page stack follows a forward move', async () => {
    const { page } = await j.phone()
    await page.goto(j.url + '/pages/information/information')
    const swiper = topPage(page, 'pages/information/information').locator('.van-swipe')
    await expect.poll(() => swiper.count(), { timeout: 5000 }).toBe(1)
    // The computed styles stand in for a real drag. pan-y and pinch-zoom leave vertical scrolling
    // and zooming to the browser, so sideways drags reach the swiper; contain keeps a sideways
    // overscroll from being passed on.
    expect(
      await swiper.evaluate((el) => {
        const style = getComputedStyle(el)
        return [style.touchAction, style.overscrollBehaviorX]
      }),
    ).toEqual(['pan-y pinch-zoom', 'contain'])

    await page.goto(j.url + '/')
    const home = topPage(page, 'pages/index/index')
    await home.locator('.search-entry__field').click()
    await expect.poll(() => topPage(page, 'pagesA/pages/search/search').count(), { timeout: 3000 }).toBe(1)
    await page.goBack()
    await expect.poll(() => home.count(), { timeout: 3000 }).toBe(1)
    await page.goForward()
    // The forward move comes from the browser's history and not from a tap in the app, so the app
    // has to open the page again by itself.
    await expect
      .poll(() => topPage(page, 'pagesA/pages/search/search').count(), {
        timeout: 3000,
        message: 'the search page did not open again',
      })
      .toBe(1)
    await expect
      .poll(() => new URL(page.url()).pathname, { timeout: 3000 })
      .toBe('/pagesA/pages/search/search')
    // and its own back goes on working
    await page.goBack()
    // Landing on the home tab once more shows that page stack and history still agree after the
    // forward move.
    await expect.poll(() => home.count(), { timeout: 3000 }).toBe(1)
  })
})
