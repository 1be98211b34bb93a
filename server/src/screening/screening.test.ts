// Screening on the real service: what a new and an established member publish, as the app and the console see it.
import QRCode from 'qrcode'
import { beforeEach, describe, expect, it } from 'vitest'
import type { ReplyRecord } from '../../../common/records/forum'
import { newUser, type User } from '../testing/client'
import { makePost, pngDataUrl } from '../testing/fixtures'
import { a, board, latestPostOf, onePost, server, useForumServer, writePost } from '../testing/forum'
import { staffCall, staffMember } from '../staff/testing'
import { staffDb } from '../db/staffDb'

// Runs the forum's own calls and the staff console's against a test server and checks how
// screening treats posts, replies, profile fields and watched words. Before each test, fresh
// moderator and administrator tokens are made and the settings go to three approved posts with
// review of established members on; tests that need direct publishing change that first. Members
// come straight from newUser, or from establishedMember with enough posts behind them. Outcomes
// are read back from the posts table, from the staff calls, and from what a reader, the author or
// a visitor gets.
useForumServer()

/**
 * Holds just the fields these tests read. Ids arrive as strings, and an item for a post itself has
 * an empty replyId.
 */
interface QueueAnswer {
  total: number
  items: {
    kind: string
    postId: string
    replyId: string
    marks: { action: string; matches: { label: string; text: string }[] }[]
  }[]
}

let moderator: string
let admin: string

// The administrator's token must be set before setScreening runs, because that helper signs its
// call with it.
beforeEach(async () => {
  moderator = (await staffMember(server, 'moderator')).token
  admin = (await staffMember(server, 'administrator')).token
  await setScreening(3, true)
})

/**
 * With trustedAfter at 0 a brand-new member already counts as established. The state is checked
 * here so that a refused change fails at once instead of showing up as a puzzling status later.
 */
const setScreening = async (trustedAfter: number, reviewTrusted: boolean) => {
  const r = await staffCall(server, 'setScreening', { trustedAfter, reviewTrusted }, admin)
  expect(r.state).toBe('success')
}

/** a member with as many approved posts as it takes to be established */
async function establishedMember(): Promise<User> {
  const u = await newUser(server)
  // Three matches the trustedAfter value that beforeEach sets; raise one and the other has to
  // follow.
  for (let i = 0; i < 3; i++) await makePost(server, u.F_Id, board)
  return u
}

/**
 * 1 means waiting for review and 2 published. A missing row throws, so a lost post can't pass as
 * some other status.
 */
const statusOf = async (id: number) =>
  (await server.db.selectFrom('posts').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status

/**
 * Without a replyId this finds the post's own item, not one of its replies. It looks through the
 * newest 100 items and gives undefined when nothing matches, hence the optional chaining in the
 * callers.
 */
const queueItem = async (postId: number, replyId = '') => {
  const q = await staffCall<QueueAnswer>(server, 'queue', { size: 100, order: 'newest' }, moderator)
  return q.data.items.find((i) => i.postId === String(postId) && i.replyId === replyId)
}

/**
 * Gives a PNG data URL, the form in which the app's calls take pictures here. The margin is
 * counted in QR modules and leaves the quiet zone a reader needs around the code.
 */
const qrPicture = async (text: string) => QRCode.toDataURL(text, { width: 360, margin: 4 })

describe('posts', () => {
  // Each row has the title, the body text, the expected label and the exact words matched. The
  // number in the first row is reported as the member wrote it, in Chinese numerals with spaces,
  // not as digits. In the last row the match sits in the title, which screenPost joins to the text
  // before screening.
  it.each([
    [
      'a disguised mobile number',
      '我的白斑就是这里看好的',
      '打一三八 一二三四 五六七八问问',
      '手机号',
      '一三八 一二三四 五六七八',
    ],
    ['a WeChat id', '复色经验', '想了解的加V信 baidian2024', '微信号', 'V信 baidian2024'],
    ['a held phrase', '祖传秘方', '三个疗程见效', '关注词「祖传秘方」', '祖传秘方'],
  ])('holds a new member’s post with %s, showing staff the match', async (_, title, text, label, found) => {
    const u = await newUser(server)
    expect((await writePost(u, { f_Title: title, f_PostContent: `<p>${text}</p>` })).state).toBe('success')
    const id = await latestPostOf(server, u)
    expect(await statusOf(id)).toBe(1)
    const item = await queueItem(id)
    // Under the default settings a new member's clean post would wait too, so status 1 alone
    // proves little; the mark's action shows that screening held it.
    expect(item?.marks[0]?.action).toBe('hold')
    expect(item?.marks[0]?.matches).toContainEqual(expect.objectContaining({ label, text: found }))
  })

  it('refuses a refused phrase and keeps nothing', async () => {
    const u = await newUser(server)
    const answer = await writePost(u, { f_Title: '包治百病', f_PostContent: '<p>真的有效</p>' })
    expect(answer).toMatchObject({ state: 'error', message: '内容含有虚假医疗宣传，不能发布' })
    // The refusal is thrown before anything is kept, so this new author must have no row at all,
    // not even a draft.
    expect(
      await server.db.selectFrom('posts').select('id').where('cust_id', '=', Number(u.F_Id)).execute(),
    ).toEqual([])
  })

  it('publishes an established member’s clean post at once where administrators let them, and flags contact details', async () => {
    // Publishing at once takes three things together: an established author, review of established
    // members switched off, and a verdict other than hold. The steps below vary only the verdict.
    await setScreening(3, false)
    const u = await establishedMember()
    expect(await writePost(u, { f_Title: '复色一年', f_PostContent: '<p>坚持照光</p>' })).toMatchObject({
      state: 'success',
      message: '发布成功',
    })
    expect(await statusOf(await latestPostOf(server, u))).toBe(2)

    await writePost(u, { f_Title: '有问题问我', f_PostContent: '<p>电话 138-1234-5678</p>' })
    const flagged = await latestPostOf(server, u)
    expect(await statusOf(flagged)).toBe(2)
    // A flagged post is already public, so staff find it through the flags call and not in the
    // review queue.
    const flags = await staffCall<{ items: { postId: string; matches: { text: string }[] }[] }>(
      server,
      'flags',
      { order: 'newest', size: 100 },
      moderator,
    )
    expect(flags.data.items.find((f) => f.postId === String(flagged))?.matches).toContainEqual(
      expect.objectContaining({ text: '138-1234-5678' }),
    )

    // a held phrase holds whoever writes it
    await writePost(u, { f_Title: '无效退款', f_PostContent: '<p>放心用</p>' })
    expect(await statusOf(await latestPostOf(server, u))).toBe(1)
  })

  it('keeps every post waiting while administrators want them all reviewed', async () => {
    // The text is clean and the author established, so the only thing keeping this post back is
    // reviewTrusted, left on by beforeEach.
    const u = await establishedMember()
    expect((await writePost(u, { f_Title: '日常打卡' })).message).toBe('发布成功，审核通过后所有人可见')
    expect(await statusOf(await latestPostOf(server, u))).toBe(1)
  })

  it('holds a post whose picture carries a QR code, and not one with a plain picture', async () => {
    // Zero required posts and no general review mean that only the picture can make a post wait
    // here.
    await setScreening(0, false)
    const u = await newUser(server)
    await writePost(u, { f_Title: '看图', f_ImgUrl1: await pngDataUrl('#8a5', 'data:image/png;base64,') })
    expect(await statusOf(await latestPostOf(server, u))).toBe(2)
    // Same title and author as before, with only the picture changed. The decoded content of the
    // code becomes the match text, and it holds even a member who counts as established.
    await writePost(u, { f_Title: '看图', f_ImgUrl1: await qrPicture('https://u.wechat.com/abc123') })
    const id = await latestPostOf(server, u)
    expect(await statusOf(id)).toBe(1)
    expect((await queueItem(id))?.marks[0]?.matches).toContainEqual(
      expect.objectContaining({ label: '图片中的二维码', text: 'https://u.wechat.com/abc123' }),
    )
  })

  it('makes a new member’s outside links plain text and keeps an established member’s', async () => {
    const body = '<p>见<a href="https://example.org/x" target="_blank">这篇文章</a></p>'
    const fresh = await newUser(server)
    await writePost(fresh, { f_PostContent: body })
    const older = await establishedMember()
    await writePost(older, { f_PostContent: body })
    // Both posts are still waiting for review, so each is read with its author's own token.
    const content = async (u: User) =>
      (await onePost(String(await latestPostOf(server, u)), u.token)).F_PostContent
    // The new member loses the anchor but keeps its words; the established member's body is kept
    // as sent.
    expect(await content(fresh)).not.toContain('<a ')
    expect(await content(fresh)).toContain('这篇文章')
    expect(await content(older)).toContain('href="https://example.org/x"')
  })
})

describe('replies', () => {
  const reply = (u: User, postId: string, text: string) =>
    a.call('AddPostReply', { f_CustId: u.F_Id, f_PostId: postId, f_ReplyContent: text }, u.token)
  // Called without a member it sends an empty userID and no token, which gives the visitor's view.
  const repliesAs = async (postId: string, u?: User) =>
    (await a.call<ReplyRecord[]>('GetReplyList', { PostId: postId, userID: u?.F_Id ?? '' }, u?.token)).data

  it('holds a new member’s reply with contact details until staff approve it', async () => {
    const owner = await newUser(server)
    const postId = await makePost(server, owner.F_Id, board)
    const u = await newUser(server)
    const waiting = async () =>
      (await staffCall<{ reviews: number }>(server, 'overview', {}, moderator)).data.reviews
    // The count covers everything waiting, so the test compares against this reading instead of
    // expecting a fixed number.
    const before = await waiting()
    const text = '想要药的加我微信 kangfu_666'
    expect(await reply(u, postId, text)).toMatchObject({
      state: 'success',
      message: '评论已提交，审核通过后所有人可见',
    })
    // While the reply waits, even the owner of the post sees nothing of it; its author gets it
    // with a notice in the content.
    expect((await repliesAs(postId, owner)).map((r) => r.F_ReplyContent)).toEqual([])
    expect((await repliesAs(postId, u))[0].F_ReplyContent).toContain('正在等待审核')

    // The id has to come from the author's list, the one place in the app's answers where the
    // waiting reply appears.
    const replyId = String((await repliesAs(postId, u))[0].F_Id)
    expect(await waiting()).toBe(before + 1)
    const item = await queueItem(Number(postId), replyId)
    expect(item?.kind).toBe('reply')
    expect(item?.marks[0]?.matches).toContainEqual(expect.objectContaining({ text: '微信 kangfu_666' }))
    expect((await staffCall(server, 'approve', { postId, replyId }, moderator)).state).toBe('success')
    // After approval the content equals the text exactly, so the waiting notice is gone. A second
    // approval answers "handled" instead of repeating the step.
    expect((await repliesAs(postId, owner)).map((r) => r.F_ReplyContent)).toEqual([text])
    expect((await staffCall(server, 'approve', { postId, replyId }, moderator)).state).toBe('handled')
  })

  it('keeps a rejected held reply its author’s alone, with the reason', async () => {
    const postId = await makePost(server, (await newUser(server)).F_Id, board)
    const u = await newUser(server)
    await reply(u, postId, 'QQ 87654321 详聊')
    const replyId = String((await repliesAs(postId, u))[0].F_Id)
    expect(
      (await staffCall(server, 'reject', { postId, replyId, reason: '留联系方式' }, moderator)).state,
    ).toBe('success')
    // A visitor sees no trace of the rejected reply, while its author finds the staff's reason in
    // the content.
    expect(await repliesAs(postId)).toEqual([])
    expect((await repliesAs(postId, u))[0].F_ReplyContent).toContain('留联系方式')
  })

  it('lets an established member’s reply with contact details through, flagged', async () => {
    const postId = await makePost(server, (await newUser(server)).F_Id, board)
    const u = await establishedMember()
    await reply(u, postId, '我在医院，有事打 0571-8888 6666')
    expect((await repliesAs(postId)).length).toBe(1)
    // Read straight from the table, since the visitor's view can't show a flag. The member is new
    // to this test, so exact equality means one mark for the reply and no hold beside it.
    const marks = await staffDb(server.db)
      .selectFrom('screening_marks')
      .select('action')
      .where('target_kind', '=', 'reply')
      .where('cust_id', '=', Number(u.F_Id))
      .execute()
    expect(marks).toEqual([{ action: 'flag' }])
  })
})

describe('profiles', () => {
  // Each row names the call, the body field that carries the text, and a text with contact
  // details. The literal types let one test body build both requests through the computed key.
  it.each([
    ['UpdateCustNickName', 'f_NickName', '白斑专家vx bdf_doctor88'],
    ['UpdatePersonalTag', 'custPersonalTag', '咨询 400 820 8820'],
  ] as const)(
    '%s refuses a new member’s contact details and flags an established one’s',
    async (name, field, text) => {
      const fresh = await newUser(server)
      expect(await a.call(name, { userId: fresh.F_Id, [field]: text }, fresh.token)).toMatchObject({
        state: 'error',
        message: '昵称和签名中不能留联系方式或广告',
      })
      const older = await establishedMember()
      // The very text refused above is accepted here, so the difference lies in the member's
      // standing alone.
      expect((await a.call(name, { userId: older.F_Id, [field]: text }, older.token)).state).toBe('success')
    },
  )

  it('refuses an avatar with a QR code', async () => {
    const u = await newUser(server)
    const answer = await a.call(
      'UpdateCustHeadIcon',
      { userId: u.F_Id, f_HeadIconStr: await qrPicture('weixin://contacts/profile/abc') },
      u.token,
    )
    expect(answer).toMatchObject({ state: 'error', message: '头像中不能含有二维码，请换一张图片' })
  })
})

describe('watched words in the console', () => {
  it('holds posts with a word administrators add, and no longer once they remove it', async () => {
    // A phrase already on the list is refused, so the process id keeps test processes that share a
    // database from colliding.
    const phrase = `灵丹${process.pid}`
    const saved = await staffCall<{ id: string }>(server, 'saveWatchWord', { phrase, action: 'hold' }, admin)
    expect(saved.state).toBe('success')
    // A new member could now publish directly, which leaves the added word as the only reason for
    // the first post to wait.
    await setScreening(0, false)
    const u = await newUser(server)
    await writePost(u, { f_Title: `${phrase}妙药` })
    expect(await statusOf(await latestPostOf(server, u))).toBe(1)
    expect((await staffCall(server, 'removeWatchWord', { id: saved.data.id }, admin)).state).toBe('success')
    // The same title again: with the word removed it goes through, so the change applies to the
    // next post without a restart.
    await writePost(u, { f_Title: `${phrase}妙药` })
    expect(await statusOf(await latestPostOf(server, u))).toBe(2)
  })

  // The cases are an empty phrase, one that is already listed, and an action the server doesn't
  // know.
  it.each([
    [{ phrase: '', action: 'hold' }, '请填写词语'],
    [{ phrase: '根治', action: 'hold' }, '「根治」已在列表中'],
    [{ phrase: '好药', action: 'ban' }, '处理方式不正确'],
  ])('refuses %o', async (body, message) => {
    expect(await staffCall(server, 'saveWatchWord', body, admin)).toMatchObject({ state: 'error', message })
  })
})
