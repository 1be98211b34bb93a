/*
 * Drives the post composer through a mounted app against a mocked backend and checks what it sends
 * on publishing and on saving a draft, what it refuses, and how it is left. The composer is opened
 * on top of the board choice page, so leaving it correctly lands on `pagesB/pages/edit/change`.
 * Tests write with the fill-in helpers, tap, and then read either the screen or the requests the
 * backend recorded. An answer set with `backend.on` has to be in place before the tap that causes
 * the request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answerModal, modal, mountApp, settle, toast } from '@/test/harness'
import { mockBackend, ok, refuse, type MockBackend } from '@/test/backend'
import { navigateTo } from '@/platform/stack'
import {
  addPictures,
  answerDialog,
  button,
  byLabel,
  dataUrlOf,
  numbered,
  slotsOf,
  successModal,
  tap,
  thumbnails,
  typeBody,
  typeTitle,
} from '@/test/composer'

// Takes spies off shared prototypes again; the spy on `HTMLInputElement.prototype.click` below
// would otherwise reach into later tests.
afterEach(() => {
  vi.restoreAllMocks()
})

const USER = 'u1'
/**
 * The board the composer opens with; `OTHER` is the one it is switched to. Their ids differ, so
 * `f_SecondTypeId` in a request tells which board was in force when the post went out.
 */
const BOARD = {
  SecondId: 'b7',
  SecondFullName: '护理交流',
  SecondIconUrl: 'http://backend.test/b7.png',
  postnums: 3,
}
const OTHER = {
  SecondId: 'b9',
  SecondFullName: '饮食调理',
  SecondIconUrl: 'http://backend.test/b9.png',
  postnums: 0,
}
const CATEGORIES = [{ FirstId: 'c1', FirstFullName: '日常', secondlist: [BOARD, OTHER] }]
/**
 * The board travels as JSON inside a query value, so its quotes, colons and slashes have to be
 * encoded to survive the address.
 */
const info = (board: object) => encodeURIComponent(JSON.stringify(board))

/** The composer opened from the board choice page in plain mode, as from the boards tab. */
async function openComposer(backend: MockBackend = mockBackend()) {
  // Set before mounting, so the list is ready whenever the choice page asks for it. The stored
  // name and avatar are what the composer's header is expected to show.
  backend.on('GetAllFenLeiList', ok(CATEGORIES))
  const app = await mountApp({
    url: '/pagesB/pages/edit/change',
    storage: { F_Id: USER, F_NickName: '小白', F_HeadIcon: 'http://backend.test/me.png' },
    backend,
  })
  // The navigation's promise is left alone; `settle` is what brings the page up before the test
  // goes on.
  void navigateTo({ url: `/pagesB/pages/edit/edit?info=${info(BOARD)}` })
  await settle()
  return { app, backend }
}

type App = Awaited<ReturnType<typeof openComposer>>['app']

/**
 * Both defaults are non-empty because publishing refuses an empty title or body. Tests that look
 * at something else can therefore call this without arguments and get past those checks.
 */
async function fillIn(app: App, title = '我的经验', body = '坚持涂药三个月') {
  await typeTitle(app, title)
  await typeBody(app, body)
}

const publishButton = (app: App) => button(app, '发布')

describe('the composer', () => {
  it('shows the user and the board it posts to', async () => {
    const { app } = await openComposer()
    expect(app.top().path).toBe('pagesB/pages/edit/edit')
    expect(app.text()).toContain('小白')
    expect(app.text()).toContain('发布到 护理交流')
    expect(app.page().querySelector('.edit-header__avatar')?.getAttribute('src')).toBe(
      'http://backend.test/me.png',
    )
  })

  // Unused slots must be sent as empty strings, not left out: three pictures fill `f_ImgUrl1` to
  // `f_ImgUrl3` and the other three keys carry `''`. `f_IsCheck` is 1 for a published post, where
  // a draft sends 0. The plain text typed into the body arrives wrapped in a paragraph tag.
  it('publishes title, body and three pictures in slots 1 to 3, with empty text in 4 to 6', async () => {
    const { app, backend } = await openComposer()
    backend.on('AddPost', ok([]))
    await fillIn(app)
    await addPictures(app, [numbered(1), numbered(2), numbered(3)])
    expect(thumbnails(app)).toHaveLength(3)

    await tap(publishButton(app))
    const [sent] = backend.sent('AddPost')
    expect(sent.method).toBe('POST')
    expect(sent.body).toEqual({
      f_CustId: USER,
      f_SecondTypeId: 'b7',
      f_Title: '我的经验',
      f_PostContent: '<p>坚持涂药三个月</p>',
      f_ImgUrl1: dataUrlOf(1),
      f_ImgUrl2: dataUrlOf(2),
      f_ImgUrl3: dataUrlOf(3),
      f_ImgUrl4: '',
      f_ImgUrl5: '',
      f_ImgUrl6: '',
      f_IsCheck: 1,
    })
    expect(successModal()).toBe('发布成功')
    // The modal is looked up on the document, not within the page. Confirming it is what returns
    // to the board choice page.
    await tap(document.querySelector<HTMLElement>('.success-popup__confirm')!)
    expect(app.top().path).toBe('pagesB/pages/edit/change')
  })

  it('shows "正在发布中" while the post is on its way', async () => {
    const { app, backend } = await openComposer()
    // An answer that does not arrive keeps the request open, so the progress toast is still up
    // when it is read.
    backend.on('AddPost', 'hang')
    await fillIn(app)
    await tap(publishButton(app))
    expect(toast()).toBe('正在发布中')
  })

  it('stays open with its content and no modal when the post is refused', async () => {
    const { app, backend } = await openComposer()
    backend.on('AddPost', refuse('标题含有敏感词'))
    await fillIn(app)
    await tap(publishButton(app))
    // The backend's own message is shown as it came, and the composer stays open so the text can
    // be changed and sent again.
    expect(toast()).toBe('标题含有敏感词')
    expect(successModal()).toBeNull()
    expect(app.top().path).toBe('pagesB/pages/edit/edit')
  })

  it('sends a title of spaces: only an empty title is refused', async () => {
    const { app, backend } = await openComposer()
    await fillIn(app, '   ')
    await tap(publishButton(app))
    expect(backend.sent('AddPost')[0].body?.f_Title).toBe('   ')
  })

  // Each row leaves the other field filled, so just one of the two checks can be the cause of the
  // message.
  it.each([
    ['an empty title', '', '正文', '请输入标题'],
    ['an empty body', '标题', '', '请输入内容'],
  ])('sends nothing for %s', async (_case, title, body, message) => {
    const { app, backend } = await openComposer()
    await fillIn(app, title, body)
    await tap(publishButton(app))
    expect(toast()).toBe(message)
    expect(backend.sent('AddPost')).toEqual([])
  })

  it('counts a body typed and deleted again as empty', async () => {
    const { app, backend } = await openComposer()
    // The body is sent as HTML, so an editor emptied by hand need not look the same as one that
    // was not touched. Both have to count as no content.
    await fillIn(app, '标题', '写了又删')
    await typeBody(app, '')
    await tap(publishButton(app))
    expect(toast()).toBe('请输入内容')
    expect(backend.sent('AddPost')).toEqual([])
  })

  it('keeps the title to 50 characters and says so', async () => {
    const { app } = await openComposer()
    // 49 characters stay below the limit and raise no toast. The 60 typed next are cut to 50, and
    // the message goes with the cut.
    await typeTitle(app, '字'.repeat(49))
    expect(toast()).toBe('')
    await typeTitle(app, '字'.repeat(60))
    expect(toast()).toBe('输入字符已达上限')
    expect((app.page().querySelector('textarea') as HTMLTextAreaElement).value).toHaveLength(50)
  })
})

describe('the picture grid', () => {
  it('deleting the first of three moves the others up, after the modal is confirmed', async () => {
    const { app, backend } = await openComposer()
    await fillIn(app)
    await addPictures(app, [numbered(1), numbered(2), numbered(3)])
    // Read before the deletion, to compare with what is left after it.
    const [, second, third] = thumbnails(app)

    await tap(byLabel(app, '删除第1张图片'))
    expect(modal()).toEqual({ title: '提示', content: '您确定要删除这张图片吗？' })
    // Declining the question must leave all three pictures in place; the second round confirms it.
    await answerModal(false)
    expect(thumbnails(app)).toHaveLength(3)

    await tap(byLabel(app, '删除第1张图片'))
    await answerModal(true)
    expect(thumbnails(app)).toEqual([second, third])

    await tap(publishButton(app))
    // The slots close up instead of leaving a hole: removing picture 1 of 1, 2, 3 sends 2 and 3 in
    // the first two slots and four empty strings.
    expect(slotsOf(backend.sent('AddPost')[0].body)).toEqual([dataUrlOf(2), dataUrlOf(3), '', '', '', ''])
  })

  it('refuses a file that is no picture when it is picked, and the add tile still picks', async () => {
    const { app } = await openComposer()
    await addPictures(app, [numbered(1)])
    // Name and type both claim a PNG while the content is plain text, so the check cannot rely on
    // either of them. The good picture chosen in the same go is not added, and the count stays at
    // 1 until it is picked again by itself.
    await addPictures(app, [new File(['病历.docx'], 'scan.png', { type: 'image/png' }), numbered(2)])
    expect(toast()).toBe('只支持JPG、PNG、WebP或GIF格式的图片')
    expect(thumbnails(app)).toHaveLength(1)
    await addPictures(app, [numbered(2)])
    expect(thumbnails(app)).toHaveLength(2)
  })

  it('the delete badge does not also replace the picture', async () => {
    const { app } = await openComposer()
    await addPictures(app, [numbered(1)])
    // Choosing a file starts with a click on a file input, so no call here means no file dialog
    // was opened. `spyOn` hands back an existing spy if the method already has one, hence the
    // `mockClear` to drop calls made while the picture was added.
    const dialog = vi.spyOn(HTMLInputElement.prototype, 'click')
    dialog.mockClear()
    await tap(byLabel(app, '删除第1张图片'))
    expect(dialog).not.toHaveBeenCalled()
    expect(modal()?.content).toBe('您确定要删除这张图片吗？')
  })

  it('has no add tile at six pictures, and a thumbnail still replaces its picture', async () => {
    const { app, backend } = await openComposer()
    await fillIn(app)
    await addPictures(app, [1, 2, 3, 4].map(numbered))
    // Four pictures plus three would be seven; the seventh is dropped and six remain.
    await addPictures(app, [5, 6, 7].map(numbered))
    expect(thumbnails(app)).toHaveLength(6)
    expect(app.page().querySelector('[aria-label="添加图片"]')).toBeNull()

    // The dialog's answer must be prepared before the tap that opens it. Picture 8 then takes slot
    // 2 and the other five keep their places, giving 1, 8, 3, 4, 5, 6.
    answerDialog([numbered(8)])
    await tap(byLabel(app, '更换第2张图片'))
    await settle()
    await tap(publishButton(app))
    expect(slotsOf(backend.sent('AddPost')[0].body)).toEqual([1, 8, 3, 4, 5, 6].map(dataUrlOf))
  })
})

describe('leaving', () => {
  it('"保存草稿" sends the draft with f_IsCheck 0, no indicator, and goes back before the answer', async () => {
    const { app, backend } = await openComposer()
    // The draft's answer does not arrive, so reaching the choice page shows that leaving does not
    // wait for it.
    backend.on('AddPost', 'hang')
    await fillIn(app)
    await addPictures(app, [numbered(1)])
    await tap(button(app, '返回'))
    expect(modal()).toEqual({ title: '提示', content: '内容还没发布，确认退出' })
    expect(document.querySelector('.van-dialog__confirm')?.textContent?.trim()).toBe('保存草稿')
    expect(document.querySelector('.van-dialog__cancel')?.textContent?.trim()).toBe('直接退出')

    // `true` presses the confirm button, which here saves the draft; `false` presses cancel, which
    // leaves without saving.
    await answerModal(true)
    expect(app.top().path).toBe('pagesB/pages/edit/change')
    const [sent] = backend.sent('AddPost')
    expect(sent.body).toMatchObject({ f_Title: '我的经验', f_ImgUrl1: dataUrlOf(1), f_IsCheck: 0 })
    expect(toast()).not.toBe('正在发布中')
  })

  // The missing title that stops a post from being published also stops the draft from being sent,
  // but it must not hold the user in the composer.
  it('"保存草稿" with an empty title saves nothing and still goes back', async () => {
    const { app, backend } = await openComposer()
    await typeBody(app, '正文')
    await tap(button(app, '返回'))
    await answerModal(true)
    expect(app.top().path).toBe('pagesB/pages/edit/change')
    expect(backend.sent('AddPost')).toEqual([])
  })

  it('"直接退出" goes back and sends nothing', async () => {
    const { app, backend } = await openComposer()
    await fillIn(app)
    await tap(button(app, '返回'))
    await answerModal(false)
    expect(app.top().path).toBe('pagesB/pages/edit/change')
    expect(backend.sent('AddPost')).toEqual([])
  })
})

describe('the back gesture', () => {
  it.each([
    ['保存草稿', true, 1],
    ['直接退出', false, 0],
  ])('asks as "返回" does and, on "%s", leaves', async (_label, confirm, drafts) => {
    const { app, backend } = await openComposer()
    backend.on('AddPost', 'hang')
    await fillIn(app)
    // Kept from before the gesture, because going back moves the browser's address by itself.
    // While the question is open, both page and address have to be what they were, with the typed
    // title intact.
    const address = app.history.url()
    app.history.pressBack()
    await settle()
    expect(modal()).toEqual({ title: '提示', content: '内容还没发布，确认退出' })
    expect(app.top().path).toBe('pagesB/pages/edit/edit')
    expect(app.history.url()).toBe(address)
    expect(app.page().querySelector<HTMLTextAreaElement>('textarea[aria-label="标题"]')?.value).toBe(
      '我的经验',
    )

    await answerModal(confirm)
    expect(app.top().path).toBe('pagesB/pages/edit/change')
    expect(app.history.url()).toBe('/pagesB/pages/edit/change')
    // `drafts` picks the expected list: 1 means one request with `f_IsCheck` 0, and 0 means no
    // request.
    expect(backend.sent('AddPost').map((r) => r.body?.f_IsCheck)).toEqual(drafts ? [0] : [])
  })

  it('leaves at once when the post is published and its success modal is up', async () => {
    const { app, backend } = await openComposer()
    backend.on('AddPost', ok(null))
    await fillIn(app)
    await tap(publishButton(app))
    expect(successModal()).toBe('发布成功')
    // With the post already published there is nothing left to lose, so the gesture leaves without
    // the draft question.
    app.history.pressBack()
    await settle()
    expect(modal()).toBeNull()
    expect(app.top().path).toBe('pagesB/pages/edit/change')
  })
})

describe('changing the board', () => {
  it('keeps title, body and pictures, shows the new board and posts to it', async () => {
    const { app, backend } = await openComposer()
    await fillIn(app)
    await addPictures(app, [numbered(1), numbered(2)])
    await tap(byLabel(app, '发布到护理交流，点按更换板块'))
    expect(app.top().path).toBe('pagesB/pages/edit/change')
    // `isChange` tells this visit to the choice page from the first one. Picking a board now
    // returns to the composer that is already filled in.
    expect(app.top().query).toEqual({ isChange: 'true' })

    await tap(button(app, '饮食调理'))
    expect(app.top().path).toBe('pagesB/pages/edit/edit')
    expect(app.text()).toContain('发布到 饮食调理')
    expect((app.page().querySelector('textarea') as HTMLTextAreaElement).value).toBe('我的经验')
    expect(thumbnails(app)).toHaveLength(2)

    // Publishing after the switch shows that the new board id reaches the request too, not just
    // the label, while title, body and pictures are carried over.
    await tap(publishButton(app))
    expect(backend.sent('AddPost')[0].body).toMatchObject({
      f_SecondTypeId: 'b9',
      f_Title: '我的经验',
      f_PostContent: '<p>坚持涂药三个月</p>',
      f_ImgUrl1: dataUrlOf(1),
      f_ImgUrl2: dataUrlOf(2),
    })
  })
})

describe('leaving the site with a post not yet published', () => {
  /** whether the browser would ask before unloading the page */
  const asksBeforeUnload = () => {
    // The event has to be cancelable: on one that is not, `preventDefault` has no effect and
    // `defaultPrevented` would stay false whatever the page does.
    const event = new Event('beforeunload', { cancelable: true })
    window.dispatchEvent(event)
    return event.defaultPrevented
  }

  it.each([
    ['nothing written', async () => undefined, false],
    ['a title', async (app: App) => typeTitle(app, '我的经验'), true],
    ['a body', async (app: App) => typeBody(app, '坚持涂药三个月'), true],
  ])('with %s asks before the page unloads: %s', async (_what, write, asks) => {
    const { app } = await openComposer()
    await write(app)
    await settle()
    expect(asksBeforeUnload()).toBe(asks)
  })

  it('stops asking once the post is published or the composer closed', async () => {
    const { app, backend } = await openComposer()
    backend.on('AddPost', ok(null, '发布成功'))
    await fillIn(app)
    expect(asksBeforeUnload()).toBe(true)
    publishButton(app).click()
    // Waits for the request itself, then settles so that its answer is handled. The success modal
    // is not confirmed, so it is the publishing that ends the question, not the closing of the
    // composer.
    await vi.waitFor(() => expect(backend.sent('AddPost')).toHaveLength(1), { timeout: 5000 })
    await settle()
    expect(asksBeforeUnload()).toBe(false)
  })
})
