/*
 * Walks one post through the app as a phone user would: like, reply, collect, reload, then a
 * double tap and the browser's back. The server started in beforeAll serves all the tests, while
 * each test takes its own phone and signs in with a number from nextPhone, which is why the like
 * button is expected to start unpressed every time. Pages are found by path through topPage, and
 * since the app updates after its requests, most checks poll instead of reading once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { nextPhone } from '../server/src/testing/startServer'
import { signInAs, startJourney, topPage, type Journey } from './harness'

const HOME = 'pages/index/index'
const POST = 'pagesB/pages/post/post'

/** opens the more menu, reads its items and closes it again */
async function moreMenu(page: Page, post: Locator): Promise<string[]> {
  await post.locator('.detail__more').click()
  const sheet = page.locator('.van-action-sheet:visible')
  // Before the sheet has opened the count is 0, and reading the texts then would give an empty
  // list.
  await expect.poll(() => sheet.locator('.van-action-sheet__item').count()).toBe(2)
  const items = await sheet.locator('.van-action-sheet__item').allInnerTexts()
  await sheet.locator('.van-action-sheet__cancel').click()
  // The sheet must be gone before returning, because callers click the more button again straight
  // away.
  await expect.poll(() => page.locator('.van-action-sheet:visible').count()).toBe(0)
  return items
}

describe('a post and its discussion in a phone browser', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
  })
  afterAll(async () => {
    // If startJourney threw, j is still undefined, and the optional call keeps a second error from
    // covering the first.
    await j?.close()
  })

  it('opens a post from the feed, likes it, replies, collects it and finds each change after a reload', async () => {
    const { page } = await j.phone()
    await signInAs(j, page, nextPhone())
    await page.goto(j.url + '/')
    const home = topPage(page, HOME)
    await expect.poll(() => home.locator('.post-card').count(), { timeout: 15000 }).toBeGreaterThan(0)
    // A loading toast may lie over the feed, so the tap on the card waits until none is visible.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    await home.locator('.post-card').first().click()

    const post = topPage(page, POST)
    await expect.poll(() => post.count()).toBe(1)
    // The title is empty until the post has loaded; it is read only afterwards because the browse
    // record and the reloaded page are compared with it.
    await expect
      .poll(async () => (await post.locator('.detail__title').textContent())?.trim(), { timeout: 10000 })
      .not.toBe('')
    const title = (await post.locator('.detail__title').textContent())?.trim()
    const postId = new URL(page.url()).searchParams.get('id')
    expect(postId).toBeTruthy()
    const records = await page.evaluate(() => JSON.parse(localStorage.getItem('BrowseRecords') ?? '[]'))
    // The phone is new, so exactly one record is expected; a second entry for the same post would
    // fail here too.
    expect(records.map((r: { F_Id: string; F_Title: string }) => [r.F_Id, r.F_Title])).toEqual([
      [postId, title],
    ])

    // like
    const like = post.locator('[data-testid="post-like"]')
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('false')
    // The count is read before the tap as a baseline, since a post may already have likes: 7
    // before must become 8 after.
    const likes = Number(await post.locator('[data-testid="like-count"]').textContent())
    await like.click()
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true')
    await expect
      .poll(async () => Number(await post.locator('[data-testid="like-count"]').textContent()))
      .toBe(likes + 1)

    // reply
    const words = `浏览器里的回复 ${Date.now()}`
    await post.locator('.bar__write').click()
    await post.locator('.composer__box').fill(words)
    await post.locator('.composer__send').click()
    await expect.poll(() => post.locator('.composer__box').count()).toBe(0)
    // The timestamp makes the text unique, so a count of 1 proves that the reply appears and that
    // it was not added twice.
    await expect.poll(() => post.locator('[data-testid="reply"]', { hasText: words }).count()).toBe(1)

    // collect from the more menu
    expect(await moreMenu(page, post)).toEqual(['收藏', '举报'])
    await post.locator('.detail__more').click()
    // hasText matches part of a text, so 收藏 would also match 取消收藏; it finds the right item because
    // the post is not collected yet.
    await page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: '收藏' }).click()
    await expect.poll(() => page.locator('.van-toast--success:visible').count()).toBe(1)
    // Each try opens and closes the whole menu, so the label is read afresh until it has turned.
    await expect.poll(() => moreMenu(page, post)).toEqual(['取消收藏', '举报'])

    // everything is still there after the browser reloads the page
    await page.reload()
    const again = topPage(page, POST)
    await expect
      .poll(async () => (await again.locator('.detail__title').textContent())?.trim(), { timeout: 10000 })
      .toBe(title)
    await expect
      .poll(() => again.locator('[data-testid="post-like"]').getAttribute('aria-pressed'))
      .toBe('true')
    expect(Number(await again.locator('[data-testid="like-count"]').textContent())).toBe(likes + 1)
    await expect.poll(() => again.locator('[data-testid="reply"]', { hasText: words }).count()).toBe(1)
    expect(await moreMenu(page, again)).toEqual(['取消收藏', '举报'])
    // The share panel must show the same collected state as the more menu.
    await again.locator('button[aria-label="分享"]').click()
    await expect.poll(() => again.locator('.shares__items').innerText()).toContain('取消收藏')
  })

  /** a post opened from the feed, so that the browser's back has a page to go to */
  async function postFromFeed() {
    const { page } = await j.phone()
    await signInAs(j, page, nextPhone())
    await page.goto(j.url + '/')
    const home = topPage(page, HOME)
    await expect.poll(() => home.locator('.post-card').count(), { timeout: 15000 }).toBeGreaterThan(0)
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    await home.locator('.post-card').first().click()
    const post = topPage(page, POST)
    // The like button stands for a loaded post, so callers can use the page at once.
    await expect.poll(() => post.locator('[data-testid="post-like"]').count(), { timeout: 10000 }).toBe(1)
    return { page, post }
  }

  it('sends one like for a double tap', async () => {
    const { page, post } = await postFromFeed()
    const sent: string[] = []
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      // Both names are recorded, so a second tap that took the like back would show up as well as
      // a repeated add.
      if (/\/(Add|Delete)PostThumb$/.test(path)) sent.push(path.split('/').pop() ?? '')
    })
    const like = post.locator('[data-testid="post-like"]')
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('false')
    await like.dblclick()
    await expect.poll(() => like.getAttribute('aria-pressed'), { timeout: 5000 }).toBe('true')
    // Waiting for the loading toast to go lets the requests of both taps settle before the list is
    // compared.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    expect(sent).toEqual(['AddPostThumb'])
    expect(await page.locator('.van-toast__text:visible', { hasText: '已经点过赞了' }).count()).toBe(0)
  })

  it('closes the reply composer on the browser’s back and stays on the post; the next back leaves it', async () => {
    const { page, post } = await postFromFeed()
    const address = page.url()
    await post.locator('.bar__write').click()
    await post.locator('.composer__box').fill('写到一半')
    // The draft 写到一半 has four characters, hence 4 of 2000.
    await expect.poll(() => post.locator('[data-testid="reply-length"]').textContent()).toBe('4/2000')
    await page.goBack()
    await expect.poll(() => post.locator('.composer__box').count(), { timeout: 3000 }).toBe(0)
    expect(await topPage(page, POST).count()).toBe(1)
    expect(page.url()).toBe(address)

    await post.locator('button[aria-label="分享"]').click()
    await expect.poll(() => page.locator('.shares:visible').count(), { timeout: 3000 }).toBe(1)
    await page.goBack()
    await expect.poll(() => page.locator('.shares:visible').count(), { timeout: 3000 }).toBe(0)
    expect(await topPage(page, POST).count()).toBe(1)

    // The composer and the share panel have each used up one back, so this one must reach the
    // feed; an entry left over in the history would keep the post open.
    await page.goBack()
    await expect.poll(() => topPage(page, HOME).count(), { timeout: 5000 }).toBe(1)
  })
})
