// Searching the demo forum for a word of a post title and opening the post found.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signInAs, startJourney, topPage, type Journey } from './harness'
import type { Envelope } from '../server/src/envelope'

describe('search in a phone browser', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
  })
  afterAll(async () => {
    await j?.close()
  })

  it('finds a post by a word of its title, opens it and lists it in the history', async () => {
    // The title comes from the running server's own feed, asked directly and without a token, so
    // the test does not depend on fixed demo texts.
    const feed = (await (
      await fetch(`${j.url}/api/Forum/GetShouYePostList?posttype=2&PageIndex=1`)
    ).json()) as Envelope<{ F_Id: string; F_Title: string }[]>
    const post = feed.data[0]
    // Spaces and punctuation are dropped before the first four characters are taken: 【复色】日记本 gives
    // 复色日记. The check below refuses a title that leaves fewer than two.
    const word = post.F_Title.replace(/[\s\p{P}]/gu, '').slice(0, 4)
    expect(word.length).toBeGreaterThan(1)

    const { page } = await j.phone()
    await signInAs(j, page, '13910007919')
    await page.goto(j.url + '/pagesA/pages/search/search')
    const search = topPage(page, 'pagesA/pages/search/search')
    await expect.poll(() => search.count()).toBe(1)
    await search.locator('.search__bar input').fill(word)
    await search.locator('.search__bar input').press('Enter')

    // Other posts may match the word too, so the result is picked by its full title.
    const found = search.locator('.search-result__post', { hasText: post.F_Title })
    await expect.poll(() => found.count(), { timeout: 10000 }).toBeGreaterThan(0)
    await found.first().click()
    await expect.poll(() => topPage(page, 'pagesB/pages/post/post').count()).toBe(1)
    expect(new URL(page.url()).searchParams.get('id')).toBe(String(post.F_Id))

    // The whole history is compared, so the phone must not have searched before. If nothing was
    // stored, this gives null and the comparison fails.
    const history = await page.evaluate(() => JSON.parse(localStorage.getItem('SearchRecords') ?? 'null'))
    expect(history).toEqual([word])
  })
})
