// Rich text from the editor to the post page, through the server that keeps it, and the built app under the
// server's content security policy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { nextPhone } from '../server/src/testing/startServer'
import type { PostRecord } from '../common/records/forum'
import { PHONE, signInAs, startJourney, topPage, type Journey } from './harness'

const WAIT = { timeout: 10000 }
const HOME = 'pages/index/index'
const POST = 'pagesB/pages/post/post'
const EDIT = 'pagesB/pages/edit/edit'

/** Every report of a blocked load or inline code, from the first script of each page on. */
async function watchPolicy(context: BrowserContext): Promise<() => Promise<string[]>> {
  // Reports are gathered in two places: an array inside each page and this list on the test's
  // side. The array is lost when its page navigates away, while this list lives as long as the
  // context and keeps console reports from pages already left.
  const consoleReports: string[] = []
  // An init script runs before a document's own scripts, so violations during the very first load
  // are heard too. It reaches only documents loaded after it was added, and each of them starts
  // with an empty array.
  await context.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { policyReports: string[] }).policyReports = seen
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    )
  })
  context.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) consoleReports.push(msg.text())
  })
  return async () => {
    const pages = context.pages()
    // A page that was already open when the script was added has no array until its next
    // navigation, hence the fallback to an empty one.
    const inPages = await Promise.all(
      pages.map((p) =>
        p.evaluate(() => (window as unknown as { policyReports?: string[] }).policyReports ?? []),
      ),
    )
    return [...inPages.flat(), ...consoleReports]
  }
}

// One line of the body per row: the toolbar items applied to it, by their place in the toolbar.
const ROWS: Array<[string, number[]]> = [
  ['bold', [1]],
  ['italic', [2]],
  ['underline', [3]],
  ['strike-through', [4]],
  ['centred', [6]],
  ['right-aligned', [7]],
  ['justified', [8]],
  ['line height', [9]],
  ['letter spacing', [10]],
  ['space before', [11]],
  ['space after', [12]],
  ['font size', [14]],
  ['text colour', [15]],
  ['background colour', [16]],
  ['numbered and centred', [19, 6]],
  ['numbered and indented', [19, 24]],
  ['numbered with line height', [19, 9]],
  ['bullet', [20]],
  ['bullet, right-aligned', [20, 7]],
  ['bullet with space after', [20, 12]],
  ['check list', [18]],
  ['heading', [26]],
  ['subscript', [27]],
  ['superscript', [28]],
  ['right to left', [30]],
]

/**
 * One line of text reduced to plain values, so that two renderings can be compared with toEqual.
 * Only what is collected here is compared; a difference in any other style goes unnoticed.
 */
interface Look {
  tag: string
  text: string
  block: Record<string, string>
  inline: Record<string, string>
  mark: string | null
  /** where the text starts, measured from the left of its list or line, for lines laid out from the left */
  textStart: number | null
}

/** How each line of a rich text root looks: its block and inline computed styles and its list mark. */
function looks(root: Locator): Promise<Look[]> {
  // The callback runs inside the browser, so it can use nothing from this module, and what it
  // returns must survive serialisation. That is why pick copies named properties into plain
  // objects instead of handing back the live style declarations.
  return root.evaluate((el) => {
    const pick = (style: CSSStyleDeclaration, names: string[]) =>
      Object.fromEntries(names.map((n) => [n, style.getPropertyValue(n)]))
    return [...el.querySelectorAll('p, li, h1')].map((line) => {
      // Walks down from the line to the innermost element that still holds all of its text,
      // because inline formats sit on nested elements. For a p holding one strong with the whole
      // text it stops at the strong; with two children, or a child holding just part of the text,
      // it stays where it is. Line breaks and the .ql-ui element are left out of the count.
      let inner = line
      for (;;) {
        const kids = [...inner.children].filter((c) => !c.matches('br, .ql-ui'))
        if (kids.length !== 1 || kids[0].textContent !== inner.textContent) break
        inner = kids[0]
      }
      const block = getComputedStyle(line)
      // A list mark may be drawn on a .ql-ui child or on the list item itself, so the ::before
      // content is read from the child when there is one and from the item otherwise.
      const markOf = line.querySelector(':scope > .ql-ui') ?? line
      const text = [...line.childNodes].find((n) => n.nodeType === Node.TEXT_NODE) ?? inner.firstChild
      let textStart: number | null = null
      // The start is measured only for left-laid lines: for centred, right-aligned or
      // right-to-left text it would depend on the width of the container, which may differ between
      // the editor and the post.
      if (text && ['left', 'start'].includes(block.textAlign) && block.direction === 'ltr') {
        const range = document.createRange()
        range.selectNodeContents(text)
        // Measuring from the list rather than the item keeps the item's own indentation in the
        // number, while the position of the whole list on the page drops out. Rounding hides
        // differences below a pixel.
        const from = (line.closest('ol, ul') ?? line).getBoundingClientRect().left
        textStart = Math.round(range.getBoundingClientRect().left - from)
      }
      return {
        tag: line.tagName.toLowerCase(),
        text: line.textContent ?? '',
        block: pick(block, [
          'text-align',
          'direction',
          'line-height',
          'letter-spacing',
          'margin-top',
          'margin-bottom',
          'padding-left',
          'font-size',
        ]),
        inline: pick(getComputedStyle(inner), [
          'font-family',
          'font-size',
          'font-weight',
          'font-style',
          'color',
          'background-color',
          'text-decoration-line',
          'vertical-align',
        ]),
        mark: line.tagName === 'LI' ? getComputedStyle(markOf, '::before').content : null,
        textStart,
      }
    })
  })
}

/**
 * Puts the caret in the line, moves it to the end and selects back to the start. Home and End work
 * on the visual line, so the text has to fit on one row of the screen to be selected whole.
 */
async function selectLine(page: Page, line: Locator): Promise<void> {
  await line.click()
  await page.keyboard.press('End')
  await page.keyboard.press('Shift+Home')
}

describe('rich text in a phone browser', () => {
  // The tests share one signed-in page and its policy reports. Each begins with its own navigation
  // and so does not rely on where the one before stopped, but a console report from an earlier
  // test stays in the list and fails later checks as well.
  let j: Journey
  let page: Page
  let reports: () => Promise<string[]>
  let signedIn: Record<string, unknown>

  beforeAll(async () => {
    j = await startJourney()
    const phone = await j.phone()
    page = phone.page
    reports = await watchPolicy(phone.context)
    signedIn = await signInAs(j, page, nextPhone())
  })
  afterAll(async () => {
    await j?.close()
  })

  it('loads the home tab, a post and the editor under the content security policy, with nothing blocked', async () => {
    const index = await page.goto(j.url + '/')
    // The header is checked first because an empty list of reports proves nothing on a page served
    // without a policy.
    expect(index?.headers()['content-security-policy']).toContain("script-src 'self'")
    const home = topPage(page, HOME)
    await expect.poll(() => home.locator('.post-card').count(), WAIT).toBeGreaterThan(0)
    // An image that failed to load also counts as complete; a natural width above 0 shows that it
    // was really decoded.
    await expect
      .poll(
        () =>
          home
            .locator('.post-card img')
            .first()
            .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
        WAIT,
      )
      .toBe(true)
    expect(await reports()).toEqual([])

    await home.locator('.post-card').first().click()
    const post = topPage(page, POST)
    await expect
      .poll(async () => (await post.locator('[data-testid="post-body"]').textContent())?.trim() ?? '', WAIT)
      .not.toBe('')
    expect(await reports()).toEqual([])

    await page.goto(j.url + '/pages/forum/forum')
    await topPage(page, 'pages/forum/forum').getByRole('button', { name: '发帖' }).click()
    await topPage(page, 'pagesB/pages/edit/change').locator('.board-choice__board').first().click(WAIT)
    const editor = topPage(page, EDIT).locator('.ql-editor')
    await expect.poll(() => editor.count(), WAIT).toBe(1)
    await editor.click()
    await page.keyboard.type('写点什么')
    await expect.poll(() => editor.textContent()).toBe('写点什么')
    expect(await reports()).toEqual([])
  })

  it('serves the app from its service worker under the policy, pictures included', async () => {
    // This context is made directly instead of through j.phone(), with service workers left at
    // Playwright's default, which allows them. It therefore needs its own policy watch and its own
    // close.
    const context = await j.browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true })
    try {
      const reported = await watchPolicy(context)
      const fresh = await context.newPage()
      await fresh.goto(j.url + '/')
      // Ready resolves to a registration object, which cannot be passed out of the browser, so it
      // is turned into undefined. The reload comes after it because a page loaded before the
      // worker was active may not be controlled by it.
      await fresh.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      await fresh.reload()
      await expect
        .poll(() => fresh.evaluate(() => navigator.serviceWorker.controller !== null), WAIT)
        .toBe(true)
      const picture = topPage(fresh, HOME).locator('.post-card img').first()
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), WAIT)
        .toBe(true)
      expect(await reported()).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('the web page shows an agreement in its sandboxed frame and refuses a foreign page', async () => {
    await page.goto(`${j.url}/pages/webView?title=用户注册协议&url=${j.url}/page/user.html`)
    const web = topPage(page, 'pages/webView')
    // Each try gives up after 2 seconds and yields an empty string, so a frame that is still
    // loading leads to another try instead of one read using up the whole wait.
    await expect
      .poll(
        () =>
          web
            .frameLocator('iframe')
            .locator('h1')
            .textContent({ timeout: 2000 })
            .catch(() => ''),
        WAIT,
      )
      .toBe('维斯卡拉用户注册协议')
    await page.goto(`${j.url}/pages/webView?title=登录&url=https://evil.example/login`)
    const refused = topPage(page, 'pages/webView').locator('.web-refused')
    await expect.poll(() => refused.textContent(), WAIT).toContain('此页面不能在应用内打开')
    // A count of 0 means something only after the refusal text has appeared; before that the page
    // might just not have rendered its frame yet.
    expect(await topPage(page, 'pages/webView').locator('iframe').count()).toBe(0)
    expect(await reports()).toEqual([])
  })

  it('shows every format of the editor in the post as the editor shows it, after the server kept it', async () => {
    await page.goto(j.url + '/pages/forum/forum')
    await topPage(page, 'pages/forum/forum').getByRole('button', { name: '发帖' }).click()
    await topPage(page, 'pagesB/pages/edit/change').locator('.board-choice__board').first().click(WAIT)
    const composer = topPage(page, EDIT)
    const editor = composer.locator('.ql-editor')
    await expect.poll(() => editor.count(), WAIT).toBe(1)
    await composer.getByLabel('标题', { exact: true }).fill('格式一览')

    // a plain first line (the post page lays out its first paragraph as a column), then one line per row
    await editor.click()
    await page.keyboard.type('开头')
    // Row i becomes line i + 1 of the editor, since the plain opening line takes index 0: the
    // first row, bold, is typed as 第1行文字 and later found with nth(1).
    for (const [i] of ROWS.entries()) {
      await page.keyboard.press('Enter')
      await page.keyboard.type(`第${i + 1}行文字`)
    }
    const lines = editor.locator('p, li, h1')
    // Formats are applied only after all lines are typed, because in this editor a new line opened
    // with Enter would take over formats of the line above. The line is selected again before each
    // tool; row 15, for example, gets tool 19 and then tool 6.
    for (const [i, [, tools]] of ROWS.entries()) {
      for (const n of tools) {
        await selectLine(page, lines.nth(i + 1))
        await composer.locator(`[data-tool="${n}"]`).click()
      }
    }
    // The editor's look has to be recorded before publishing, while the editor is still on screen.
    // Comparing the texts first makes sure that no line was merged, split or moved, as the later
    // comparison goes by index.
    const inEditor = await looks(editor)
    expect(inEditor.map((l) => l.text)).toEqual(['开头', ...ROWS.map((_, i) => `第${i + 1}行文字`)])

    // Listening starts before the tap, otherwise the request could be over before anyone waits for
    // it.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/Forum/AddPost'))
    await composer.getByRole('button', { name: '发布', exact: true }).click()
    const body = String((await sent).postDataJSON().f_PostContent)
    // list items carry their own formats to the server
    expect(body).toMatch(/<li data-list="ordered" style="text-align: center;">第15行文字<\/li>/)
    await expect.poll(() => page.locator('.success-popup__text:visible').textContent(), WAIT).toBe('发布成功')

    // The highest id among this user's posts is the one just published. It is read from the
    // database because the id is needed to open the post by its address.
    const { id } = await j.server.db
      .selectFrom('posts')
      .select('id')
      .where('cust_id', '=', Number(signedIn.F_Id))
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    const answer = page.waitForResponse((r) => r.url().includes('/api/Forum/GetOnePostInfo'))
    await page.goto(`${j.url}/${POST}?id=${id}`)
    // What the server kept is compared in the server's own spelling: the style sent as
    // "text-align: center;" comes back as "text-align:center".
    const kept = ((await (await answer).json()) as { data: PostRecord[] }).data[0].F_PostContent ?? ''
    expect(kept).toContain('<li data-list="ordered" style="text-align:center">第15行文字</li>')
    expect(kept).toContain('<li data-list="ordered" style="padding-left:2em">第16行文字</li>')
    expect(kept).toContain('<li data-list="unchecked">第21行文字</li>')

    const shown = topPage(page, POST).locator('[data-testid="post-body"] .rich-text')
    // The 25 rows and the opening line make 26 lines; waiting for that number keeps looks from
    // being compared on a half-rendered body.
    await expect.poll(async () => (await looks(shown)).length, WAIT).toBe(ROWS.length + 1)
    const inPost = await looks(shown)
    // Skips the opening line, which the post lays out differently, and puts the row's format name
    // beside each look, so that a failed comparison says which format differs.
    const named = (all: Look[]) => ROWS.map(([format], i) => ({ format, ...all[i + 1] }))
    expect(named(inPost)).toEqual(named(inEditor))
    expect(await reports()).toEqual([])
  })
})
