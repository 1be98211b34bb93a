// Writing a post with two pictures, from the boards tab through review to the board, against the real server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import { nextPhone } from '../server/src/testing/startServer'
import { approvePost } from '../server/src/forum/review'
import { signInAs, startJourney, topPage, type Journey } from './harness'

/**
 * The process id sets the title apart from other runs; the database row is later looked up by it.
 */
const TITLE = `治疗三个月的变化 ${process.pid}`

/**
 * Makes the two pictures of the post: a small one in a single colour and a large one of random
 * pixels, so that both ways the composer treats a picture are exercised in one request.
 */
async function photos() {
  const small = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#c86' } })
    .png()
    .toBuffer()
  // A phone-sized photo full of detail: far over the size that is shrunk before it is read.
  const width = 2000
  const height = 1500
  // Random bytes hardly compress, so the PNG stays near its raw size of 2000 × 1500 × 3 =
  // 9,000,000 bytes. A plain colour of the same dimensions would shrink to a small file and miss
  // the case.
  const big = await sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer()
  return [
    { name: 'small.png', mimeType: 'image/png', buffer: small },
    { name: 'big.png', mimeType: 'image/png', buffer: big },
  ]
}

describe('writing a post in a phone browser', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
  })
  afterAll(async () => {
    await j?.close()
  })

  it('publishes a post with two pictures, shows it under review, and in its board once approved', async () => {
    const { page } = await j.phone()
    await signInAs(j, page, nextPhone())
    await page.goto(j.url + '/pages/forum/forum')
    await topPage(page, 'pages/forum/forum').getByRole('button', { name: '发帖' }).click()

    const choice = topPage(page, 'pagesB/pages/edit/change')
    const firstBoard = choice.locator('.board-choice__board').first()
    await expect.poll(() => firstBoard.count(), { timeout: 15000 }).toBe(1)
    const boardName = (await firstBoard.textContent())?.trim() ?? ''
    await firstBoard.click()

    const composer = topPage(page, 'pagesB/pages/edit/edit')
    await expect.poll(() => composer.textContent()).toContain(`发布到 ${boardName}`)
    await composer.getByLabel('标题', { exact: true }).fill(TITLE)
    await composer.locator('.ql-editor').click()
    await page.keyboard.type('每天坚持涂药，')
    // Bold is switched on between the two pieces of typing, so only the second may end up inside
    // the strong element in the body checked below.
    await composer.getByRole('button', { name: '加粗' }).click()
    await page.keyboard.type('白斑缩小了')

    const files = await photos()
    // The listener has to exist before the click that opens the file chooser, or the event could
    // pass unseen.
    const chooser = page.waitForEvent('filechooser')
    await composer.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(files)
    await expect.poll(() => composer.locator('.picture-grid__thumb').count()).toBe(2)

    const sent = page.waitForRequest((r) => r.url().endsWith('/api/Forum/AddPost'))
    await composer.getByRole('button', { name: '发布', exact: true }).click()
    const request = await sent
    const body = request.postDataJSON() as Record<string, string | number>
    expect(body.f_IsCheck).toBe(1)
    expect(body.f_PostContent).toBe('<p>每天坚持涂药，<strong>白斑缩小了</strong></p>')
    // The small picture is sent in its own format, while the large PNG arrives as JPEG, which
    // shows that it was re-encoded on the phone.
    expect(String(body.f_ImgUrl1)).toMatch(/^data:image\/png;base64,/)
    expect(String(body.f_ImgUrl2)).toMatch(/^data:image\/jpeg;base64,/)
    // The whole body, with both pictures in it, must be shorter than the large file alone. Base64
    // adds about a third to a picture's size, so this holds only if the large one was really
    // shrunk.
    expect((request.postData() ?? '').length).toBeLessThan(files[1].buffer.length)
    // The request carries all six picture fields, and unused ones go out as empty strings.
    expect([body.f_ImgUrl3, body.f_ImgUrl4, body.f_ImgUrl5, body.f_ImgUrl6]).toEqual(['', '', '', ''])

    await expect.poll(() => page.locator('.success-popup__text:visible').textContent()).toBe('发布成功')
    await page.locator('.success-popup__confirm').click()
    // Confirming the popup leads back to the board choice, not to the sent composer.
    await expect.poll(() => choice.count()).toBe(1)

    await page.goto(j.url + '/pagesE/pages/draftBox/draftBox')
    const box = topPage(page, 'pagesE/pages/draftBox/draftBox')
    await box.getByRole('tab', { name: '审核中心' }).click()
    // The tab's own panel is addressed by position, counted from 0, so text in the neighbouring
    // panel cannot satisfy the checks.
    const underReview = box.locator('.van-tab__panel').nth(1)
    await expect.poll(() => underReview.textContent(), { timeout: 10000 }).toContain(TITLE)
    expect(await underReview.textContent()).toContain('审核中')

    const row = await j.server.db
      .selectFrom('posts')
      .select(['id', 'board_id', 'img1', 'img2', 'img3'])
      .where('title', '=', TITLE)
      .executeTakeFirstOrThrow()
    expect(String(row.board_id)).toBe(String(body.f_SecondTypeId))
    expect([row.img1 !== '', row.img2 !== '', row.img3]).toEqual([true, true, ''])
    // Approval is done through the server's function here, without the staff console; the test
    // needs only its effect on the board.
    await approvePost(j.server.db, row.id, Date.now())

    await page.goto(
      `${j.url}/pagesB/pages/plate/index?F_SecondTypeId=${row.board_id}&title=${encodeURIComponent(boardName)}`,
    )
    const board = topPage(page, 'pagesB/pages/plate/index')
    await board.getByRole('tab', { name: '最新发布' }).click()
    await expect.poll(() => board.textContent(), { timeout: 10000 }).toContain(TITLE)
  })

  it('the board choice panes follow each other', async () => {
    const { page } = await j.phone()
    await signInAs(j, page, nextPhone())
    await page.goto(j.url + '/pagesB/pages/edit/change')
    const choice = topPage(page, 'pagesB/pages/edit/change')
    const categories = choice.locator('.board-choice__category')
    // At least three categories are needed, because the test goes on to click the one at index 2.
    await expect.poll(() => categories.count(), { timeout: 15000 }).toBeGreaterThan(2)
    const highlighted = () => choice.locator('.board-choice__category[aria-current="true"]').textContent()
    const names = (await categories.allTextContents()).map((t) => t.trim())
    const boards = choice.locator('.board-choice__boards')

    await categories.nth(2).click()
    // The highlight is read once without polling, so it has to follow the click itself and not
    // wait for the scroll to finish.
    expect((await highlighted())?.trim()).toBe(names[2])
    const sectionTop = await choice
      .locator('.board-choice__section')
      .nth(2)
      .evaluate((el) => (el as HTMLElement).offsetTop)
    const maxScroll = await boards.evaluate((el) => el.scrollHeight - el.clientHeight)
    // A section near the end cannot reach the top of the pane, as scrolling stops at its maximum.
    // With a section at 900 px and a maximum of 700 px, the expected position is 700.
    await expect
      .poll(() => boards.evaluate((el) => Math.round(el.scrollTop)))
      .toBe(Math.min(sectionTop, maxScroll))

    // Now the other direction: the pane is scrolled without a click, and the highlight must return
    // to the first category.
    await boards.evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }))
    await expect.poll(async () => (await highlighted())?.trim(), { timeout: 3000 }).toBe(names[0])
  })
})
