// Where the keyboard focus goes: to the new page's title after a page change and back to the control that opened
// a page on return; into every dialog, sheet and popup, kept there, closed with Esc and given back to the opener.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { nextPhone } from '../server/src/testing/startServer'
import { signInAs, startJourney, topPage, type Journey } from './harness'

const WAIT = { timeout: 5000 }
const POST = 'pagesB/pages/post/post'

let j: Journey
/** a post of the demo feed, with a reply */
let postId = ''
beforeAll(async () => {
  j = await startJourney()
  // startJourney fills the database with demo data unless told otherwise, so the feed has a first
  // post. An empty feed would throw at data[0] and stop the setup.
  const feed = (await (
    await fetch(`${j.url}/api/Forum/GetShouYePostList?posttype=1&PageIndex=1`)
  ).json()) as {
    data: { F_Id: string }[]
  }
  postId = feed.data[0].F_Id
  const writer = await j.server.signIn(nextPhone())
  // The reply gives the post at least one 更多操作 button, which a dialog case and the tab order test
  // both look for.
  const res = await fetch(`${j.url}/api/Forum/AddPostReply`, {
    method: 'POST',
    headers: { authorization: `Bearer ${String(writer.F_Token)}`, 'content-type': 'application/json' },
    body: JSON.stringify({ f_CustId: writer.F_Id, f_PostId: postId, f_ReplyContent: '谢谢分享' }),
  })
  expect(((await res.json()) as { state: string }).state).toBe('success')
})
afterAll(async () => {
  await j?.close()
})

/** What has the focus: its page, the dialog around it, and a text that tells it apart. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    // The browser reports body when no control has the focus. That becomes null, so a poll on
    // f?.page or f?.marked sees undefined and tries again.
    if (!el || el === document.body) return null
    return {
      page: el.closest('[data-page]')?.getAttribute('data-page') ?? null,
      dialog: el.closest('[aria-modal="true"]')?.getAttribute('aria-label') ?? null,
      tag: el.tagName.toLowerCase(),
      text: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40),
      marked: el.hasAttribute('data-opener'),
    }
  })

describe('focus after a page change', () => {
  it('goes to the opened page, and back to the card that opened it on return', async () => {
    const { page } = await j.phone()
    await signInAs(j, page, nextPhone())
    await page.goto(j.url + '/')
    const home = topPage(page, 'pages/index/index')
    // The second card is used, so that code which merely puts the focus on the first card would
    // not pass.
    const card = home.locator('[data-tab="0"] .post-card').nth(1)
    await card.waitFor(WAIT)
    // The mark sits on the live element. Open pages stay mounted, so it is still there on return;
    // a card built anew would lack it, and marked would be false.
    await card.evaluate((el) => el.setAttribute('data-opener', ''))
    await card.focus()
    await page.keyboard.press('Enter')
    await topPage(page, POST).waitFor(WAIT)
    await expect.poll(() => focused(page).then((f) => f?.page), WAIT).toBe(POST)

    await page.goBack()
    await expect
      .poll(() => focused(page), { ...WAIT, message: 'the card that opened the post has the focus again' })
      .toMatchObject({ page: 'pages/index/index', marked: true })
  })

  it.each([
    ['the forum tab', '论坛', 'pages/forum/forum'],
    ['the me tab', '我的', 'pages/user/user'],
  ])('goes to %s when it is chosen on the tab bar', async (_name, label, path) => {
    const { page } = await j.phone()
    await page.goto(j.url + '/')
    // Waiting for a card makes sure the start page has drawn its feed before the tab is changed.
    await topPage(page, 'pages/index/index').locator('.post-card').first().waitFor(WAIT)
    await page.locator('.tab-bar').getByText(label).click()
    await expect.poll(() => focused(page).then((f) => f?.page), WAIT).toBe(path)
  })
})

interface DialogCase {
  /** opens the page and answers the control that opens the dialog */
  open: (page: Page) => Promise<Locator>
  /** the name the dialog is read with */
  name: string
}

/**
 * Signs in before opening the post, and waits for the title so that callers can look for controls
 * on a drawn page.
 */
const onPost = async (page: Page) => {
  await signInAs(j, page, nextPhone())
  await page.goto(`${j.url}/pagesB/pages/post/post?id=${postId}`)
  const post = topPage(page, POST)
  await post.locator('.detail__title').waitFor(WAIT)
  return post
}

const DIALOGS: [string, DialogCase][] = [
  [
    'the share sheet',
    {
      name: '分享',
      open: async (page) => (await onPost(page)).getByRole('button', { name: '分享', exact: true }),
    },
  ],
  [
    'the sheet of the post’s 更多',
    {
      name: '更多',
      // Role names match by substring unless exact is set, so 更多 would also find the 更多操作 buttons
      // of the replies.
      open: async (page) => (await onPost(page)).getByRole('button', { name: '更多', exact: true }),
    },
  ],
  [
    'the sheet of a reply’s 更多操作',
    {
      name: '更多操作',
      open: async (page) => (await onPost(page)).getByRole('button', { name: '更多操作' }).first(),
    },
  ],
  [
    'the reply composer',
    {
      name: '发表评论',
      open: async (page) => (await onPost(page)).getByRole('button', { name: '写评论...' }),
    },
  ],
  [
    'the sign-in prompt of a board, signed out',
    {
      name: '提示',
      // No sign-in here: a fresh phone has empty storage, and it is the signed-out state that
      // makes a board open the prompt.
      open: async (page) => {
        await page.goto(j.url + '/pages/forum/forum')
        const forum = topPage(page, 'pages/forum/forum')
        await forum.locator('.forum__board').first().waitFor(WAIT)
        return forum.locator('.forum__board').first()
      },
    },
  ],
]

describe('focus in dialogs', () => {
  it.each(DIALOGS)('%s takes the focus, keeps it, closes on Esc and gives it back', async (_n, c) => {
    const { page } = await j.phone()
    const opener = await c.open(page)
    await opener.evaluate((el) => el.setAttribute('data-opener', ''))
    // Focus and Enter open the dialog as a keyboard user would, and leave a definite element for
    // the focus to return to.
    await opener.focus()
    await page.keyboard.press('Enter')

    const dialog = page.locator('[aria-modal="true"]:visible')
    await expect.poll(() => dialog.count(), { ...WAIT, message: 'a dialog opened' }).toBe(1)
    // A dialog may carry its name itself or point to a heading by aria-labelledby; both are
    // accepted, the label first. With neither, the name is empty and the comparison fails.
    const name = await dialog.evaluate(
      (el) =>
        el.getAttribute('aria-label') ??
        document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent?.trim() ??
        '',
    )
    expect(name).toBe(c.name)
    await expect
      .poll(() => dialog.evaluate((el) => el.contains(document.activeElement)), {
        ...WAIT,
        message: 'the dialog took the focus',
      })
      .toBe(true)

    // round and round inside, forwards and backwards
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      // The focus is checked after every press, since it could leave the dialog and be back inside
      // by the end of the round.
      await page.keyboard.press(key)
      expect(await dialog.evaluate((el) => el.contains(document.activeElement)), `after ${key}`).toBe(true)
    }
    // the page behind is out of reach
    const behind = await page.evaluate(() => {
      const modal = document.querySelector('[aria-modal="true"]')
      // Keeps the pages that are displayed and don't contain the dialog; each must be inert itself
      // or lie within something inert. With no such page the list is empty and every gives true.
      return [...document.querySelectorAll<HTMLElement>('section[data-page]')]
        .filter((s) => getComputedStyle(s).display !== 'none' && !s.contains(modal))
        .map((s) => s.closest('[inert]') !== null)
    })
    expect(behind.every(Boolean)).toBe(true)

    await page.keyboard.press('Escape')
    await expect.poll(() => dialog.count(), { ...WAIT, message: 'Esc closed the dialog' }).toBe(0)
    // The mark set on the opener before the dialog opened tells it apart from other buttons with
    // the same text.
    await expect
      .poll(() => focused(page).then((f) => f?.marked), {
        ...WAIT,
        message: 'the opener has the focus again',
      })
      .toBe(true)
  })
})

describe('tab order on a post', () => {
  it('reaches the like, reply and share controls before the replies', async () => {
    const { page } = await j.phone()
    const post = await onPost(page)
    await post.getByRole('button', { name: '更多操作' }).first().waitFor(WAIT)
    // Tab goes on from the focused element, so this fixes the start of the walk at the title.
    await post.locator('.detail__title').focus()
    const order: string[] = []
    // Stops at the first 更多操作, or after 40 presses if it is never reached, so a missing button
    // ends in a failed check and not an endless loop.
    for (let i = 0; i < 40 && !order.includes('更多操作'); i++) {
      await page.keyboard.press('Tab')
      const f = await focused(page)
      // The like button's label changes with its state and count, so 点赞 1 and a label starting
      // with 取消点赞 are both stored as 点赞.
      if (f?.text) order.push(f.text.startsWith('点赞') || f.text.startsWith('取消点赞') ? '点赞' : f.text)
    }
    const at = (name: string) => order.indexOf(name)
    expect(at('更多操作')).toBeGreaterThan(-1)
    for (const control of ['写评论...', '点赞', '分享']) {
      // indexOf gives -1 for a control never reached, and -1 is less than any position. Without
      // this check a missing control would pass the order test below.
      expect(at(control), control).toBeGreaterThan(-1)
      expect(at(control), control).toBeLessThan(at('更多操作'))
    }
  })
})
