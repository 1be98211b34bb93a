/*
 * Opens the post page against a mock backend and checks what its reply list, bottom bar and reply
 * composer show and send. A test hands openPost the records and replies to serve, acts on the page
 * by taps and typing, then reads the DOM, the toast and the requests the backend logged. Load
 * counts include the one made on opening, so 2 means a single reload and 1 means none. Tests that
 * steer an answer or read the log create the backend themselves and pass it in.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { actionSheetItems, pickActionSheetItem, settle, toast } from '@/test/harness'
import { mockBackend, ok, refuse } from '@/test/backend'
import { openPost, post, reply, tap, type, USER, type PostApp } from '@/test/postPage'

// Sheets are looked up in the whole document, not inside the page, so one left open would still be
// there for the next test. closest climbs to the direct child of body, which takes the sheet's
// wrapper away with it.
afterEach(() => {
  document.querySelectorAll('.van-action-sheet').forEach((sheet) => sheet.closest('body > *')?.remove())
})

const entries = (app: PostApp) => [...app.page().querySelectorAll<HTMLElement>('[data-testid="reply"]')]
/**
 * Gives null while the composer is closed, so the tests also use it to tell open from closed. Call
 * it again after each step instead of keeping the element.
 */
const composerBox = (app: PostApp) => app.page().querySelector<HTMLTextAreaElement>('.composer__box')
const composerHead = (app: PostApp) =>
  [...app.page().querySelectorAll('.composer__head span')].map((s) => s.textContent?.trim())

describe('reply list', () => {
  it('shows the empty state when the post has no replies', async () => {
    const app = await openPost({ records: [post()], replies: [] })
    expect(app.text()).toContain('全部评论')
    expect(app.text()).toContain('暂时没有评论')
  })

  // The second reply carries two parents and no like count; the cast is needed because the field's
  // type does not allow undefined. The first reply sets no count here, so its expected 1 comes
  // from the defaults of reply().
  it('shows each reply, quoting only the first parent summary and 0 likes when the count is absent', async () => {
    const app = await openPost({
      records: [post()],
      replies: [
        reply({ F_Id: 'r1', F_ReplyContent: '第一条' }),
        reply({
          F_Id: 'r2',
          F_ReplyContent: '第二条',
          ReplyThumbNums: undefined as unknown as number,
          ParentList: [
            {
              ParentCustNickName: '阿梅',
              ParentCreatorTime: '2024-05-07 08:00:00',
              ParentReplyContent: '谢谢分享',
            },
            {
              ParentCustNickName: '别人',
              ParentCreatorTime: '2024-05-01 01:00:00',
              ParentReplyContent: '不该出现',
            },
          ],
        }),
      ],
    })
    const [first, second] = entries(app)
    expect(first.querySelector('.reply__quote')).toBeNull()
    expect(first.querySelector('.reply__like-count')?.textContent).toBe('1')
    // textContent keeps the template's line breaks and indentation, so runs of whitespace are
    // collapsed before comparing.
    expect(second.querySelector('.reply__quote-head')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      '@阿梅 发表于 2024-05-07 08:00:00',
    )
    expect(second.querySelector('.reply__quote-text')?.textContent).toBe('谢谢分享')
    expect(second.textContent).not.toContain('不该出现')
    expect(second.querySelector('.reply__like-count')?.textContent).toBe('0')
    expect(second.querySelector('.reply__text')?.textContent).toBe('第二条')
  })

  // ThumbID decides the direction of the tap. Empty means not yet liked, so a like is added with
  // user, post and reply ids; 'rt3' is the id of an existing like, which alone is enough to delete
  // it.
  it.each([
    ['', 'AddPostReplyThumb', { f_CustId: USER, f_PostId: '12', f_ReplyId: 'r1' }],
    ['rt3', 'DeletePostReplyThumb', { replyThumbId: 'rt3' }],
  ] as const)('a reply with ThumbID "%s" sends %s and reloads the replies', async (thumbId, op, body) => {
    const backend = mockBackend()
    const app = await openPost({ backend, records: [post()], replies: [reply({ ThumbID: thumbId })] })
    await tap(app, '.reply__like')
    expect(backend.sent(op).map((r) => r.body)).toEqual([body])
    expect(backend.sent('GetReplyList')).toHaveLength(2)
  })

  it('reloads the replies after a refused reply like too, with no message of its own', async () => {
    const backend = mockBackend()
    backend.on('AddPostReplyThumb', refuse('操作太频繁'))
    const app = await openPost({ backend, records: [post()], replies: [reply()] })
    await tap(app, '.reply__like')
    // A refusal still triggers the second load, so the list shows the backend's state whether or
    // not the like went through.
    expect(backend.sent('GetReplyList')).toHaveLength(2)
    expect(toast()).toBe('操作太频繁')
  })

  it('reporting a reply opens the report page with both ids', async () => {
    const app = await openPost({ records: [post()], replies: [reply({ F_Id: 'r2' })] })
    await tap(app, '.reply__menu')
    expect(actionSheetItems()).toEqual(['举报'])
    await pickActionSheetItem(0)
    expect(app.top().path).toBe('pagesB/pages/post/report')
    expect(app.top().query).toEqual({ f_PostId: '12', f_ReplyId: 'r2' })
  })
})

describe('bottom bar', () => {
  it('shows the reply and like counts as the record gives them, 0 included', async () => {
    // Zero is falsy, so a count rendered through a truthiness check would vanish or turn into some
    // fallback; this pins the literal 0.
    const app = await openPost({ records: [post({ ReplyNums: 0, ThumbNums: 0 })] })
    expect(app.page().querySelector('[data-testid="reply-count"]')?.textContent).toBe('0')
    expect(app.page().querySelector('[data-testid="like-count"]')?.textContent).toBe('0')
  })

  // Both rows start from 5 likes: adding one shows 6, and removing 'th1' shows 4.
  it.each([
    ['', 'AddPostThumb', { f_CustId: USER, f_PostId: '12' }, '6'],
    ['th1', 'DeletePostThumb', { thumbId: 'th1' }, '4'],
  ] as const)(
    'ThumbID "%s": %s changes the count at once, then reloads post and likers',
    async (thumbId, op, body, shown) => {
      const backend = mockBackend()
      const app = await openPost({ backend, records: [post({ ThumbID: thumbId, ThumbNums: 5 })] })
      // Set only after openPost, so the opening load is answered and just the reload hangs. The
      // count seen below therefore comes from the page's own change, not from a fresh record,
      // while the hanging request is still logged as sent.
      backend.on('GetOnePostInfo', 'hang')
      await tap(app, '[data-testid="post-like"]')
      expect(backend.sent(op).map((r) => r.body)).toEqual([body])
      expect(app.page().querySelector('[data-testid="like-count"]')?.textContent).toBe(shown)
      expect(backend.sent('GetOnePostInfo')).toHaveLength(2)
      expect(backend.sent('GetThumbList')).toHaveLength(2)
    },
  )

  // The count must stay at 5 and the post is loaded just once, on opening. The likers are fetched
  // again even so, unlike the post itself.
  it('a refused like leaves the count, shows the message and reloads only the likers', async () => {
    const backend = mockBackend()
    backend.on('AddPostThumb', refuse('您已经点过赞了'))
    const app = await openPost({ backend, records: [post({ ThumbNums: 5 })] })
    await tap(app, '[data-testid="post-like"]')
    expect(app.page().querySelector('[data-testid="like-count"]')?.textContent).toBe('5')
    expect(toast()).toBe('您已经点过赞了')
    expect(backend.sent('GetOnePostInfo')).toHaveLength(1)
    expect(backend.sent('GetThumbList')).toHaveLength(2)
  })

  it('sends one like for a double tap, its reload included', async () => {
    const backend = mockBackend()
    // The two records are served in turn: the opening load gets the one with 5 likes, the reload
    // gets the one with 'th2' and 6.
    const app = await openPost({
      backend,
      records: [post({ ThumbNums: 5 }), post({ ThumbID: 'th2', ThumbNums: 6 })],
    })
    // Plain click() is used because awaiting tap between the clicks would give the first request
    // time to finish. The first two clicks land in the same tick, so the second meets a like still
    // under way and must be ignored.
    const like = app.page().querySelector<HTMLElement>('[data-testid="post-like"]')!
    like.click()
    like.click()
    await settle()
    like.click()
    await settle()
    // the third tap comes after the reload brought the like's id: it takes the like back
    expect(backend.sent('AddPostThumb')).toHaveLength(1)
    expect(backend.sent('DeletePostThumb').map((r) => r.body)).toEqual([{ thumbId: 'th2' }])
    expect(toast()).not.toBe('您已经点过赞了')
  })

  // The pressed state and the filled icon are checked after the reload has delivered 'th9', the
  // second record.
  it('the icon follows the reloaded ThumbID', async () => {
    const app = await openPost({ records: [post(), post({ ThumbID: 'th9', ThumbNums: 6 })] })
    await tap(app, '[data-testid="post-like"]')
    const button = app.page().querySelector('[data-testid="post-like"]')
    expect(button?.getAttribute('aria-pressed')).toBe('true')
    expect(button?.querySelector('[data-icon="thumbFilled"]')).not.toBeNull()
  })
})

describe('reply composer', () => {
  it('answers the post from the bar without an f_ParentReplyId field, then closes, clears and reloads', async () => {
    const backend = mockBackend()
    backend.on('AddPostReply', ok(null, '评论成功'))
    const app = await openPost({ backend, records: [post()], replies: [reply()] })
    await tap(app, '.bar__write')
    expect(composerHead(app)).toEqual(['我自己', '回复'])
    expect(app.page().querySelector('.composer__avatar')?.getAttribute('src')).toBe(
      'http://backend.test/uploads/me.png',
    )

    await type(composerBox(app)!, '很有用')
    await tap(app, '.composer__send')
    const [sent] = backend.sent('AddPostReply')
    expect(sent.body).toEqual({ f_CustId: USER, f_PostId: '12', f_ReplyContent: '很有用' })
    // toEqual treats a key holding undefined as absent, so the comparison above would pass with
    // f_ParentReplyId: undefined. This line rules out the key itself.
    expect(sent.body).not.toHaveProperty('f_ParentReplyId')
    expect(toast()).toBe('评论成功')
    expect(composerBox(app)).toBeNull()
    expect(backend.sent('GetReplyList')).toHaveLength(2)
  })

  // Compared with answering the post, the header gains the author's name as a third span and the
  // body gains f_ParentReplyId, taken from the reply's F_Id.
  it('answers a reply with its id and names its author in the header', async () => {
    const backend = mockBackend()
    const app = await openPost({
      backend,
      records: [post()],
      replies: [reply({ F_Id: 'r7', CustNickName: '阿梅' })],
    })
    await tap(app, '.reply__answer')
    expect(composerHead(app)).toEqual(['我自己', '回复', '阿梅'])
    await type(composerBox(app)!, '同意')
    await tap(app, '.composer__send')
    expect(backend.sent('AddPostReply').map((r) => r.body)).toEqual([
      { f_CustId: USER, f_PostId: '12', f_ParentReplyId: 'r7', f_ReplyContent: '同意' },
    ])
  })

  // Only a text of length zero is stopped on the page. Spaces are neither trimmed nor counted as
  // empty, so three of them reach the backend unchanged.
  it('an empty text is not sent and the composer stays open; spaces are sent', async () => {
    const backend = mockBackend()
    const app = await openPost({ backend, records: [post()] })
    await tap(app, '.bar__write')
    await tap(app, '.composer__send')
    expect(toast()).toBe('请输入内容')
    expect(backend.sent('AddPostReply')).toEqual([])
    expect(composerBox(app)).not.toBeNull()

    await type(composerBox(app)!, '   ')
    await tap(app, '.composer__send')
    expect(backend.sent('AddPostReply').map((r) => r.body?.f_ReplyContent)).toEqual(['   '])
  })

  // The second text has 1999 characters, one below the page's limit of 2000, so it is sent and the
  // refusal comes from the backend. The list is not reloaded, as nothing was added.
  it.each([
    ['内容含有敏感词', '一段话'],
    ['回复内容太长了', '长'.repeat(1999)],
  ])('keeps the composer with its text when the backend refuses it: %s', async (message, text) => {
    const backend = mockBackend()
    backend.on('AddPostReply', refuse(message))
    const app = await openPost({ backend, records: [post()] })
    await tap(app, '.bar__write')
    await type(composerBox(app)!, text)
    await tap(app, '.composer__send')
    expect(toast()).toBe(message)
    expect(composerBox(app)?.value).toBe(text)
    expect(backend.sent('GetReplyList')).toHaveLength(1)
  })

  // '一段话' counts as 3, and 2001 is the smallest length over the limit. The box does not cut the
  // text: all 2001 characters stay so the user can shorten them, and the check happens on sending.
  it('shows the length limit as the text grows, and sends nothing over it', async () => {
    const backend = mockBackend()
    const app = await openPost({ backend, records: [post()] })
    await tap(app, '.bar__write')
    const count = () => app.page().querySelector('[data-testid="reply-length"]')
    await type(composerBox(app)!, '一段话')
    expect(count()?.textContent).toBe('3/2000')
    await type(composerBox(app)!, '字'.repeat(2001))
    expect(count()?.textContent).toBe('2001/2000')
    expect(count()?.classList.contains('composer__count--over')).toBe(true)
    await tap(app, '.composer__send')
    expect(backend.sent('AddPostReply')).toEqual([])
    expect(toast()).toBe('评论最多2000字，请删减后再发布')
    expect(composerBox(app)?.value).toHaveLength(2001)
  })

  it('a reply that gets no answer gives the network notice and keeps the composer with its text', async () => {
    const backend = mockBackend()
    // Unlike refuse, 'fail' brings no message from the backend, so the toast has to be the page's
    // own network notice.
    backend.on('AddPostReply', 'fail')
    const app = await openPost({ backend, records: [post()] })
    await tap(app, '.bar__write')
    await type(composerBox(app)!, '一段话')
    await tap(app, '.composer__send')
    expect(toast()).toBe('网络连接失败，请稍后重试')
    expect(composerBox(app)?.value).toBe('一段话')
  })

  it('closing through the overlay drops the text and the enlarged size', async () => {
    const app = await openPost({ records: [post()] })
    await tap(app, '.bar__write')
    // The height before enlarging is the reference: it must differ after the size button and match
    // again once the composer has been closed and reopened.
    const smallHeight = composerBox(app)!.style.height
    await type(composerBox(app)!, '写了一半')
    await tap(app, '.composer__size')
    expect(composerBox(app)!.style.height).not.toBe(smallHeight)

    await tap(app, '.van-overlay')
    expect(composerBox(app)).toBeNull()
    await tap(app, '.bar__write')
    expect(composerBox(app)?.value).toBe('')
    expect(composerBox(app)!.style.height).toBe(smallHeight)
    await settle()
  })
})
