/*
 * Mounts the user home page against a mocked backend and checks its header, its facts grid and its
 * paged list of posts. Each test builds a backend with backendFor, opens the page by URL with some
 * stored session, and then reads either the rendered DOM or the requests the backend recorded. The
 * paging tests move through the list with scrollPosts or a faked box height, because the list asks
 * for more posts according to its measured size. Spies are restored after each test, so nothing
 * mocked leaks into the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle, type MountedApp } from '@/test/harness'
import { mockBackend, ok, type MockBackend } from '@/test/backend'
import { navigateBack } from '@/platform/stack'
import type { PostRecord } from '@common/records/forum'
import type { CustomerRecord } from '@common/records/customer'
import { fakeBoxLayout } from '@/test/layout'
import { customer, openPage, signedIn, tap } from '@/test/userPages'

const HOME = '/pagesE/pages/userHomePage/index'

afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Two posts differ only in their id and the title built from it, unless `over` replaces fields;
 * the fixed time is what the list shows as 03-09.
 */
const post = (id: string, over: Partial<PostRecord> = {}): Partial<PostRecord> => ({
  F_Id: id,
  F_Title: `标题${id}`,
  F_SecondTypeName: '新人报到',
  F_CreatorTime: '2024-03-09 10:11:12',
  F_ReadNums: 12,
  ReplyNums: 3,
  ...over,
})

/**
 * PageIndex counts from 1, so request 1 is answered with pages[0]. An index past the end gives an
 * empty page, which is how the list learns that it is complete; with the default `pages` the very
 * first answer is already empty.
 */
function backendFor(record: Partial<CustomerRecord>, pages: Partial<PostRecord>[][] = []): MockBackend {
  const backend = mockBackend()
  backend.on('GetOneCustInfo', ok([record]))
  backend.on('GetPostList', (req) => ok(pages[Number(req.query.PageIndex) - 1] ?? []))
  return backend
}

/**
 * Reads the grid as [label, value] pairs in document order, so tests can compare the order as well
 * as the values.
 */
const facts = (app: MountedApp) =>
  [...app.page().querySelectorAll('.home__fact')].map((f) => [
    f.querySelector('dt')!.textContent,
    f.querySelector('dd')!.textContent,
  ])

/**
 * Simulates one arrival at the bottom of the list. Without real layout the sizes are plain
 * numbers, so the test sets scrollHeight itself: 1000 puts the bottom far away, 0 puts the list at
 * its end. Both scroll events are needed, since a list that is already at the bottom would not
 * count as arriving again. The property stays configurable so that the next call can redefine it.
 */
async function scrollPosts(app: MountedApp): Promise<void> {
  const list = app.page().querySelector<HTMLElement>('[data-testid="posts"]')!
  // leave the bottom first, so the next scroll is a fresh arrival there
  Object.defineProperty(list, 'scrollHeight', { value: 1000, configurable: true })
  list.dispatchEvent(new Event('scroll'))
  Object.defineProperty(list, 'scrollHeight', { value: 0, configurable: true })
  list.dispatchEvent(new Event('scroll'))
  await settle()
}

describe('user home page header', () => {
  it('loads the shown user as the viewer sees them, and the first page of published posts at once', async () => {
    const backend = backendFor(customer({ F_Id: 'u2', F_NickName: '小禾' }))
    const app = await openPage({ url: `${HOME}?id=u2`, backend, storage: signedIn })
    expect(backend.sent('GetOneCustInfo').map((r) => r.query)).toEqual([{ userID: 'u1', custID: 'u2' }])
    expect(backend.sent('GetPostList').map((r) => r.query)).toEqual([
      { custID: 'u2', posttype: '2', PageIndex: '1' },
    ])
    expect(app.text()).toContain('小禾')
    expect(app.text()).toContain('每天进步一点点')
  })

  // The button depends on the id in the URL matching the stored one. A stored number 7 has to
  // match the text '7', and two absent ids must not count as a match, hence the last row.
  it.each([
    ['the own page', 'u1', signedIn, true],
    ['the own page with a numeric stored id', '7', { ...signedIn, F_Id: 7 }, true],
    ["another user's page", 'u2', signedIn, false],
    ['signed out', 'u2', {}, false],
    ['signed out, without an id', '', {}, false],
  ])('"编辑资料" on %s: %s', async (_, id, storage, shown) => {
    // The record is the same in all five cases, so only the URL id and the storage can make the
    // difference.
    const app = await openPage({ url: `${HOME}?id=${id}`, backend: backendFor(customer()), storage })
    expect(app.text().includes('编辑资料')).toBe(shown)
  })

  it('"编辑资料" opens the profile page', async () => {
    const app = await openPage({ url: `${HOME}?id=u1`, backend: backendFor(customer()), storage: signedIn })
    await tap(app, '编辑资料')
    expect(app.top().path).toBe('pagesE/pages/userInformation/userInformation')
  })

  it.each([
    ['7粉丝', 'pagesC/pages/fensi/fensi'],
    ['3关注', 'pagesC/pages/guanzhu/guanzhu'],
  ])('"%s" opens %s of the shown user', async (label, path) => {
    const app = await openPage({ url: `${HOME}?id=u2`, backend: backendFor(customer()), storage: signedIn })
    await tap(app, label)
    expect(app.top().path).toBe(path)
    expect(app.top().query).toEqual({ id: 'u2' })
  })

  it('shows the lazy line for an empty signature', async () => {
    const app = await openPage({
      url: `${HOME}?id=u2`,
      backend: backendFor(customer({ custPersonalTag: '' })),
      storage: signedIn,
    })
    expect(app.page().querySelector('.home__tag')!.textContent).toBe('这人很懒，没有个性签名。')
  })
})

describe('"资料" grid', () => {
  it('shows the values of a full record', async () => {
    const app = await openPage({ url: `${HOME}?id=u2`, backend: backendFor(customer()), storage: signedIn })
    // The sixth pair is a blank cell, which still needs its dt and dd because the helper reads
    // both.
    expect(facts(app)).toEqual([
      ['注册时间', '365 天'],
      ['用户组', '小学一年级'],
      ['积分', '120'],
      ['身高', '172'],
      ['性别', '男'],
      ['', ''],
    ])
  })

  it.each<[string, Record<string, unknown>, string[]]>([
    ['zeros', { createDays: 0, jifenYue: 0, F_Height: 0, F_Gender: 0 }, ['-', '-', '-', '-']],
    ['texts', { createDays: '0', jifenYue: '15', F_Height: '0', F_Gender: '2' }, ['-', '15', '-', '女']],
    ['missing fields', {}, ['-', '-', '-', '-']],
  ])('"-" rules for %s', async (_, over, [days, points, height, gender]) => {
    // An empty `over` stands for the missing-fields case: spreading it would change nothing, so
    // the four keys are deleted from the full record instead.
    const record: Record<string, unknown> = { ...customer(), ...over }
    if (Object.keys(over).length === 0)
      for (const key of ['createDays', 'jifenYue', 'F_Height', 'F_Gender']) delete record[key]
    const app = await openPage({ url: `${HOME}?id=u2`, backend: backendFor(record), storage: signedIn })
    const shown = Object.fromEntries(facts(app))
    expect([shown['注册时间'], shown['积分'], shown['身高'], shown['性别']]).toEqual([
      days,
      points,
      height,
      gender,
    ])
  })
})

describe('"发表" list', () => {
  it('shows the empty view for a user without posts', async () => {
    const app = await openPage({ url: `${HOME}?id=u2`, backend: backendFor(customer()), storage: signedIn })
    await tap(app, '发表')
    expect(app.page().querySelector('[data-testid="posts"]')!.textContent).toContain('该用户还未发表任何东西')
  })

  it('draws one row per post and opens the post', async () => {
    const backend = backendFor(customer(), [[post('p1'), post('p2', { F_Title: '第二篇', ReplyNums: 0 })]])
    const app = await openPage({ url: `${HOME}?id=u2`, backend, storage: signedIn })
    // The selector list returns cells in document order, not in the order the classes are written,
    // and whitespace is collapsed so template line breaks don't matter.
    const rows = [...app.page().querySelectorAll('.home__post')].map((r) =>
      [...r.querySelectorAll('.home__date, .home__title, .home__board, .home__meta > :last-child')].map((c) =>
        c.textContent!.replace(/\s+/g, ' ').trim(),
      ),
    )
    expect(rows).toEqual([
      ['03-09', '标题p1', '新人报到', '12阅读 3评论'],
      ['03-09', '第二篇', '新人报到', '12阅读 0评论'],
    ])
    app.page().querySelectorAll<HTMLElement>('.home__post')[1].click()
    await settle()
    expect(app.top().path).toBe('pagesB/pages/post/post')
    expect(app.top().query).toEqual({ id: 'p2' })
  })

  it('pages on reaching the bottom until an empty page, then sends nothing more', async () => {
    const full = [post('p1'), post('p2')]
    const backend = backendFor(customer(), [full, [post('p3'), post('p4')]])
    const app = await openPage({ url: `${HOME}?id=u2`, backend, storage: signedIn })
    await tap(app, '发表')
    await scrollPosts(app)
    await scrollPosts(app)
    await scrollPosts(app)
    // Opening the page sends request 1, the first scroll 2 and the second 3. Page 3 is empty, so
    // the third scroll must add no request.
    expect(backend.sent('GetPostList').map((r) => r.query.PageIndex)).toEqual(['1', '2', '3'])
    expect([...app.page().querySelectorAll('.home__title')].map((t) => t.textContent)).toEqual([
      '标题p1',
      '标题p2',
      '标题p3',
      '标题p4',
    ])
  })

  it('keeps asking while the posts do not fill their list, up to an empty page', async () => {
    // The list is 600 high and each post counts for 100. Two posts give 200 and three give 300, so
    // the list is never filled and only the empty third page ends the requests.
    fakeBoxLayout('[data-testid="posts"]', 600, (box) => box.querySelectorAll('.home__post').length * 100)
    const backend = backendFor(customer(), [[post('p1'), post('p2')], [post('p3')]])
    const app = await openPage({ url: `${HOME}?id=u2`, backend, storage: signedIn })
    await tap(app, '发表')
    await settle()
    expect(backend.sent('GetPostList').map((r) => r.query.PageIndex)).toEqual(['1', '2', '3'])
    expect(app.page().querySelectorAll('.home__post')).toHaveLength(3)
  })

  it('does nothing on page-level reach bottom or on a later show', async () => {
    const backend = backendFor(customer(), [[post('p1')]])
    const app = await openPage({ url: `${HOME}?id=u2`, backend, storage: signedIn })
    // Paging belongs to the list's own scrolling, so the page's reach-bottom event must not
    // request page 2.
    await app.reachBottom()
    app.page().querySelector<HTMLElement>('.home__post')!.click()
    await settle()
    navigateBack()
    await settle()
    expect(app.top().path).toBe('pagesE/pages/userHomePage/index')
    // Still one request each after returning from the post: being shown again keeps the loaded
    // data.
    expect(backend.sent('GetPostList')).toHaveLength(1)
    expect(backend.sent('GetOneCustInfo')).toHaveLength(1)
  })
})
