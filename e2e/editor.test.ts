// The post editor in Chromium: the DOM shim of the page tests cannot run its selection and formatting.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import { createServer, type ViteDevServer } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Browser, Page } from 'playwright-core'
import { rpx } from '../scripts/postcss-rpx.ts'
import { launchChromium } from './browser'

/**
 * The path ends with a slash, which is why the aliases below can append src and common directly.
 */
const repo = fileURLToPath(new URL('..', import.meta.url))
const EMPTY = '<p><br></p>'

/**
 * One server, browser and page serve all tests in here; beforeEach mounts a new editor instead of
 * opening a new page.
 */
let server: ViteDevServer
let browser: Browser
let page: Page

beforeAll(async () => {
  // No config file is read, so everything the components need is given here: the Vue plugin, the
  // two aliases and the rpx conversion. The root is the fixture folder while the sources lie
  // outside it, and Vite would refuse to serve them without the fs.allow entry.
  server = await createServer({
    configFile: false,
    root: fileURLToPath(new URL('./fixtures/editor', import.meta.url)),
    plugins: [vue()],
    resolve: { alias: { '@': `${repo}src`, '@common': `${repo}common` } },
    css: { postcss: { plugins: [rpx()] } },
    server: { port: 0, host: '127.0.0.1', fs: { allow: [repo] } },
    logLevel: 'error',
  })
  await server.listen()
  browser = await launchChromium()
  page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  // resolvedUrls is filled in only once the server listens, so this cannot move above listen().
  await page.goto(server.resolvedUrls!.local[0])
  // Page load alone does not show that the fixture's script has finished; mount calls a function
  // which that script puts on window.
  await page.waitForFunction(() => (window as unknown as { fixtureReady?: boolean }).fixtureReady === true)
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

type Props = { loadContent?: boolean; pageData?: { F_PostContent: string } }

/**
 * The callback runs inside the browser and cannot see variables of the test, so the props travel
 * as an argument. evaluate waits for the promise that mountEditor returns.
 */
async function mount(props: Props = {}): Promise<void> {
  await page.evaluate(
    (p) => (window as unknown as { mountEditor(p: Props): Promise<boolean> }).mountEditor(p),
    props,
  )
}

const html = () =>
  page.evaluate(() =>
    (window as unknown as { editor: { getHtmlData(): Promise<{ html: string }> } }).editor
      .getHtmlData()
      .then((r) => r.html),
  )

/** Style declarations in a stable order: a round trip through the editor may reorder them. */
const sortStyles = (text: string) =>
  text.replace(/style="([^"]*)"/g, (_m, css: string) => {
    // For example "text-align: center; margin-bottom: 20px" becomes "margin-bottom: 20px;
    // text-align: center;". Empty parts after a trailing semicolon are dropped. Spacing inside a
    // declaration is left as it is, so "line-height:2" and "line-height: 2" still differ.
    const parts = css
      .split(';')
      .map((d) => d.trim())
      .filter(Boolean)
      .sort()
    return `style="${parts.join('; ')};"`
  })

const tool = (n: number) => page.locator(`[data-tool="${n}"]`)
const pressed = (n: number) => tool(n).getAttribute('aria-pressed')
const editorArea = () => page.locator('.ql-editor')

beforeEach(async () => {
  // The insert-date cases set the shared page's clock to days in 2024; this puts it back to the
  // present before the next test.
  await page.clock.setSystemTime(new Date())
  await mount()
})

describe('the body it yields', () => {
  it('is "<p><br></p>" when untouched, and again after typing and deleting', async () => {
    expect(await html()).toBe(EMPTY)
    await editorArea().click()
    await page.keyboard.type('abc')
    expect(await html()).toBe('<p>abc</p>')
    for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace')
    expect(await html()).toBe(EMPTY)
  })

  it('keeps blank lines and ordinary spaces, and writes formats as inline styles', async () => {
    await editorArea().click()
    await page.keyboard.type('one two')
    await page.keyboard.press('Enter')
    await page.keyboard.press('Enter')
    // The first Enter ends the text line and the second leaves a blank one behind, so the
    // alignment applies to the third paragraph alone.
    await tool(6).click()
    await page.keyboard.type('x')
    expect(await html()).toBe('<p>one two</p><p><br></p><p style="text-align: center;">x</p>')
  })

  it('clear all empties the editor at once', async () => {
    await editorArea().click()
    await page.keyboard.type('gone soon')
    await tool(29).click()
    expect(await editorArea().innerText()).toBe('\n')
    expect(await html()).toBe(EMPTY)
  })

  // Months count from zero in the Date constructor, so 11 is December and 2 is March. The expected
  // text has no leading zeros: 2024/3/5, not 2024/03/05.
  it.each([
    [new Date(2024, 11, 9, 10), '2024/12/9'],
    [new Date(2024, 2, 5, 23, 59), '2024/3/5'],
  ])('insert date on %s inserts %s', async (day, text) => {
    await page.clock.setSystemTime(day)
    await editorArea().click()
    await page.keyboard.type('on ')
    await tool(17).click()
    expect(await html()).toBe(`<p>on ${text}</p>`)
  })

  it('inserts a divider, and undo takes it away again', async () => {
    await editorArea().click()
    await page.keyboard.type('a')
    await tool(25).click()
    expect(await html()).toContain('<hr>')
    // Tool 21 takes the last change back and tool 22 brings it in again, so the divider must
    // vanish and then return.
    await tool(21).click()
    expect(await html()).not.toContain('<hr>')
    await tool(22).click()
    expect(await html()).toContain('<hr>')
  })
})

describe('highlighting', () => {
  it('follows the formats at the cursor', async () => {
    await editorArea().click()
    // With nothing selected, the button sets the format for the text typed next; the second click
    // ends it before " plain".
    await tool(1).click()
    await page.keyboard.type('bold')
    await tool(1).click()
    await page.keyboard.type(' plain')
    expect(await html()).toBe('<p><strong>bold</strong> plain</p>')
    await expect.poll(() => pressed(1)).toBe('false')
    // Home and two steps right put the cursor between "bo" and "ld", inside the bold run. The
    // highlight is polled because it need not have been updated when the key press returns.
    await page.keyboard.press('Home')
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => pressed(1)).toBe('true')
    await expect.poll(() => tool(1).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 102, 204)')
    await page.keyboard.press('End')
    await expect.poll(() => pressed(1)).toBe('false')
  })

  // Each row gives the tool number, a name used only in the test title, and a piece of HTML that
  // must appear once the format is applied.
  it.each([
    [12, 'marginBottom', 'margin-bottom: 20px'],
    [9, 'lineHeight', 'line-height: 2'],
    [14, 'fontSize', 'font-size: 24px'],
    [15, 'color', 'color: rgb(0, 0, 255)'],
    [26, 'header', '<h1>'],
  ])('item %i highlights once %s is in force at the cursor', async (n, _name, written) => {
    await editorArea().click()
    await page.keyboard.type('text')
    // Shift with Home selects the typed word backwards from its end, so the tool acts on existing
    // text. The second click, with the selection still in place, must switch the format off again.
    await page.keyboard.down('Shift')
    await page.keyboard.press('Home')
    await page.keyboard.up('Shift')
    expect(await pressed(n)).toBe('false')
    await tool(n).click()
    expect(await pressed(n)).toBe('true')
    expect(await html()).toContain(written)
    await tool(n).click()
    expect(await pressed(n)).toBe('false')
  })

  it('remove formats takes the formats of the selection away', async () => {
    await editorArea().click()
    await tool(2).click()
    await tool(15).click()
    await page.keyboard.type('styled')
    expect(await html()).toBe('<p><em style="color: rgb(0, 0, 255);">styled</em></p>')
    await page.keyboard.down('Shift')
    await page.keyboard.press('Home')
    await page.keyboard.up('Shift')
    await tool(13).click()
    expect(await html()).toBe('<p>styled</p>')
    expect(await pressed(2)).toBe('false')
  })
})

describe('the draft copy', () => {
  // Already written the way the editor yields it, so the round trip can be compared directly once
  // declaration order is evened out.
  const body =
    '<h1>标题</h1><p style="margin-bottom: 20px; text-align: center;"><strong>粗体</strong> 与 <span style="color: rgb(0, 0, 255);">蓝字</span></p><p><br></p><ol><li data-list="ordered" style="text-align: center;">一</li><li data-list="ordered">二</li></ol><hr><p>完</p>'

  it('shows the post body, formats included, ready for editing', async () => {
    await mount({ loadContent: true, pageData: { F_PostContent: body } })
    expect(await page.locator('.ql-editor h1').innerText()).toBe('标题')
    expect(await page.locator('.ql-editor strong').innerText()).toBe('粗体')
    expect(sortStyles(await html())).toBe(sortStyles(body))
    // The cursor goes to the end of the last paragraph, so the new character must join 完 there
    // while everything before it stays the same.
    await page.locator('.ql-editor p').last().click()
    await page.keyboard.press('End')
    await page.keyboard.type('了')
    expect(sortStyles(await html())).toBe(sortStyles(body.replace('<p>完</p>', '<p>完了</p>')))
  })

  // Nested lists come out flat: 二, one level down, becomes a sibling of 一 with a padding of 2em.
  // In the second row the 4em padding and the checked state are already explicit and must survive.
  it.each([
    [
      'bare items, indented by nesting',
      '<ol><li>一<ol><li>二</li></ol></li><li>三</li></ol><ul><li>点</li></ul>',
      '<ol><li data-list="ordered">一</li><li data-list="ordered" style="padding-left: 2em;">二</li><li data-list="ordered">三</li></ol><ul><li data-list="bullet">点</li></ul>',
    ],
    [
      'items as the server keeps them',
      '<ol><li data-list="ordered" style="line-height:2;padding-left:4em">一</li></ol><ul><li data-list="checked">完成</li></ul>',
      '<ol><li data-list="ordered" style="line-height: 2; padding-left: 4em;">一</li></ol><ul><li data-list="checked">完成</li></ul>',
    ],
  ])('opens a post whose lists have %s, and hands them on with their formats', async (_, given, yielded) => {
    await mount({ loadContent: true, pageData: { F_PostContent: given } })
    expect(sortStyles(await html())).toBe(sortStyles(yielded))
  })

  it('undo right after opening keeps the loaded body', async () => {
    await mount({ loadContent: true, pageData: { F_PostContent: '<p>原文</p>' } })
    await editorArea().click()
    // Filling in the post must not count as an undoable step, or this click would empty the
    // editor.
    await tool(21).click()
    expect(await html()).toBe('<p>原文</p>')
  })

  it('the composer copy ignores a given post', async () => {
    // pageData is passed without loadContent, and that flag decides whether the body is shown.
    await mount({ pageData: { F_PostContent: '<p>不该出现</p>' } })
    expect(await html()).toBe(EMPTY)
  })
})
