import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  actionSheetItems,
  answerModal,
  modal,
  mountApp,
  pickActionSheetItem,
  settle,
  toast,
} from '@/test/harness'
import { mockBackend, ok, refuse } from '@/test/backend'
import { navigateBack, navigateTo } from '@/platform/stack'
import { shareAppMessage } from '@/platform/share'
import type { BrowseRecord } from '@/store/browseRecords'
import { liker, openPost, post, tap, USER, type PostApp } from '@/test/postPage'

vi.mock('@/platform/share', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/share')>()),
  shareAppMessage: vi.fn(async () => {}),
}))

// Each action sheet is mounted on the body for its one question; a test leaves none behind.
afterEach(() => {
  document.querySelectorAll('.van-action-sheet').forEach((sheet) => sheet.closest('body > *')?.remove())
})

const POST_OPS = ['GetOnePostInfo', 'GetReplyList', 'GetThumbList'] as const

const storedRecords = (): unknown => JSON.parse(localStorage.getItem('BrowseRecords') ?? 'null')

const el = (app: PostApp, selector: string): HTMLElement => {
  const found = app.page().querySelector<HTMLElement>(selector)
  if (!found) throw new Error(`no ${selector} on the page`)
  return found
}
/** the loading indicator's text while it is up (not on its way out) */
const loading = (): string => {
  const box = document.querySelector<HTMLElement>('.van-toast--loading')
  if (!box || box.style.display === 'none' || box.classList.contains('van-fade-leave-active')) return ''
  return box.textContent?.trim() ?? ''
}
const textOf = (app: PostApp, selector: string): string => el(app, selector).textContent?.trim() ?? ''

describe('sign-in gate', () => {
  async function openSignedOut() {
    const backend = mockBackend()
    const app = await mountApp({ url: '/pages/text', backend })
    void navigateTo({ url: '/pagesB/pages/post/post?id=12' })
    await settle()
    return { app, backend }
  }

  it('shows only the modal and sends nothing while signed out; cancel goes back', async () => {
    const { app, backend } = await openSignedOut()
    expect(modal()).toEqual({ title: '提示', content: '您需要登录之后查看' })
    expect(backend.requests).toEqual([])
    expect(app.page().querySelector('.detail')).toBeNull()

    await answerModal(false)
    expect(app.top().path).toBe('pages/text')
    expect(backend.requests).toEqual([])
  })

  it('confirm opens sign-in, and the post loads on the return once signed in', async () => {
    const { app, backend } = await openSignedOut()
    backend.on('GetOnePostInfo', ok([post()]))
    await answerModal(true)
    expect(app.top().path).toBe('pages/login/appLogin')
    expect(backend.requests).toEqual([])

    localStorage.setItem('F_Id', JSON.stringify(USER))
    navigateBack()
    await settle()
    expect(app.top().path).toBe('pagesB/pages/post/post')
    expect(modal()).toBeNull()
    expect(backend.requests.map((r) => r.operation).sort()).toEqual([...POST_OPS].sort())
    expect(app.text()).toContain('白癜风的日常护理')
  })
})

describe('loading on page show', () => {
  it('asks for the post, its replies and its likers at once', async () => {
    const backend = mockBackend()
    backend.on('GetOnePostInfo', 'hang')
    backend.on('GetReplyList', 'hang')
    backend.on('GetThumbList', 'hang')
    await openPost({ backend })
    expect(backend.requests.map((r) => [r.method, r.path, r.query])).toEqual([
      ['GET', '/api/Forum/GetOnePostInfo', { userID: USER, PostId: '12' }],
      ['GET', '/api/Forum/GetReplyList', { PostId: '12', userID: USER }],
      ['GET', '/api/Forum/GetThumbList', { PostId: '12' }],
    ])
  })

  it('shows "加载中" while the post is not there yet', async () => {
    const backend = mockBackend()
    backend.on('GetOnePostInfo', 'hang')
    await openPost({ backend })
    expect(loading()).toBe('加载中')
  })

  it('hides "加载中" 500 ms after the likers, and a later show reloads without it', async () => {
    vi.useFakeTimers()
    const backend = mockBackend()
    await openPost({ backend, records: [post()] })
    expect(loading()).toBe('加载中')
    await vi.advanceTimersByTimeAsync(499)
    expect(loading()).toBe('加载中')
    await vi.advanceTimersByTimeAsync(1)
    expect(loading()).toBe('')

    backend.on('GetOnePostInfo', 'hang')
    void navigateTo({ url: '/pagesB/pages/post/report?f_PostId=12' })
    await settle()
    navigateBack()
    await settle()
    expect(backend.sent('GetOnePostInfo')).toHaveLength(2)
    expect(loading()).toBe('')
  })

  it('pull-down refresh reloads the post and the replies but not the likers, and ends after 2000 ms', async () => {
    vi.useFakeTimers()
    const backend = mockBackend()
    backend.on('GetReplyList', 'hang')
    const app = await openPost({ backend, records: [post()], likers: [liker('c1', '甲')] })
    backend.on('GetThumbList', ok([]))
    backend.clear()

    await app.pullDown()
    expect(backend.requests.map((r) => r.operation)).toEqual(['GetOnePostInfo', 'GetReplyList'])
    expect(textOf(app, '[data-testid="likers"]')).toContain('甲')
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.top().refreshing.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.top().refreshing.value).toBe(false)
  })

  it('with no network the indicator gives way to the page saying it needs the network', async () => {
    const backend = mockBackend()
    backend.on('GetOnePostInfo', 'fail')
    const app = await openPost({ backend })
    expect(loading()).toBe('')
    expect(app.text()).toContain('需要联网才能查看')
    expect(app.text()).not.toContain('这篇帖子不存在或已被删除')
  })

  it('shows a post with replies it could not read as needing the network, not as having none', async () => {
    const backend = mockBackend()
    backend.on('GetReplyList', 'fail')
    const app = await openPost({ backend, records: [post()] })
    expect(app.text()).toContain(post().F_Title)
    expect(app.text()).toContain('需要联网才能查看')
    expect(app.text()).not.toContain('暂时没有评论')
  })

  it.each([
    ['an empty answer', ok([])],
    ['a refusal', refuse('帖子不存在或已被删除')],
  ])('says so when the post no longer exists: %s', async (_, answer) => {
    const backend = mockBackend()
    backend.on('GetOnePostInfo', answer)
    const app = await openPost({ backend })
    expect(app.text()).toContain('这篇帖子不存在或已被删除')
    expect(localStorage.getItem('BrowseRecords')).toBeNull()
  })

  it('counts one read per opening: every reload after the first load asks with countRead 0', async () => {
    const backend = mockBackend()
    const app = await openPost({ backend, records: [post(), post({ FollowId: 'f5' })] })
    await tap(app, '.detail__follow')
    await app.pullDown()
    void navigateTo({ url: '/pagesB/pages/post/report?f_PostId=12' })
    await settle()
    navigateBack()
    await settle()
    expect(backend.sent('GetOnePostInfo').map((r) => r.query)).toEqual([
      { userID: USER, PostId: '12' },
      { userID: USER, PostId: '12', countRead: '0' },
      { userID: USER, PostId: '12', countRead: '0' },
      { userID: USER, PostId: '12', countRead: '0' },
    ])

    // a new opening of the post is a new read
    void navigateTo({ url: '/pagesB/pages/post/post?id=12' })
    await settle()
    expect(backend.sent('GetOnePostInfo').at(-1)?.query).toEqual({ userID: USER, PostId: '12' })
  })
})

describe('browse records', () => {
  const NOW = '2024-05-06T07:08:09.010Z'
  const record = (id: string, time = '2024-01-01T00:00:00.000Z'): BrowseRecord => ({
    CustNickName: 'n',
    F_CheckTime: '2024-01-01 00:00:00',
    F_Title: `t${id}`,
    F_Id: id,
    time,
  })
  const others = (n: number) => Array.from({ length: n }, (_, i) => record(`p${i}`))
  const viewed: BrowseRecord = {
    CustNickName: '小林',
    F_CheckTime: '2024-05-06 07:08:09',
    F_Title: '白癜风的日常护理',
    F_Id: '12',
    time: NOW,
  }

  it.each<[string, unknown, unknown[]]>([
    ['no list yet', undefined, [viewed]],
    ['an empty text', '', [viewed]],
    ['a stored value that is not a list', { F_Id: '3' }, [viewed]],
    ['a known post', [record('7'), record('12'), record('9')], [record('7'), record('12'), record('9')]],
    ['100 records', others(100), [...others(100), viewed]],
    ['101 records', others(101), [...others(101).slice(1), viewed]],
    ['150 records', others(150), [...others(150).slice(50), viewed]],
  ])('%s', async (_, stored, expected) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(NOW))
    await openPost({ records: [post()], storage: stored === undefined ? {} : { BrowseRecords: stored } })
    expect(storedRecords()).toEqual(expected)
  })

  it('150 stored records are cut to 100 even for a known post', async () => {
    const stored = [...others(149), record('12')]
    await openPost({ records: [post()], storage: { BrowseRecords: stored } })
    expect(storedRecords()).toEqual(stored.slice(50))
  })

  it('a reload of a known post keeps its place and its time', async () => {
    const stored = [record('12', '2023-03-03T03:03:03.003Z'), record('8')]
    const app = await openPost({ records: [post()], storage: { BrowseRecords: stored } })
    await app.pullDown()
    expect(storedRecords()).toEqual(stored)
  })
})

describe('detail block', () => {
  it.each([
    ['a post hidden by staff', '此帖已被管理员隐藏，只有您自己能看到。原因：不实信息', true],
    ['any other post', undefined, false],
  ])(
    'shows %s to its author with the notice as a banner above the post, apart from its body',
    async (_what, notice, shown) => {
      const app = await openPost({
        records: [post({ F_HiddenNotice: notice, F_PostContent: '<p>正文</p>' })],
      })
      const banner = app.page().querySelector('[data-testid="hidden-notice"]')
      expect(banner?.textContent?.trim() ?? null).toBe(shown ? notice : null)
      if (banner) {
        // the banner comes before the post's own block, and the body holds only the body
        expect(
          banner.compareDocumentPosition(el(app, '.detail')) & Node.DOCUMENT_POSITION_FOLLOWING,
        ).toBeTruthy()
        expect(el(app, '.detail').textContent).not.toContain('隐藏')
      }
    },
  )

  it('shows title, board line, author row and date', async () => {
    const app = await openPost({ records: [post()] })
    expect(textOf(app, '.detail__title')).toBe('白癜风的日常护理')
    expect(textOf(app, '.detail__board')).toMatch(/^护理经验\s*阅读 35$/)
    expect(textOf(app, '.detail__author')).toMatch(/小林\s*黄金会员\s*2024-05-06\s*\+关注/)
    // the author's stored avatar comes as the store's screen-sized copies
    const avatar = el(app, '.detail__avatar')
    expect(avatar.getAttribute('src')).toBe('http://backend.test/thumbs/320/a9.png')
    expect(avatar.getAttribute('srcset')).toContain('http://backend.test/thumbs/1080/a9.png 1080w')
    expect(avatar.getAttribute('sizes')).toBe('40px')
  })

  it.each([
    ['0', 0],
    ['absent', undefined],
  ])('with ThumbNums and F_ReadNums %s shows no number', async (_, count) => {
    const app = await openPost({
      records: [post({ ThumbNums: count as number, F_ReadNums: count as number })],
    })
    expect(textOf(app, '.detail__reads')).toBe('阅读')
    expect(textOf(app, '.detail__like-count')).toBe('')
  })

  it('lists the likers in order, separated by commas, each opening their home page', async () => {
    const app = await openPost({
      records: [post()],
      likers: [liker('c1', '甲'), liker('c2', '乙'), liker('c3', '丙')],
    })
    expect(textOf(app, '[data-testid="likers"]').replace(/\s/g, '')).toBe('5甲,乙,丙')
    await tap(app, '.detail__liker', '乙')
    expect(app.top().path).toBe('pagesE/pages/userHomePage/index')
    expect(app.top().query).toEqual({ id: 'c2' })
  })

  it('opens the author home page and the board page', async () => {
    const app = await openPost({ records: [post({ F_SecondTypeId: 's 3', F_SecondTypeName: '护理&经验' })] })
    await tap(app, '.detail__author-link')
    expect(app.top().path).toBe('pagesE/pages/userHomePage/index')
    expect(app.top().query).toEqual({ id: 'a9' })

    navigateBack()
    await settle()
    await tap(app, '.detail__board')
    expect(app.top().path).toBe('pagesB/pages/plate/index')
    const { F_SecondTypeId, title } = app.top().query
    expect([decodeURIComponent(F_SecondTypeId), decodeURIComponent(title)]).toEqual(['s 3', '护理&经验'])
  })

  it('shows no picture for a post without pictures', async () => {
    const app = await openPost({ records: [post()] })
    expect(app.page().querySelectorAll('.detail__picture')).toHaveLength(0)
  })

  it('shows the non-empty pictures in order, and the preview starts at the tapped one', async () => {
    const pics = { F_ImgUrl1: 'http://x/1.jpg', F_ImgUrl3: 'http://x/3.jpg', F_ImgUrl6: 'http://x/6.jpg' }
    const app = await openPost({ records: [post(pics)] })
    const imgs = [...app.page().querySelectorAll('.detail__picture img')].map((i) => i.getAttribute('src'))
    expect(imgs).toEqual(['http://x/1.jpg', 'http://x/3.jpg', 'http://x/6.jpg'])

    const buttons = app.page().querySelectorAll<HTMLElement>('.detail__picture')
    buttons[2].click()
    await settle()
    expect(document.querySelector('.van-image-preview__index')?.textContent?.trim()).toBe('3 / 3')
    const previewed = [...document.querySelectorAll('.van-image-preview img')].map((i) =>
      i.getAttribute('src'),
    )
    expect(previewed).toEqual(expect.arrayContaining(['http://x/1.jpg', 'http://x/3.jpg', 'http://x/6.jpg']))
  })
})

describe('menus and labels', () => {
  it.each([
    ['', '收藏'],
    ['c7', '取消收藏'],
  ])('with CollectId "%s" the more menu and the share sheet offer "%s"', async (collectId, label) => {
    const app = await openPost({ records: [post({ CollectId: collectId })] })
    await tap(app, '.detail__more')
    expect(actionSheetItems()).toEqual([label, '举报'])

    await tap(app, 'button[aria-label="分享"]')
    expect(textOf(app, '.shares__items')).toMatch(new RegExp(`^${label}\\s*分享到微信$`))
    expect(
      app.page().querySelector(`.shares [data-icon="${collectId ? 'starFilled' : 'star'}"]`),
    ).not.toBeNull()
  })

  it('"举报" in the more menu opens the report page for the post', async () => {
    const app = await openPost({ records: [post()] })
    await tap(app, '.detail__more')
    await pickActionSheetItem(1)
    expect(app.top().path).toBe('pagesB/pages/post/report')
    expect(app.top().query).toEqual({ f_PostId: '12' })
  })
})

describe('follow toggle', () => {
  it.each([
    ['', 'AddCustFollow', { f_CustId: USER, f_BeFollowCustId: 'a9' }, 'f5', '已关注'],
    ['f5', 'DeleteCustFollow', { followId: 'f5' }, '', '+关注'],
  ] as const)(
    'FollowId "%s" sends %s and the reload switches the button',
    async (from, op, body, to, label) => {
      const backend = mockBackend()
      const app = await openPost({ backend, records: [post({ FollowId: from }), post({ FollowId: to })] })
      await tap(app, '.detail__follow')
      expect(backend.sent(op).map((r) => [r.method, r.body])).toEqual([['POST', body]])
      expect(backend.sent('GetOnePostInfo')).toHaveLength(2)
      expect(textOf(app, '.detail__follow').replace(/\s/g, '')).toBe(label)
    },
  )

  it("is not offered on the reader's own post", async () => {
    const app = await openPost({ records: [post({ F_CustId: USER })] })
    expect(app.page().querySelector('.detail__follow')).toBeNull()
    expect(app.page().querySelector('.detail__nick')?.textContent).toBe('小林')
  })

  it('a refusal shows the message and reloads nothing', async () => {
    const backend = mockBackend()
    backend.on('AddCustFollow', refuse('不能关注自己'))
    const app = await openPost({ backend, records: [post()] })
    await tap(app, '.detail__follow')
    expect(toast()).toBe('不能关注自己')
    expect(backend.sent('GetOnePostInfo')).toHaveLength(1)
    expect(textOf(app, '.detail__follow').replace(/\s/g, '')).toBe('+关注')
  })
})

describe('collect toggle', () => {
  async function collectFrom(app: PostApp, where: 'more menu' | 'share sheet') {
    if (where === 'more menu') {
      await tap(app, '.detail__more')
      await pickActionSheetItem(0)
    } else {
      await tap(app, 'button[aria-label="分享"]')
      await tap(app, '.shares__item', '收藏')
    }
  }

  it.each([
    ['more menu', '', 'AddPostCollect', { f_CustId: USER, f_PostId: '12' }, 'c7'],
    ['more menu', 'c7', 'DeletePostCollect', { collectId: 'c7' }, ''],
    ['share sheet', '', 'AddPostCollect', { f_CustId: USER, f_PostId: '12' }, 'c7'],
    ['share sheet', 'c7', 'DeletePostCollect', { collectId: 'c7' }, ''],
  ] as const)('from the %s with CollectId "%s" sends %s and reloads', async (where, from, op, body, to) => {
    const backend = mockBackend()
    backend.on(op, ok(null, from ? '已取消收藏' : '收藏成功'))
    const app = await openPost({ backend, records: [post({ CollectId: from }), post({ CollectId: to })] })
    await collectFrom(app, where)
    expect(backend.sent(op).map((r) => r.body)).toEqual([body])
    expect(toast()).toBe(from ? '已取消收藏' : '收藏成功')
    expect(document.querySelector('.van-toast--success')).not.toBeNull()
    expect(backend.sent('GetOnePostInfo')).toHaveLength(2)
    if (where === 'share sheet') {
      expect(el(app, '.shares').style.display).not.toBe('none')
      expect(textOf(app, '.shares__items')).toContain(to ? '取消收藏' : '收藏')
    }
  })

  it('a refusal shows the message without the success icon and still reloads', async () => {
    const backend = mockBackend()
    backend.on('AddPostCollect', refuse('收藏失败'))
    const app = await openPost({ backend, records: [post()] })
    await collectFrom(app, 'more menu')
    expect(toast()).toBe('收藏失败')
    expect(document.querySelector('.van-toast--success')).toBeNull()
    expect(backend.sent('GetOnePostInfo')).toHaveLength(2)
  })

  it('signed out meanwhile, it opens sign-in and sends nothing', async () => {
    const backend = mockBackend()
    const app = await openPost({ backend, records: [post()] })
    localStorage.removeItem('F_Id')
    await collectFrom(app, 'share sheet')
    expect(app.top().path).toBe('pages/login/appLogin')
    expect(backend.sent('AddPostCollect')).toEqual([])
  })
})

describe('share sheet', () => {
  const DEFAULT_AVATAR = 'http://backend.test/default.png'

  it.each([
    ['the first picture', 'http://x/1.jpg', 'http://x/1.jpg'],
    ['the default avatar without a picture', '', DEFAULT_AVATAR],
  ])('shares a mini-program card with %s', async (_, picture, image) => {
    vi.mocked(shareAppMessage).mockClear()
    const app = await openPost({
      records: [post({ F_ImgUrl1: picture })],
      settings: { miniProgramId: 'wx-mp-1' },
    })
    await tap(app, 'button[aria-label="分享"]')
    await tap(app, '.shares__item', '分享到微信')
    expect(vi.mocked(shareAppMessage).mock.calls).toEqual([
      [
        {
          provider: 'weixin',
          scene: 'WXSceneSession',
          type: 5,
          title: '白癜风的日常护理',
          imageUrl: image,
          path: 'pagesB/pages/post/post?id=12',
          miniProgram: {
            id: 'wx-mp-1',
            path: 'pagesB/pages/post/post?id=12',
            type: 0,
            webUrl: DEFAULT_AVATAR,
          },
        },
      ],
    ])
  })

  it('shows "分享中" until the share completes', async () => {
    let finish: () => void = () => {}
    vi.mocked(shareAppMessage).mockImplementationOnce(
      () => new Promise<void>((resolve) => (finish = resolve)),
    )
    vi.useFakeTimers()
    const app = await openPost({ records: [post()] })
    // the page takes its own loading indicator down 500 ms after the likers arrive; let that pass first
    await vi.advanceTimersByTimeAsync(500)
    expect(loading()).toBe('')
    await tap(app, 'button[aria-label="分享"]')
    await tap(app, '.shares__item', '分享到微信')
    expect(toast()).toBe('分享中')
    finish()
    await settle()
    await vi.advanceTimersByTimeAsync(300) // the toast's fade
    expect(toast()).toBe('')
  })

  it('"取消" closes the sheet', async () => {
    const app = await openPost({ records: [post()] })
    await tap(app, 'button[aria-label="分享"]')
    expect(el(app, '.shares').style.display).not.toBe('none')
    await tap(app, '.shares__cancel')
    await vi.waitFor(() => expect(el(app, '.shares').style.display).toBe('none'), { timeout: 3000 })
  })
})
