// Pictures come at the size the phone draws them: Chromium at 390 px and twice the density is given the store's
// copies in AVIF, never the originals, on the feed, the post page and the me tab, drawn at the page's own size.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { nextPhone } from '../server/src/testing/startServer'
import { signInAs, startJourney, topPage, type Journey } from './harness'

const WAIT = { timeout: 5000 }

let j: Journey
let postId = ''
beforeAll(async () => {
  j = await startJourney()
  const feed = (await (
    await fetch(`${j.url}/api/Forum/GetShouYePostList?posttype=1&PageIndex=1`)
  ).json()) as {
    data: { F_Id: string; F_ImgUrl1: string }[]
  }
  const withPicture = feed.data.find((p) => p.F_ImgUrl1)
  if (!withPicture) throw new Error('no post of the demo feed has a picture')
  postId = withPicture.F_Id
})
afterAll(async () => {
  await j?.close()
})

/** the address the browser drew the picture from and how wide it drew it, once it has drawn it */
async function drawnFrom(img: Locator): Promise<{ path: string; shown: number }> {
  await img.waitFor(WAIT)
  await img.scrollIntoViewIfNeeded()
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0), {
      ...WAIT,
      message: 'the picture was drawn',
    })
    .toBe(true)
  return img.evaluate((el: HTMLImageElement) => ({
    path: new URL(el.currentSrc).pathname,
    shown: el.getBoundingClientRect().width,
  }))
}

const COPY = /^\/thumbs\/(320|640|1080)\/.+$/

describe('pictures sized for the screen', () => {
  it.each([
    ['a feed card', '/', 'pages/index/index', '[data-tab="0"] .post-card__picture', 640, 150],
    [
      'the post page',
      `/pagesB/pages/post/post?id=`,
      'pagesB/pages/post/post',
      '.detail__pictures img',
      1080,
      390,
    ],
    ['the me tab’s banner', '/pages/user/user', 'pages/user/user', '.me__banner', 1080, 390],
  ])(
    '%s draws a copy of the stored picture, in AVIF',
    async (_name, address, path, selector, widest, wide) => {
      const { page } = await j.phone()
      await signInAs(j, page, nextPhone())
      const types = new Map<string, string>()
      page.on('response', (res) => {
        const url = new URL(res.url())
        if (url.pathname.startsWith('/thumbs/')) types.set(url.pathname, res.headers()['content-type'] ?? '')
      })
      await page.goto(j.url + address + (address.endsWith('=') ? postId : ''))
      const drawn = await drawnFrom(topPage(page, path).locator(selector).first())
      expect(drawn.path).toMatch(COPY)
      expect(Number(COPY.exec(drawn.path)?.[1])).toBeLessThanOrEqual(widest)
      await expect.poll(() => types.get(drawn.path), WAIT).toBe('image/avif')
      // drawn at the page's own size for it, not at the copy's
      expect(drawn.shown).toBeLessThanOrEqual(wide)
    },
  )
})
