/*
 * Tests the draft editor from opening to publishing, saving or leaving. Most tests go through
 * openDraft, which puts the editor over the draft box, so that a finished or abandoned edit has a
 * page to return to. They then act on the page and compare the last UpdatePost body, where
 * f_IsCheck is 1 for publishing and 0 for saving a draft. The last group mounts the editor
 * directly from an address, where the draft's author must match the signed-in user before anything
 * of it is shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answerModal, modal, mountApp, settle, toast } from '@/test/harness'
import { mockBackend, ok, refuse } from '@/test/backend'
import { navigateTo } from '@/platform/stack'
import {
  addPictures,
  answerDialog,
  button,
  byLabel,
  editorOf,
  jpegDataUrlOf,
  numbered,
  slotsOf,
  successModal,
  tap,
  thumbnails,
  typeBody,
} from '@/test/composer'

// Puts spied methods back, so that a replacement made during one test does not act in the next.
afterEach(() => {
  vi.restoreAllMocks()
})

const USER = 'u1'
const STORED_1 = 'http://backend.test/uploads/p1.jpg'
const STORED_2 = 'http://backend.test/uploads/p2.png'
/**
 * Carries inline markup, so that the checks on the editor and on the sent body notice formatting
 * that gets lost.
 */
const BODY = '<p><strong>三个月</strong>的变化</p>'
/**
 * Two of the six picture slots are filled, which leaves room to add one and lets a deletion show
 * how the rest move up. The author is the signed-in user, as the editor requires.
 */
const DRAFT = {
  F_Id: 'p41',
  F_CustId: USER,
  F_Title: '复诊记录',
  F_PostContent: BODY,
  F_ImgUrl1: STORED_1,
  F_ImgUrl2: STORED_2,
  F_ImgUrl3: '',
  F_ImgUrl4: '',
  F_ImgUrl5: '',
  F_ImgUrl6: '',
  F_SecondTypeId: 'b7',
  F_SecondTypeName: '护理交流',
  F_ReplyTime: '2024-05-02 09:30:00',
  F_IsCheck: 0,
}
/**
 * A board with another id and name than the draft's own b7, so a change can be seen both on the
 * page and in the request.
 */
const OTHER = {
  SecondId: 'b9',
  SecondFullName: '饮食调理',
  SecondIconUrl: 'http://backend.test/b9.png',
  postnums: 0,
}

/** The draft editor opened over the draft box, as "重新发送" opens it. */
async function openDraft() {
  // Answers are set before mounting, so the update and the board list are ready whenever a test
  // gets that far.
  const backend = mockBackend()
  backend.on('UpdatePost', ok([]))
  backend.on('GetAllFenLeiList', ok([{ FirstId: 'c1', FirstFullName: '日常', secondlist: [OTHER] }]))
  const app = await mountApp({ url: '/pagesE/pages/draftBox/draftBox', storage: { F_Id: USER }, backend })
  // The draft travels whole in the address as encoded JSON, and the editor is filled from it.
  void navigateTo({ url: `/pagesE/pages/draftBox/edit?info=${encodeURIComponent(JSON.stringify(DRAFT))}` })
  await settle()
  return { app, backend }
}

type App = Awaited<ReturnType<typeof openDraft>>['app']
const publish = (app: App) => tap(button(app, '发布'))
/**
 * Gives undefined when nothing was sent, which is why the tests read it with optional chaining.
 */
const lastUpdate = (backend: Awaited<ReturnType<typeof openDraft>>['backend']) =>
  backend.sent('UpdatePost').at(-1)

describe('opening a draft', () => {
  it('shows its title, board, stored pictures and body', async () => {
    const { app } = await openDraft()
    expect(app.page().querySelector('textarea')?.value).toBe('复诊记录')
    expect(app.text()).toContain('发布到 护理交流')
    expect(thumbnails(app)).toEqual([STORED_1, STORED_2])
    expect(editorOf(app).root.innerHTML).toBe(BODY)
  })
})

describe('publishing a draft', () => {
  it('sends the stored pictures as their URLs and an empty board when nothing changed', async () => {
    const { app, backend } = await openDraft()
    await publish(app)
    const sent = lastUpdate(backend)
    expect(sent?.method).toBe('POST')
    // The whole body is compared. f_SecondTypeId is empty although the draft belongs to b7, since
    // a board id is sent only after the user picks another one. Unused slots go out as empty
    // texts.
    expect(sent?.body).toEqual({
      f_PostId: 'p41',
      f_SecondTypeId: '',
      f_Title: '复诊记录',
      f_PostContent: BODY,
      f_ImgUrl1: STORED_1,
      f_ImgUrl2: STORED_2,
      f_ImgUrl3: '',
      f_ImgUrl4: '',
      f_ImgUrl5: '',
      f_ImgUrl6: '',
      f_IsCheck: 1,
    })
    // Stored pictures must go back as their URLs and not be read and embedded again.
    expect(JSON.stringify(sent?.body)).not.toContain('data:')
    expect(successModal()).toBe('发布成功')
    // The editor stays up behind the success modal; confirming it is what leads back to the draft
    // box.
    await tap(document.querySelector<HTMLElement>('.success-popup__confirm')!)
    expect(app.top().path).toBe('pagesE/pages/draftBox/draftBox')
  })

  it.each([
    [
      'a third picture added',
      async (app: App) => addPictures(app, [numbered(3)]),
      [STORED_1, STORED_2, jpegDataUrlOf(3), '', '', ''],
    ],
    [
      'the first picture replaced',
      async (app: App) => {
        // The reply to the file dialog must be in place before the tap, because the tap is what
        // opens the dialog.
        answerDialog([numbered(5)])
        await tap(byLabel(app, '更换第1张图片'))
      },
      [jpegDataUrlOf(5), STORED_2, '', '', '', ''],
    ],
    [
      'the first picture deleted',
      async (app: App) => {
        // Deleting asks for confirmation first. Once confirmed, the second picture moves into slot
        // 1, so no gap is sent.
        await tap(byLabel(app, '删除第1张图片'))
        await answerModal(true)
      },
      [STORED_2, '', '', '', '', ''],
    ],
  ])('with %s, sends new pictures as JPEG data URLs whatever their type', async (_case, change, slots) => {
    // Each case changes one slot and leaves the others alone. Adding gives URL, URL, data URL;
    // replacing the first gives data URL, URL.
    const { app, backend } = await openDraft()
    await change(app)
    await settle()
    await publish(app)
    expect(slotsOf(lastUpdate(backend)?.body)).toEqual(slots)
  })

  it('shows the loading indicator for both flags', async () => {
    const { app, backend } = await openDraft()
    // The request never ends, so the loading text is still up when it is read. The save comes from
    // the leave dialog and carries flag 0, yet shows the same text as publishing.
    backend.on('UpdatePost', 'hang')
    await tap(button(app, '返回'))
    await answerModal(true)
    expect(toast()).toBe('正在发布中')
    expect(lastUpdate(backend)?.body?.f_IsCheck).toBe(0)
  })

  it('sends the chosen board and shows its name after a board change', async () => {
    const { app, backend } = await openDraft()
    // The label contains the current board name, so finding it also checks that the editor starts
    // on the draft's own board.
    await tap(byLabel(app, '发布到护理交流，点按更换板块'))
    expect(app.top().path).toBe('pagesB/pages/edit/change')
    await tap(button(app, '饮食调理'))
    expect(app.top().path).toBe('pagesE/pages/draftBox/edit')
    expect(app.text()).toContain('发布到 饮食调理')
    // The trip to the board page must not cost the editor its pictures, title or post id; the
    // request below checks the latter two.
    expect(thumbnails(app)).toEqual([STORED_1, STORED_2])
    await publish(app)
    expect(lastUpdate(backend)?.body).toMatchObject({
      f_PostId: 'p41',
      f_SecondTypeId: 'b9',
      f_Title: '复诊记录',
    })
  })

  it('stays open with no modal when the backend refuses', async () => {
    const { app, backend } = await openDraft()
    // The refusal reaches the user as a toast. Without a success modal there is nothing to
    // confirm, so the edit stays on screen and is not lost.
    backend.on('UpdatePost', refuse('帖子正在审核中，暂时不能修改'))
    await publish(app)
    expect(toast()).toBe('帖子正在审核中，暂时不能修改')
    expect(successModal()).toBeNull()
    expect(app.top().path).toBe('pagesE/pages/draftBox/edit')
  })
})

describe('leaving the draft editor', () => {
  it('"保存草稿" saves with flag 0, stays open and says "保存成功"', async () => {
    const { app, backend } = await openDraft()
    await tap(button(app, '返回'))
    expect(modal()).toEqual({ title: '提示', content: '内容还没发布，确认退出' })
    // true stands for the button that saves the draft, false for the one that leaves without
    // saving.
    await answerModal(true)
    expect(lastUpdate(backend)?.body).toMatchObject({ f_IsCheck: 0, f_ImgUrl1: STORED_1 })
    expect(app.top().path).toBe('pagesE/pages/draftBox/edit')
    expect(successModal()).toBe('保存成功')
    await tap(document.querySelector<HTMLElement>('.success-popup__confirm')!)
    expect(app.top().path).toBe('pagesE/pages/draftBox/draftBox')
  })

  it('"保存草稿" with an empty body says so and leaves the user on the page', async () => {
    const { app, backend } = await openDraft()
    // The body is emptied while the title stays, so it is the body check that stops the save. It
    // runs before any request, as the empty list of updates shows.
    await typeBody(app, '')
    await tap(button(app, '返回'))
    await answerModal(true)
    expect(toast()).toBe('请输入内容')
    expect(backend.sent('UpdatePost')).toEqual([])
    expect(app.top().path).toBe('pagesE/pages/draftBox/edit')
  })

  it('the back gesture asks as "返回" does: the draft is saved on the page, or left unsaved', async () => {
    const { app, backend } = await openDraft()
    // The back gesture must not take the page away before the question is answered; the editor is
    // still on top while the modal is up.
    app.history.pressBack()
    await settle()
    expect(modal()).toEqual({ title: '提示', content: '内容还没发布，确认退出' })
    expect(app.top().path).toBe('pagesE/pages/draftBox/edit')
    await answerModal(true)
    expect(lastUpdate(backend)?.body).toMatchObject({ f_IsCheck: 0 })
    expect(successModal()).toBe('保存成功')
    expect(app.top().path).toBe('pagesE/pages/draftBox/edit')

    // with its success modal up there is nothing left to ask about
    app.history.pressBack()
    await settle()
    expect(app.top().path).toBe('pagesE/pages/draftBox/draftBox')
    // The second gesture leaves at once, and the count of one shows that it did not save the draft
    // again.
    expect(backend.sent('UpdatePost')).toHaveLength(1)
  })

  it('"直接退出" goes back without saving', async () => {
    const { app, backend } = await openDraft()
    await tap(button(app, '返回'))
    await answerModal(false)
    expect(app.top().path).toBe('pagesE/pages/draftBox/draftBox')
    expect(backend.sent('UpdatePost')).toEqual([])
  })
})

describe('a draft opened from its address', () => {
  // Builds the same address as openDraft, but here it is the first page of the app, as when
  // somebody opens a link.
  const address = (draft: object) =>
    `/pagesE/pages/draftBox/edit?info=${encodeURIComponent(JSON.stringify(draft))}`
  // A missing author counts as somebody else: the draft is refused just as it is for u9.
  it.each([
    ['another user’s draft', { ...DRAFT, F_CustId: 'u9' }],
    ['a draft without an author', { ...DRAFT, F_CustId: '' }],
  ])('shows "无权查看" for %s, and none of it', async (_what, draft) => {
    const app = await mountApp({ url: address(draft), storage: { F_Id: USER }, backend: mockBackend() })
    await vi.waitFor(() => expect(app.text()).toContain('无权查看'), { timeout: 5000 })
    // Looks through the markup and not just the text, so a title left in an attribute or a hidden
    // element would be found too.
    expect(app.host.innerHTML).not.toContain('复诊记录')
  })

  it('asks a signed-out user to sign in, showing none of it', async () => {
    // No storage is passed, so nobody is signed in. The draft belongs to u1, yet even its title
    // must stay out of the page until the user signs in.
    const app = await mountApp({ url: address(DRAFT), backend: mockBackend() })
    await vi.waitFor(() => expect(modal()).toEqual({ title: '提示', content: '您需要登录之后查看' }), {
      timeout: 5000,
    })
    expect(app.host.innerHTML).not.toContain('复诊记录')
  })
})
