// How the first load is put together: settings carried by the page, or announced by index.html and fetched
// once; files sent as the build compressed them, the shown feed tab's first pictures first and the hidden tabs'
// never until shown, and the editor only with a composer.
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { nextPhone } from '../server/src/testing/startServer'
import { signInAs, startJourney, topPage, type Journey } from './harness'

/**
 * Ten seconds, in the `timeout` form that both Playwright's `waitFor` and Vitest's `expect.poll`
 * accept.
 */
const WAIT = { timeout: 10000 }

let j: Journey
/**
 * Filled in `beforeAll` and read by the composer test, which needs the id of an existing post to
 * open a post page.
 */
let postId = ''
beforeAll(async () => {
  j = await startJourney()
  // Read without signing in. The feed must hold at least one post: with an empty list `data[0]` is
  // undefined, the setup throws and no test here runs.
  const res = await fetch(`${j.url}/api/Forum/GetShouYePostList?posttype=1&PageIndex=1`)
  postId = ((await res.json()) as { data: { F_Id: string }[] }).data[0].F_Id
})
afterAll(async () => {
  // `j` stays undefined when `startJourney` fails, so the optional call keeps a second error from
  // piling onto the first.
  await j?.close()
})

/** every request the page sends from now on */
function record(page: Page): Request[] {
  // The array is live: it is returned empty and keeps growing across later navigations of the same
  // page. Call this before `goto`, or the first requests are missed.
  const sent: Request[] = []
  page.on('request', (r) => sent.push(r))
  return sent
}

/** the built scripts that hold the rich-text editor (Quill's editor box is its mark) */
const dist = fileURLToPath(new URL('../dist/assets', import.meta.url))
/**
 * Runs when the module loads, so `dist/assets` must already be built or `readdirSync` throws.
 * Picking the scripts by content keeps the check independent of their file names.
 */
const editorFiles = readdirSync(dist).filter(
  (f) => f.endsWith('.js') && readFileSync(`${dist}/${f}`, 'utf8').includes('ql-editor'),
)

function editorLoaded(sent: Request[]): boolean {
  // With no editor file found, `some` would return false and the "not loaded" expectations would
  // pass without testing anything.
  expect(editorFiles.length).toBeGreaterThan(0)
  return sent.some((r) => editorFiles.some((f) => new URL(r.url()).pathname === `/assets/${f}`))
}

describe('first load', () => {
  it('takes the settings the page carries, and gets the files as the build compressed them', async () => {
    const { page } = await j.phone()
    const sent = record(page)
    // This fetch runs in Node, not in the page, so it adds nothing to `sent`.
    const html = await (await fetch(j.url + '/')).text()
    expect(html).toContain('<script type="application/json" id="app-settings">')
    expect(html).not.toContain('settings.json')
    await page.goto(j.url + '/')
    await topPage(page, 'pages/index/index').locator('.post-card').first().waitFor(WAIT)
    // Checked only after a post card is drawn, when the app has started and no longer waits for
    // its settings.
    expect(sent.filter((r) => new URL(r.url()).pathname === '/settings.json')).toHaveLength(0)

    // If no script was requested, `headers` falls back to an empty object and the check fails on a
    // missing encoding instead of throwing.
    const script = sent.find((r) => r.resourceType() === 'script' && r.url().includes('/assets/'))
    const headers = (await script?.response())?.headers() ?? {}
    expect(headers['content-encoding']).toBe('br')
    expect(editorLoaded(sent)).toBe(false)
  })

  it('fetches settings.json once, announced by index.html, on a page that does not carry them', async () => {
    const { page } = await j.phone()
    const sent = record(page)
    const html = await (await fetch(j.url + '/pagesA/pages/search/search')).text()
    // The `crossorigin` attribute matters: a browser reuses a preload only for a fetch with
    // matching mode and credentials, and would otherwise download the file a second time.
    expect(html).toMatch(/<link rel="preload" href="\/settings\.json" as="fetch" crossorigin/)
    await page.goto(j.url + '/pagesA/pages/search/search')
    await topPage(page, 'pagesA/pages/search/search').waitFor(WAIT)
    await expect
      .poll(() => sent.filter((r) => new URL(r.url()).pathname === '/settings.json').length, WAIT)
      .toBe(1)
  })

  it("asks for the shown tab's first pictures at once and for a hidden tab's only once it is shown", async () => {
    const { page } = await j.phone()
    const sent = record(page)
    await page.goto(j.url + '/')
    const home = topPage(page, 'pages/index/index')
    // Playwright counts an element with a non-empty box as visible even off screen, so this can
    // succeed for a tab that is not the shown one. It makes sure the hidden cards exist before
    // their pictures are read.
    await home.locator('[data-tab="1"] .post-card').first().waitFor(WAIT)
    // Reads attributes, not properties: `getAttribute('src')` is null when no source is set.
    const pictures = (tab: number) =>
      home.locator(`[data-tab="${tab}"] .post-card__picture`).evaluateAll((all) =>
        all.map((img) => ({
          src: img.getAttribute('src'),
          loading: img.getAttribute('loading'),
          priority: img.getAttribute('fetchpriority'),
        })),
      )
    const first = await pictures(0)
    expect(first.length).toBeGreaterThan(0)
    expect(first[0]).toMatchObject({ loading: 'eager', priority: 'high' })
    const hidden = await pictures(1)
    // `every` is true on an empty list, so the next check means something only when the hidden tab
    // has pictures.
    expect(hidden.length).toBeGreaterThan(0)
    expect(hidden.every((p) => p.src === null)).toBe(true)
    // Recomputed on each call, in sending order. Since `sent` only grows, an index taken earlier
    // still marks the same point later.
    const asked = () => sent.filter((r) => r.resourceType() === 'image').map((r) => new URL(r.url()).pathname)
    const path = (src: string | null) => new URL(src ?? '', j.url).pathname
    const onFirstTab = new Set(first.map((p) => path(p.src)))

    // Must be taken before the click. If 7 pictures were asked for by now, `slice(0, 7)` is what
    // came before the tab was shown and `slice(7)` what came after.
    const before = asked().length
    await home.getByRole('tab', { name: '新帖' }).click()
    await expect.poll(async () => (await pictures(1)).every((p) => p.src !== null), WAIT).toBe(true)
    // pictures the first tab shows too may have come with it; the others come only now
    const own = (await pictures(1)).map((p) => path(p.src)).filter((p) => !onFirstTab.has(p))
    // Were every picture shared with the first tab, `own` would be empty and the next check would
    // pass trivially.
    expect(own.length).toBeGreaterThan(0)
    expect(
      asked()
        .slice(0, before)
        .filter((p) => own.includes(p)),
    ).toEqual([])
    // Polled because a request can follow the setting of `src` with a delay. One picture is
    // enough, as lazily loaded ones outside the view may stay unrequested.
    await expect
      .poll(
        () =>
          asked()
            .slice(before)
            .filter((p) => own.includes(p)).length,
        WAIT,
      )
      .toBeGreaterThan(0)
  })

  it('loads the editor only when the composer opens, not with a post page or a tab', async () => {
    const { page } = await j.phone()
    await signInAs(j, page, nextPhone())
    // Recording starts after sign-in, so `sent` covers just the three page loads below and then
    // the composer.
    const sent = record(page)
    await page.goto(`${j.url}/pagesB/pages/post/post?id=${postId}`)
    await topPage(page, 'pagesB/pages/post/post').locator('.detail__title').waitFor(WAIT)
    await page.goto(j.url + '/pages/forum/forum')
    const forum = topPage(page, 'pages/forum/forum')
    await forum.getByRole('button', { name: '发帖' }).waitFor(WAIT)
    await page.goto(j.url + '/pages/user/user')
    await topPage(page, 'pages/user/user').locator('.me__number').first().waitFor(WAIT)
    // Each page was waited for before the next `goto`, so scripts needed to draw it are already in
    // `sent`.
    expect(editorLoaded(sent)).toBe(false)

    await page.goto(j.url + '/pages/forum/forum')
    // `forum` still works after the navigations because a locator looks its element up anew on
    // each use.
    await forum.getByRole('button', { name: '发帖' }).click()
    await topPage(page, 'pagesB/pages/edit/change').locator('.board-choice__board').first().click()
    // Once the editor box is on the page its script must have been requested, so the check below
    // needs no polling.
    await topPage(page, 'pagesB/pages/edit/edit').locator('.ql-editor').waitFor(WAIT)
    expect(editorLoaded(sent)).toBe(true)
  })
})
