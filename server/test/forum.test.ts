/*
 * Follows a post from draft through review into the public feeds, and then what readers do with
 * it: like, collect, reply, follow, report. Staff acts are run as functions straight on the
 * server's database, and their effect is read back through the calls a user would make. Server,
 * board, author and reader are shared, so a test that needs a known state creates its own users or
 * posts, and the feed tests have a server of their own. Relation fields such as `ThumbID` or
 * `FollowId` carry the id that undoes the relation and are empty when the viewer has none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { approvePost, markPost, rejectPost } from '../src/forum/review'
import { startServer, type TestServer } from '../src/testing/startServer'
import type { BoardDetailRecord, CollectionRecord, PostRecord, ReplyRecord } from '../../common/records/forum'
import type { NotificationRecord, StewardMessageRecord } from '../../common/records/message'
import type { CustomerRecord } from '../../common/records/customer'
import {
  api,
  emptyPictures,
  jpegDataUrl,
  makeBoard,
  makePost,
  newUser,
  pngDataUrl,
  type Api,
  type User,
} from './helpers'

let server: TestServer
let a: Api
let board: string
let author: User
let reader: User

beforeAll(async () => {
  server = await startServer()
  a = api(server)
  board = await makeBoard(server)
  author = await newUser(server)
  reader = await newUser(server)
})
afterAll(() => server.close())

/**
 * Opens a post as the holder of the token, or as a visitor without one. Opening counts as a read,
 * so each use raises `F_ReadNums`. The state is not checked; a refused call shows up later as a
 * missing record.
 */
const onePost = async (id: string, token?: string) =>
  (await a.call<PostRecord[]>('GetOnePostInfo', { userID: '', PostId: id }, token)).data[0]

/**
 * Sends the post for review by default (`f_IsCheck` 1). `extra` is spread last so that a test can
 * override any field, for example `f_IsCheck: 0` for a draft.
 */
const writePost = (user: User, extra: Record<string, unknown> = {}) =>
  a.call(
    'AddPost',
    {
      f_CustId: user.F_Id,
      f_SecondTypeId: board,
      f_Title: '我的复色经历',
      f_PostContent: '<p>坚持就有希望</p>',
      ...emptyPictures,
      f_IsCheck: 1,
      ...extra,
    },
    user.token,
  )

/**
 * Finds the id of a post just written by taking the user's highest one. Call it before the same
 * user writes again.
 */
async function latestPostOf(user: User): Promise<number> {
  const row = await server.db
    .selectFrom('posts')
    .select('id')
    .where('cust_id', '=', Number(user.F_Id))
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
  return row.id
}

describe('review', () => {
  it('keeps a post out of public view until staff approve it, then publishes it with a steward message', async () => {
    // A new writer has no other posts and a known points balance, which the exact comparisons
    // below need.
    const writer = await newUser(server)
    expect((await writePost(writer, { f_Title: '等待审核的帖子' })).state).toBe('success')
    const id = await latestPostOf(writer)
    // Kept as a function so the feed is asked for again each time, once before the approval and
    // once after.
    const feed = () => a.call<PostRecord[]>('GetShouYePostList', { posttype: 2, PageIndex: 1 })
    expect((await feed()).data.map((p) => p.F_Title)).not.toContain('等待审核的帖子')

    const inReview = await a.call<PostRecord[]>(
      'GetPostList',
      { custID: writer.F_Id, posttype: 1, PageIndex: 1 },
      writer.token,
    )
    expect(inReview.data.map((p) => p.F_Id)).toEqual([String(id)])
    expect((await a.call('GetOnePostInfo', { userID: '', PostId: String(id) }, reader.token)).state).toBe(
      'error',
    )
    // The same request fails in two ways: with another user's token the answer is 无权操作 (not
    // permitted), and without a token it is 请先登录 (please sign in).
    expect(
      (await a.call('GetPostList', { custID: writer.F_Id, posttype: 1, PageIndex: 1 }, reader.token)).message,
    ).toBe('无权操作')
    expect((await a.call('GetPostList', { custID: writer.F_Id, posttype: 1, PageIndex: 1 })).message).toBe(
      '请先登录',
    )
    // the author can open it
    expect((await onePost(String(id), writer.token)).F_IsCheck).toBe(1)

    // Approval takes the time from the server's own clock, so the post is dated consistently with
    // the others in the feed.
    await approvePost(server.db, id, server.config.now())
    // The approved post must come first, ahead of whatever the shared server already lists.
    expect((await feed()).data[0].F_Title).toBe('等待审核的帖子')
    const published = await onePost(String(id), reader.token)
    expect(published.F_CheckTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const steward = await a.call<StewardMessageRecord[]>(
      'GetPostMessageList',
      { userID: writer.F_Id },
      writer.token,
    )
    expect(steward.data[0].MessageInfo).toContain('已通过审核')
    const me = await a.call<CustomerRecord[]>(
      'GetOneCustInfo',
      { userID: writer.F_Id, custID: writer.F_Id },
      writer.token,
    )
    // The expected balance is the sum of two amounts, 6 in all. Any further booking for this
    // writer, or a missing one, breaks the equality.
    expect(me.data[0].jifenYue).toBe(1 + 5)
  })

  it('sends a rejected post back to the drafts with the reason', async () => {
    const writer = await newUser(server)
    await writePost(writer, { f_Title: '被退回的帖子' })
    const id = await latestPostOf(writer)
    await rejectPost(server.db, id, '含有广告', server.config.now())
    const drafts = await a.call<PostRecord[]>(
      'GetPostList',
      { custID: writer.F_Id, posttype: 0, PageIndex: 1 },
      writer.token,
    )
    // A rejection puts the post back into the same list that holds drafts (`posttype` 0), where
    // its author can reach it again.
    expect(drafts.data.map((p) => p.F_Title)).toEqual(['被退回的帖子'])
    const steward = await a.call<StewardMessageRecord[]>(
      'GetPostMessageList',
      { userID: writer.F_Id },
      writer.token,
    )
    // Looks for the reason inside the message, so the wording around it may change while the
    // reason must still reach the writer.
    expect(steward.data[0].MessageInfo).toContain('含有广告')
  })

  it('keeps a draft (f_IsCheck 0) and lets its author update and send it', async () => {
    const writer = await newUser(server)
    const pic = await jpegDataUrl()
    // Uses one JPEG and one PNG so that the two slots can be told apart by the extension of their
    // URLs.
    await writePost(writer, { f_IsCheck: 0, f_Title: '草稿', f_ImgUrl1: pic, f_ImgUrl2: await pngDataUrl() })
    const draft = (
      await a.call<PostRecord[]>(
        'GetPostList',
        { custID: writer.F_Id, posttype: 0, PageIndex: 1 },
        writer.token,
      )
    ).data[0]
    expect(draft.F_PostContent).toBe('<p>坚持就有希望</p>')
    expect(draft.F_ImgUrl1).toMatch(new RegExp(`^${server.url}/uploads/.+\\.jpg$`))
    expect(draft.F_ImgUrl2).toMatch(/\.png$/)

    // slot 1 kept by its URL, slot 2 cleared, slot 3 new; slots 4 to 6 left out
    const update = await a.call(
      'UpdatePost',
      {
        f_PostId: draft.F_Id,
        f_SecondTypeId: '',
        f_Title: '草稿改好了',
        f_PostContent: '<p>改过</p>',
        f_ImgUrl1: draft.F_ImgUrl1,
        f_ImgUrl2: '',
        f_ImgUrl3: pic,
        f_IsCheck: 1,
      },
      writer.token,
    )
    expect(update.state).toBe('success')
    const sent = await onePost(draft.F_Id, writer.token)
    // The remaining pictures close up. Slot 1 keeps its picture, slot 2 was cleared, and the new
    // picture sent in slot 3 moves into slot 2, which leaves slot 3 empty.
    expect(sent).toMatchObject({
      F_Title: '草稿改好了',
      F_ImgUrl1: draft.F_ImgUrl1,
      F_IsCheck: 1,
      F_ImgUrl3: '',
    })
    expect(sent.F_ImgUrl2).not.toBe('')
    // A URL in slot 2 is not enough, since the old PNG could have stayed; it has to differ from
    // the draft's.
    expect(sent.F_ImgUrl2).not.toBe(draft.F_ImgUrl2)
    // the cleared picture is gone from the store
    expect((await fetch(draft.F_ImgUrl2)).status).toBe(404)
    // The clean-up must delete the dropped file alone. The kept picture is still referred to by
    // the post and has to be served.
    expect((await fetch(draft.F_ImgUrl1)).status).toBe(200)
    // under review it can no longer be changed
    const again = await a.call(
      'UpdatePost',
      { f_PostId: draft.F_Id, f_SecondTypeId: '', f_Title: 'x', f_PostContent: '<p>x</p>', f_IsCheck: 0 },
      writer.token,
    )
    // The first update sent the post to review, and from then on even a request to save it as a
    // draft is refused.
    expect(again.state).toBe('error')
  })

  it("refuses a kept-picture URL that is not one of the post's own", async () => {
    const writer = await newUser(server)
    // The draft has no pictures, while the URL sent below is on this server and looks like a
    // stored one. The refusal must therefore rest on the post's own pictures and not on the form
    // of the address.
    await writePost(writer, { f_IsCheck: 0 })
    const id = String(await latestPostOf(writer))
    const answer = await a.call(
      'UpdatePost',
      {
        f_PostId: id,
        f_SecondTypeId: '',
        f_Title: 't',
        f_PostContent: '<p>x</p>',
        f_ImgUrl1: `${server.url}/uploads/202601/${'a'.repeat(32)}.jpg`,
        f_IsCheck: 0,
      },
      writer.token,
    )
    expect(answer.state).toBe('error')
  })
})

describe('post bodies', () => {
  it('keeps the editor formats and drops scripts, handlers and javascript: links', async () => {
    const writer = await newUser(server)
    // Mixes what must stay with what must go in a single body, so cleaning one part may not damage
    // its neighbours.
    const html =
      '<h1>标题</h1><p style="text-align: center; line-height: 2; color: #0000ff; background-color: #00ff00">居中</p>' +
      '<p><strong>粗</strong><em>斜</em><u>下划线</u><s>删除</s><sub>下</sub><sup>上</sup></p><ol><li>一</li></ol><ul><li>二</li></ul><hr>' +
      '<p style="margin-top: 20px; margin-bottom: 20px; letter-spacing: 2em; font-size: 24px" dir="rtl" class="ql-align-right ql-indent-1">格式</p>' +
      '<script>alert(1)</script><img src="x" onerror="alert(2)"><a href="javascript:alert(3)">链接</a><p onclick="alert(4)">点</p>'
    await writePost(writer, { f_PostContent: html, f_IsCheck: 0 })
    const stored =
      (
        await a.call<PostRecord[]>(
          'GetPostList',
          { custID: writer.F_Id, posttype: 0, PageIndex: 1 },
          writer.token,
        )
      ).data[0].F_PostContent ?? ''
    // Styles come back without the space after the colon and `<hr>` as `<hr />`, so the expected
    // pieces are in that form and not as typed above.
    for (const kept of [
      '<h1>',
      'text-align:center',
      'line-height:2',
      'color:#0000ff',
      'background-color:#00ff00',
      '<strong>',
      '<em>',
      '<u>',
      '<s>',
      '<sub>',
      '<sup>',
      '<ol>',
      '<ul>',
      '<hr />',
      'margin-top:20px',
      'letter-spacing:2em',
      'font-size:24px',
      'dir="rtl"',
      'ql-indent-1',
    ])
      expect(stored).toContain(kept)
    // Looking for alert(1) as well as the tag makes sure that the script's text is removed too and
    // is not left as visible words.
    for (const dropped of ['<script', 'alert(1)', 'onerror', 'javascript:', 'onclick'])
      expect(stored).not.toContain(dropped)
  })

  it('refuses an empty body', async () => {
    const writer = await newUser(server)
    // The body has markup but no text or picture, so the check for emptiness must look at the
    // content and not at the length of the string.
    expect(await writePost(writer, { f_PostContent: '<p><br></p>' })).toMatchObject({
      state: 'error',
      message: '请输入内容',
    })
  })
})

describe('feeds and boards', () => {
  // The tests below compare complete feeds and counts, so they need a server that holds nothing
  // but the posts made here.
  let feedServer: TestServer
  let b: Api
  let health: string
  let life: string
  let writer: User
  beforeAll(async () => {
    feedServer = await startServer()
    b = api(feedServer)
    health = await makeBoard(feedServer, 'health', '光疗专区')
    life = await makeBoard(feedServer, 'life', '美食分享')
    writer = await newUser(feedServer)
    // Starts 1,000 seconds in the past with posts one second apart, so the last one, at 22 seconds
    // after `t0`, is still older than now and the order by time is certain.
    const t0 = feedServer.config.now() - 1_000_000
    // Odd numbers go to `health` (1 to 21, 11 posts) and even ones to `life` (0 to 22, 12 posts).
    // Headlines are 0, 5, 10, 15 and 20. Post 3 is pinned in `health`, and post 4, the essence
    // post, lies in `life`.
    for (let i = 0; i < 23; i++)
      await makePost(feedServer, writer.F_Id, i % 2 ? health : life, {
        title: `帖子${i}`,
        at: t0 + i * 1000,
        is_headline: i % 5 === 0 ? 1 : 0,
        is_pinned: i === 3 ? 1 : 0,
        is_essence: i === 4 ? 1 : 0,
      })
    // Has status 0 and must stay out of the feeds, the board count and the search; the tests below
    // would each show it.
    await makePost(feedServer, writer.F_Id, health, { title: '草稿不出现', status: 0 })
  })
  afterAll(() => feedServer.close())

  it('pages the newest posts by 10 down to an empty page', async () => {
    const pages: string[][] = []
    for (let p = 1; p <= 4; p++)
      pages.push(
        (await b.call<PostRecord[]>('GetShouYePostList', { posttype: 2, PageIndex: p })).data.map(
          (x) => x.F_Title,
        ),
      )
    // 23 posts fill two pages of 10 and one of 3. The page after the last is an empty list and not
    // an error, so a client can stop there.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0])
    expect(pages[0][0]).toBe('帖子22')
    // Page lengths alone would not show a post listed twice; 23 different titles across all pages
    // do.
    expect(new Set(pages.flat()).size).toBe(23)
  })

  // The function says which post numbers belong to the feed: 1 holds the headlines, 3 the odd
  // posts from `health`, 4 the even ones from `life`.
  it.each([
    [1, (i: number) => i % 5 === 0],
    [3, (i: number) => i % 2 === 1],
    [4, (i: number) => i % 2 === 0],
  ])('feed %i holds its own posts', async (posttype, belongs) => {
    const all: string[] = []
    for (let p = 1; p <= 3; p++)
      all.push(
        ...(await b.call<PostRecord[]>('GetShouYePostList', { posttype, PageIndex: p })).data.map(
          (x) => x.F_Title,
        ),
      )
    // Builds the expected titles from the numbering and reverses them to newest first. For feed 1
    // that gives 20, 15, 10, 5, 0.
    const expected = Array.from({ length: 23 }, (_, i) => i)
      .filter(belongs)
      .reverse()
      .map((i) => `帖子${i}`)
    expect(all).toEqual(expected)
  })

  it('answers the board tabs', async () => {
    const tab = async (posttype: number) =>
      (
        await b.call<PostRecord[]>('GetQuanziPostList', { secondtypeid: health, posttype, PageIndex: 1 })
      ).data.map((x) => x.F_Title)
    // Tab 1 holds the pinned post alone, and tab 2 puts it first although it is one of the oldest.
    expect(await tab(1)).toEqual(['帖子3'])
    expect((await tab(2))[0]).toBe('帖子3')
    // Ten of the board's 11 posts, newest first, so 帖子1 falls on the next page. The pinned 帖子3
    // keeps its place by time in this tab.
    expect(await tab(4)).toEqual([
      '帖子21',
      '帖子19',
      '帖子17',
      '帖子15',
      '帖子13',
      '帖子11',
      '帖子9',
      '帖子7',
      '帖子5',
      '帖子3',
    ])
    // Empty because the only essence post belongs to the other board, which shows that the tab is
    // limited to the board asked for.
    expect(await tab(5)).toEqual([])
    // A board that does not exist is an error, unlike an existing board with nothing to show.
    expect(
      (await b.call('GetQuanziPostList', { secondtypeid: '999', posttype: 1, PageIndex: 1 })).state,
    ).toBe('error')
  })

  it('lists categories with both board shapes and counts published posts', async () => {
    const lists = await b.call<
      { FirstFullName: string; SecondList: { SecondId: string; postnums: number }[] }[]
    >('GetFenLeiList', {})
    const healthBoard = lists.data.flatMap((c) => c.SecondList).find((x) => x.SecondId === health)
    // Counts the 11 odd posts and leaves out the draft. The search test adds two more posts to
    // this board, so it has to stay after this one.
    expect(healthBoard?.postnums).toBe(11)
    // This call names the list in lower case, `secondlist`, where the one above uses `SecondList`;
    // clients depend on both spellings.
    const lower = await b.call<{ secondlist: unknown[] }[]>('GetAllFenLeiList', { userID: '' })
    expect(lower.data[0].secondlist).toHaveLength(1)
  })

  it('searches titles and text, treating % and _ as plain characters', async () => {
    await makePost(feedServer, writer.F_Id, health, { title: '百分之100%有效？' })
    await makePost(feedServer, writer.F_Id, health, { title: 'snake_case 标题' })
    const search = async (keywords: string) =>
      (await b.call<PostRecord[]>('GetSearchPostList', { keywords })).data.map((p) => p.F_Title)
    // In an SQL LIKE pattern `%` and `_` are wildcards. Unescaped, either would match nearly every
    // post instead of the single title that contains it.
    expect(await search('%')).toEqual(['百分之100%有效？'])
    expect(await search('_')).toEqual(['snake_case 标题'])
    // The keyword matches anywhere in the title, newest first. 帖子12 is not found because 帖子2 does
    // not occur in it.
    expect(await search('帖子2')).toEqual(['帖子22', '帖子21', '帖子20', '帖子2'])
    expect(await search('草稿不出现')).toEqual([])
    // The quote and the condition must be taken as plain search text; if they reached the query as
    // SQL, the result would list posts.
    expect(await search("' or 1=1 --")).toEqual([])
    const users = await b.call<CustomerRecord[]>('GetSearchUserList', {
      keywords: writer.F_NickName.slice(-4),
    })
    // The end of the nickname is enough to find the user, so names are matched in part as well.
    expect(users.data.map((u) => u.F_Id)).toEqual([writer.F_Id])
    expect(users.data[0]).not.toHaveProperty('F_Account')
    expect((await b.call<unknown[]>('GetSearchUserList', { keywords: '%' })).data).toEqual([])
  })
})

describe('toggles and the relation fields', () => {
  // Shared by the like and collect tests, which each undo what they did to it.
  let post: string
  beforeAll(async () => {
    post = await makePost(server, author.F_Id, board, { title: '可以点赞的帖子' })
  })

  it('likes and unlikes a post; the record follows; the author is told once', async () => {
    expect((await onePost(post, reader.token)).ThumbID).toBe('')
    expect(
      (await a.call('AddPostThumb', { f_CustId: reader.F_Id, f_PostId: post }, reader.token)).state,
    ).toBe('success')
    // A second like is refused and not treated as an unlike; the count of 1 below confirms that it
    // changed nothing.
    expect(
      (await a.call('AddPostThumb', { f_CustId: reader.F_Id, f_PostId: post }, reader.token)).state,
    ).toBe('error')
    const liked = await onePost(post, reader.token)
    expect(liked.ThumbID).not.toBe('')
    expect(liked.ThumbNums).toBe(1)
    // The count is the same for everybody, but `ThumbID` belongs to the viewer and is empty for a
    // visitor.
    expect((await onePost(post)).ThumbID).toBe('')
    const likers = await a.call<{ F_CustId: string }[]>('GetThumbList', { PostId: post })
    expect(likers.data.map((l) => l.F_CustId)).toEqual([reader.F_Id])
    const told = await a.call<NotificationRecord[]>(
      'GetThumbMessageList',
      { userID: author.F_Id },
      author.token,
    )
    // The author is shared with other tests, so the list is narrowed to this post. One entry
    // despite two attempts shows that the refused like sent nothing.
    expect(told.data.filter((n) => n.F_PostId === post).map((n) => n.F_CustId)).toEqual([reader.F_Id])

    // Unliking takes the id of the like, as given in the reader's own view of the post, and not
    // the id of the post.
    expect((await a.call('DeletePostThumb', { thumbId: liked.ThumbID }, reader.token)).state).toBe('success')
    const after = await onePost(post, reader.token)
    expect([after.ThumbID, after.ThumbNums]).toEqual(['', 0])
  })

  it('does not tell users of their own acts', async () => {
    const own = await makePost(server, author.F_Id, board)
    await a.call('AddPostThumb', { f_CustId: author.F_Id, f_PostId: own }, author.token)
    await a.call(
      'AddPostReply',
      { f_CustId: author.F_Id, f_PostId: own, f_ReplyContent: '自己回复' },
      author.token,
    )
    const thumbs = await a.call<NotificationRecord[]>(
      'GetThumbMessageList',
      { userID: author.F_Id },
      author.token,
    )
    const replies = await a.call<NotificationRecord[]>(
      'GetReplyMessageList',
      { userID: author.F_Id },
      author.token,
    )
    // Both lists are joined and narrowed to this post, so one check covers the author's own like
    // and own reply.
    expect([...thumbs.data, ...replies.data].filter((n) => n.F_PostId === own)).toEqual([])
  })

  it('collects and lists the collection', async () => {
    await a.call('AddPostCollect', { f_CustId: reader.F_Id, f_PostId: post }, reader.token)
    const collected = await onePost(post, reader.token)
    expect(collected.CollectId).not.toBe('')
    const list = await a.call<CollectionRecord[]>(
      'GetCollectList',
      { custID: reader.F_Id, PageIndex: 1 },
      reader.token,
    )
    // Compares the reader's whole collection, so no other test may leave something collected for
    // this shared reader.
    expect(list.data.map((c) => [c.F_PostId, c.F_Title, c.CustNickName])).toEqual([
      [post, '可以点赞的帖子', author.F_NickName],
    ])
    expect(
      (await a.call<unknown[]>('GetCollectList', { custID: reader.F_Id, PageIndex: 2 }, reader.token)).data,
    ).toEqual([])
    await a.call('DeletePostCollect', { collectId: collected.CollectId }, reader.token)
    expect((await onePost(post, reader.token)).CollectId).toBe('')
  })

  it('follows without self-follow or duplicates, and lists fans, follows and mutual follows', async () => {
    // Two new users, because the lists and counts below are compared in full.
    const x = await newUser(server)
    const y = await newUser(server)
    // Four attempts in a row: following oneself, a valid follow, the same follow again, and a user
    // id that does not exist. Only the second may succeed.
    expect(
      (await a.call('AddCustFollow', { f_CustId: x.F_Id, f_BeFollowCustId: x.F_Id }, x.token)).message,
    ).toBe('不能关注自己')
    expect(
      (await a.call('AddCustFollow', { f_CustId: x.F_Id, f_BeFollowCustId: y.F_Id }, x.token)).state,
    ).toBe('success')
    expect(
      (await a.call('AddCustFollow', { f_CustId: x.F_Id, f_BeFollowCustId: y.F_Id }, x.token)).state,
    ).toBe('error')
    expect(
      (await a.call('AddCustFollow', { f_CustId: x.F_Id, f_BeFollowCustId: '99999' }, x.token)).state,
    ).toBe('error')

    const fans = await a.call<{ F_CustId: string; FollowId: string }[]>(
      'GetFansList',
      { userID: y.F_Id },
      y.token,
    )
    // In the list of fans `FollowId` is the viewer's own follow back. It is empty because x
    // follows y while y does not yet follow x.
    expect(fans.data).toEqual([expect.objectContaining({ F_CustId: x.F_Id, FollowId: '' })])
    expect((await a.call<unknown[]>('GetHuxiangList', { userID: y.F_Id })).data).toEqual([])
    // With the follow in both directions, the fan entry gains a `FollowId` and the mutual list,
    // empty until now, shows x.
    await a.call('AddCustFollow', { f_CustId: y.F_Id, f_BeFollowCustId: x.F_Id }, y.token)
    const fansAgain = await a.call<{ FollowId: string }[]>('GetFansList', { userID: y.F_Id }, y.token)
    expect(fansAgain.data[0].FollowId).not.toBe('')
    expect(
      (await a.call<{ F_CustId: string }[]>('GetHuxiangList', { userID: y.F_Id })).data.map(
        (m) => m.F_CustId,
      ),
    ).toEqual([x.F_Id])
    const follows = await a.call<{ F_BeFollowCustId: string; BeFollowedNickName: string }[]>(
      'GetFollowList',
      { userID: x.F_Id },
    )
    expect(follows.data).toEqual([
      expect.objectContaining({ F_BeFollowCustId: y.F_Id, BeFollowedNickName: y.F_NickName }),
    ])
    const me = await a.call<CustomerRecord[]>('GetOneCustInfo', { userID: '', custID: y.F_Id })
    expect([me.data[0].followNums, me.data[0].fanNums]).toEqual([1, 1])
    const told = await a.call<NotificationRecord[]>('GetFollowMessageList', { userID: y.F_Id }, y.token)
    // Exactly one notice, although x tried to follow twice.
    expect(told.data.map((n) => n.F_CustId)).toEqual([x.F_Id])

    // the post shows the viewer's follow of its author
    const theirs = await makePost(server, y.F_Id, board)
    const seen = await onePost(theirs, x.token)
    expect(seen.FollowId).not.toBe('')
    // The id found on the post is enough to end the follow, so a client need not fetch the list of
    // follows first.
    await a.call('DeleteCustFollow', { followId: seen.FollowId }, x.token)
    expect((await onePost(theirs, x.token)).FollowId).toBe('')
  })

  it('joins and leaves a board', async () => {
    const user = await newUser(server)
    const detail = async (token?: string) =>
      (
        await a.call<BoardDetailRecord[]>(
          'GetOneSecondFenLeiInfo',
          { userID: '', F_SecondTypeId: board },
          token,
        )
      ).data[0]
    expect((await detail(user.token)).JoinId).toBe('')
    await a.call('AddCustPostType', { f_CustId: user.F_Id, f_SecondTypeId: board }, user.token)
    const joined = await detail(user.token)
    expect(joined.JoinId).not.toBe('')
    // Checks that the user is among the members and not that the list is equal, since the board is
    // shared.
    expect(joined.JoinList.map((m) => m.F_CustId)).toContain(user.F_Id)
    expect((await detail()).JoinId).toBe('')
    await a.call('DeleteCustPostType', { joinId: joined.JoinId }, user.token)
    expect((await detail(user.token)).JoinId).toBe('')
  })

  it('replies to a post and to a reply, with like counts of replies', async () => {
    const target = await makePost(server, author.F_Id, board)
    expect(
      (
        await a.call(
          'AddPostReply',
          { f_CustId: reader.F_Id, f_PostId: target, f_ReplyContent: '第一条' },
          reader.token,
        )
      ).state,
    ).toBe('success')
    let list = (await a.call<ReplyRecord[]>('GetReplyList', { PostId: target, userID: '' }, reader.token))
      .data
    const first = list[0]
    // A reply made directly to the post has an empty `ParentList`; the next one names its parent
    // through `f_ParentReplyId`.
    expect(first.ParentList).toEqual([])
    await a.call(
      'AddPostReply',
      { f_CustId: author.F_Id, f_PostId: target, f_ParentReplyId: first.F_Id, f_ReplyContent: '回复你' },
      author.token,
    )
    await a.call(
      'AddPostReplyThumb',
      { f_CustId: author.F_Id, f_PostId: target, f_ReplyId: first.F_Id },
      author.token,
    )
    list = (await a.call<ReplyRecord[]>('GetReplyList', { PostId: target, userID: '' }, author.token)).data
    // Replies are listed oldest first in one flat list, with the answer to a reply as an entry of
    // its own.
    expect(list.map((r) => r.F_ReplyContent)).toEqual(['第一条', '回复你'])
    // The answer carries a copy of the parent's name, time and text, so it can be shown with its
    // quote without looking up the other entry.
    expect(list[1].ParentList).toEqual([
      {
        ParentCustNickName: reader.F_NickName,
        ParentCreatorTime: first.F_CreatorTime,
        ParentReplyContent: '第一条',
      },
    ])
    // Read with the author's token, since `ThumbID` is filled only for the viewer who gave the
    // like, and it is needed to take the like back.
    expect([list[0].ReplyThumbNums, list[0].ThumbID !== '']).toEqual([1, true])
    await a.call('DeletePostReplyThumb', { replyThumbId: list[0].ThumbID }, author.token)
    expect(
      (await a.call<ReplyRecord[]>('GetReplyList', { PostId: target, userID: '' }, author.token)).data[0]
        .ReplyThumbNums,
    ).toBe(0)
    const post = await onePost(target)
    // The count includes the reply to the reply, so it is 2 and not 1.
    expect(post.ReplyNums).toBe(2)
    const told = await a.call<NotificationRecord[]>(
      'GetReplyMessageList',
      { userID: author.F_Id },
      author.token,
    )
    // The author wrote the second reply, so only the reader's reply leads to a notice.
    expect(told.data.filter((n) => n.F_PostId === target).map((n) => n.F_CustId)).toEqual([reader.F_Id])
  })

  it('grows the read count each time the post is opened', async () => {
    const target = await makePost(server, author.F_Id, board)
    await onePost(target)
    await onePost(target)
    // The third opening already answers 3, so the read is counted before the record is put
    // together.
    expect((await onePost(target)).F_ReadNums).toBe(3)
  })

  // The first opening brings the count to 1. A second with `countRead` 0, as number or as string,
  // leaves it at 1; with 1 or without the field it becomes 2.
  it.each([
    [{ countRead: 0 }, 1],
    [{ countRead: '0' }, 1],
    [{ countRead: 1 }, 2],
    [{}, 2],
  ])('counts a read unless the call carries countRead 0: %j', async (extra, after) => {
    const target = await makePost(server, author.F_Id, board)
    await onePost(target)
    const again = await a.call<PostRecord[]>('GetOnePostInfo', { userID: '', PostId: target, ...extra })
    expect(again.state).toBe('success')
    expect(again.data[0].F_ReadNums).toBe(after)
  })

  it('takes a report with a picture', async () => {
    const target = await makePost(server, author.F_Id, board)
    const answer = await a.call(
      'AddPostComplain',
      {
        f_CustId: reader.F_Id,
        f_PostId: target,
        f_ComplainType: '其他',
        f_ComplainReason: '  ',
        f_ImgUrl1: '',
      },
      reader.token,
    )
    // A reason made only of spaces counts as missing, so the text must be trimmed before it is
    // checked.
    expect(answer.state).toBe('error')
    const good = await a.call(
      'AddPostComplain',
      {
        f_CustId: reader.F_Id,
        f_PostId: target,
        f_ComplainType: '广告内容',
        f_ComplainReason: '卖药',
        f_ImgUrl1: await pngDataUrl(),
      },
      reader.token,
    )
    expect(good.state).toBe('success')
    const row = await server.db
      .selectFrom('complaints')
      .selectAll()
      .where('post_id', '=', Number(target))
      .executeTakeFirstOrThrow()
    // `reply_id` is null because the report is about the post itself.
    expect(row).toMatchObject({ type: '广告内容', reason: '卖药', reply_id: null })
    // The table keeps the picture as a path on the site, without the host that the calls put in
    // front of picture URLs.
    expect(row.img).toMatch(/^\/uploads\/.+\.png$/)
  })

  it('lets staff mark headline posts for the first feed', async () => {
    const target = await makePost(server, author.F_Id, board, { title: '头条帖子' })
    // Marks a post that is already published, and the first feed must then show it at the top.
    await markPost(server.db, Number(target), 'headline', true)
    expect(
      (await a.call<PostRecord[]>('GetShouYePostList', { posttype: 1, PageIndex: 1 })).data[0].F_Title,
    ).toBe('头条帖子')
  })
})
