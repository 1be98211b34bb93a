/*
 * Tests the draft box, which holds two tabs filled by the same backend call: posttype 0 for drafts
 * and 1 for posts under review. A fake backend serves prepared pages by posttype and page number,
 * and the recorded requests show which pages were asked for and in what order. The paging tests
 * rest on one rule: reaching the bottom asks for the next page of the shown tab until an empty
 * page comes back, and showing the page again starts both tabs over. The last test follows a draft
 * into the editor.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, settle } from '@/test/harness'
import { mockBackend, ok, refuse, type RecordedRequest } from '@/test/backend'
import { navigateBack, navigateTo } from '@/platform/stack'
import { button } from '@/test/composer'

const USER = 'u1'

/**
 * A post with text but no picture. Fields in `over` are spread last and so replace the defaults.
 */
const post = (id: string, over: Record<string, unknown> = {}) => ({
  F_Id: id,
  F_Title: `标题${id}`,
  F_ReplyTime: '2024-05-02 09:30:00',
  F_SecondTypeName: '护理交流',
  F_ImgUrl1: '',
  F_PostContent: '<p>正文</p>',
  ...over,
})

/** Answers each tab by its posttype and page from `pages`; past the end, an empty page. */
function draftBackend(pages: Record<string, ReturnType<typeof post>[][]>) {
  const backend = mockBackend()
  // PageIndex counts from 1 and the arrays from 0, so page "2" reads index 1. A tab left out of
  // `pages` gets an empty list for its first page too.
  backend.on('GetPostList', (req: RecordedRequest) =>
    ok(pages[req.query.posttype]?.[Number(req.query.PageIndex) - 1] ?? []),
  )
  return backend
}

/**
 * Writes each request as posttype:page, so "0:2" is the second page of drafts. The order is the
 * order of sending.
 */
const asked = (backend: ReturnType<typeof mockBackend>) =>
  backend.sent('GetPostList').map((r) => `${r.query.posttype}:${r.query.PageIndex}`)

async function openBox(pages: Record<string, ReturnType<typeof post>[][]>) {
  const backend = draftBackend(pages)
  const app = await mountApp({ url: '/pagesE/pages/draftBox/draftBox', storage: { F_Id: USER }, backend })
  return { app, backend }
}

/**
 * The panels come in tab order: drafts first, posts under review second.
 */
const tabPanes = (app: Awaited<ReturnType<typeof openBox>>['app']) => [
  ...app.page().querySelectorAll<HTMLElement>('.van-tab__panel'),
]

describe('the draft box', () => {
  it('loads the first page of both tabs at once for the signed-in user', async () => {
    const { backend } = await openBox({})
    expect(backend.sent('GetPostList').map((r) => r.query)).toEqual([
      { custID: USER, posttype: '0', PageIndex: '1' },
      { custID: USER, posttype: '1', PageIndex: '1' },
    ])
  })

  it('shows drafts with "重新发送" and posts under review with "审核中" and no button', async () => {
    const { app } = await openBox({
      0: [[post('d1', { F_ImgUrl1: 'http://backend.test/uploads/d1.jpg' })]],
      1: [[post('r1', { F_Title: '等审核' })]],
    })
    const [drafts, review] = tabPanes(app)
    expect(drafts.textContent).toContain('发布内容')
    expect(drafts.textContent).toContain('2024-05-02 09:30:00')
    expect(drafts.textContent).toContain('护理交流')
    expect(drafts.textContent).toContain('标题d1')
    expect(drafts.querySelector('img')?.getAttribute('src')).toBe('http://backend.test/uploads/d1.jpg')
    expect(drafts.textContent).toContain('重新发送')
    expect(review.textContent).toContain('等审核')
    expect(review.textContent).toContain('审核中')
    expect(review.querySelector('button')).toBeNull()
    // r1 has an empty F_ImgUrl1, for which no image element may be drawn.
    expect(review.querySelector('img')).toBeNull()
  })

  it('shows the empty view for a tab without posts', async () => {
    const { app } = await openBox({ 1: [[post('r1')]] })
    const [drafts, review] = tabPanes(app)
    expect(drafts.querySelector('.van-empty')).not.toBeNull()
    expect(review.querySelector('.van-empty')).toBeNull()
  })

  it('loads further pages of the shown tab at the bottom; an empty page ends it until the next show', async () => {
    const { app, backend } = await openBox({ 0: [[post('d1')], [post('d2')]], 1: [[post('r1')]] })
    // The first call fetches page 2 with d2, the second gets the empty page 3, and the third must
    // send nothing. The review tab stays at page 1 because it is not the one shown.
    await app.reachBottom()
    await app.reachBottom()
    await app.reachBottom()
    expect(asked(backend)).toEqual(['0:1', '1:1', '0:2', '0:3'])
    expect(tabPanes(app)[0].textContent).toContain('标题d2')

    // Forgets the requests so far, so that the next lists hold just what was sent after coming
    // back.
    backend.clear()
    void navigateTo({ url: '/pages/text' })
    await settle()
    navigateBack()
    await settle()
    // Showing the page again asks for page 1 of both tabs, although the drafts had already ended.
    // Page 2 can then be asked for again.
    expect(asked(backend)).toEqual(['0:1', '1:1'])
    await app.reachBottom()
    expect(asked(backend)).toEqual(['0:1', '1:1', '0:2'])
  })

  it('takes a refused page as it comes: its posts are shown, its empty list ends the tab', async () => {
    const backend = mockBackend()
    backend.on('GetPostList', (req: RecordedRequest) => {
      if (req.query.posttype !== '0') return ok([])
      const page = Number(req.query.PageIndex)
      // A refusal that still carries data. Page 1 brings d1 and must be shown; page 2 is empty and
      // must end the tab, so the second call to reachBottom below sends nothing.
      return { ...refuse('系统繁忙'), data: page === 1 ? [post('d1')] : [] }
    })
    const app = await mountApp({ url: '/pagesE/pages/draftBox/draftBox', storage: { F_Id: USER }, backend })
    expect(tabPanes(app)[0].textContent).toContain('标题d1')
    await app.reachBottom()
    await app.reachBottom()
    expect(asked(backend)).toEqual(['0:1', '1:1', '0:2'])
  })

  it('an empty second page ends the list: no further request for that tab', async () => {
    const { app, backend } = await openBox({ 0: [[post('d1')]] })
    await app.reachBottom()
    await app.reachBottom()
    expect(asked(backend)).toEqual(['0:1', '1:1', '0:2'])
    // The empty page ends the paging but must not replace the post already listed.
    expect(tabPanes(app)[0].querySelectorAll('li')).toHaveLength(1)
  })

  it('"重新发送" opens the draft editor with the whole post', async () => {
    // The title holds a space, & and ?, which would break the page address if they were not
    // encoded.
    const draft = post('d1', {
      F_CustId: USER,
      F_Title: '标题 & 符号?',
      F_ImgUrl2: 'http://backend.test/uploads/x.jpg',
    })
    const { app } = await openBox({ 0: [[draft]] })
    await button(app, '重新发送').click()
    await settle()
    expect(app.top().path).toBe('pagesE/pages/draftBox/edit')
    // The query still holds the encoded text, so it is decoded before parsing. Comparing with the
    // whole draft proves that no field was dropped on the way.
    expect(JSON.parse(decodeURIComponent(app.top().query.info))).toEqual(draft)
    expect(app.page().querySelector('textarea')?.value).toBe('标题 & 符号?')
  })
})
