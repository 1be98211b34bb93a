/*
 * Follows posts through the API from writing to publication: review, drafts and their pictures,
 * cleaning of the body, read counts and reports. All tests share one forum server, so those that
 * expect exact lists or balances create a new user, and the read and report tests create a new
 * post. Staff decisions have no API call here: `approvePost` and `rejectPost` act directly on the
 * server's database, and the effect is then read back through the API.
 */
import { describe, expect, it } from 'vitest'
import { approvePost, rejectPost } from '../../forum/review'
import type { PostRecord } from '../../../../common/records/forum'
import type { StewardMessageRecord } from '../../../../common/records/message'
import type { CustomerRecord } from '../../../../common/records/customer'
import { newUser } from '../../testing/client'
import { jpegDataUrl, makePost, pngDataUrl } from '../../testing/fixtures'
import {
  latestPostOf,
  server,
  a,
  board,
  author,
  reader,
  onePost,
  writePost,
  useForumServer,
} from '../../testing/forum'

useForumServer()

describe('review', () => {
  it('keeps a post out of public view until staff approve it, then publishes it with a steward message', async () => {
    // A new user has no other posts, points or messages, which the exact id list, the `data[0]`
    // message and the balance below rely on.
    const writer = await newUser(server)
    expect((await writePost(writer, { f_Title: '等待审核的帖子' })).state).toBe('success')
    const id = await latestPostOf(server, writer)
    // A function and not a stored answer, because the feed is read once before the approval and
    // once after it.
    const feed = () => a.call<PostRecord[]>('GetShouYePostList', { posttype: 2, PageIndex: 1 })
    expect((await feed()).data.map((p) => p.F_Title)).not.toContain('等待审核的帖子')

    const inReview = await a.call<PostRecord[]>(
      'GetPostList',
      { custID: writer.F_Id, posttype: 1, PageIndex: 1 },
      writer.token,
    )
    // List 1 holds the posts in review, and its author sees the new post there while the public
    // feed does not show it.
    expect(inReview.data.map((p) => p.F_Id)).toEqual([String(id)])
    expect((await a.call('GetOnePostInfo', { userID: '', PostId: String(id) }, reader.token)).state).toBe(
      'error',
    )
    // The two refusals differ on purpose of the checks in GetPostList: another signed-in user is
    // told the list is not theirs, a call without a token is told to sign in.
    expect(
      (await a.call('GetPostList', { custID: writer.F_Id, posttype: 1, PageIndex: 1 }, reader.token)).message,
    ).toBe('无权操作')
    expect((await a.call('GetPostList', { custID: writer.F_Id, posttype: 1, PageIndex: 1 })).message).toBe(
      '请先登录',
    )
    // the author can open it
    expect((await onePost(String(id), writer.token)).F_IsCheck).toBe(1)

    await approvePost(server.db, id, server.config.now())
    // The feed sorts by check time, so a post approved just now comes first, whatever the time it
    // was written.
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
    expect(me.data[0].jifenYue).toBe(1 + 5)
  })

  it('sends a rejected post back to the drafts with the reason', async () => {
    const writer = await newUser(server)
    await writePost(writer, { f_Title: '被退回的帖子' })
    const id = await latestPostOf(server, writer)
    await rejectPost(server.db, id, '含有广告', server.config.now())
    const drafts = await a.call<PostRecord[]>(
      'GetPostList',
      { custID: writer.F_Id, posttype: 0, PageIndex: 1 },
      writer.token,
    )
    // List 0 holds the drafts, so the rejected post has left the review and its author can find it
    // there again.
    expect(drafts.data.map((p) => p.F_Title)).toEqual(['被退回的帖子'])
    const steward = await a.call<StewardMessageRecord[]>(
      'GetPostMessageList',
      { userID: writer.F_Id },
      writer.token,
    )
    expect(steward.data[0].MessageInfo).toContain('含有广告')
  })

  it('keeps a draft (f_IsCheck 0) and lets its author update and send it', async () => {
    const writer = await newUser(server)
    const pic = await jpegDataUrl()
    // The two pictures have different types, so the file extensions below show which picture
    // landed in which slot.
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
    // The slots are filled from the first, as in `planSlots`: the kept picture stays in slot 1,
    // the cleared slot 2 leaves no gap, and the picture sent for slot 3 moves up to slot 2. Slot 3
    // therefore ends up empty.
    const sent = await onePost(draft.F_Id, writer.token)
    expect(sent).toMatchObject({
      F_Title: '草稿改好了',
      F_ImgUrl1: draft.F_ImgUrl1,
      F_IsCheck: 1,
      F_ImgUrl3: '',
    })
    // The new picture has the same bytes as the kept one. `planSlots` removes repeated paths, so a
    // filled slot 2 shows that the upload got a path of its own.
    expect(sent.F_ImgUrl2).not.toBe('')
    expect(sent.F_ImgUrl2).not.toBe(draft.F_ImgUrl2)
    // the cleared picture is gone from the store
    expect((await fetch(draft.F_ImgUrl2)).status).toBe(404)
    // Fetched as well as compared, because the kept file must survive the same update that removed
    // the other one.
    expect((await fetch(draft.F_ImgUrl1)).status).toBe(200)
    // under review it can no longer be changed
    const again = await a.call(
      'UpdatePost',
      { f_PostId: draft.F_Id, f_SecondTypeId: '', f_Title: 'x', f_PostContent: '<p>x</p>', f_IsCheck: 0 },
      writer.token,
    )
    // Sending the draft with f_IsCheck 1 put it in review, and from then on even its author's
    // update is refused, including one that asks for a draft again.
    expect(again.state).toBe('error')
  })

  it("refuses a kept-picture URL that is not one of the post's own", async () => {
    const writer = await newUser(server)
    await writePost(writer, { f_IsCheck: 0 })
    const id = String(await latestPostOf(server, writer))
    // The address has this server's origin and the form of an upload path, so checking the origin
    // alone would let it pass. What it lacks is a place among the post's current pictures.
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
    // The first three pieces hold formatting that must survive; the last holds a script, event
    // handlers and a javascript: link that must not.
    const html =
      '<h1>标题</h1><p style="text-align: center; line-height: 2; color: #0000ff; background-color: #00ff00">居中</p>' +
      '<p><strong>粗</strong><em>斜</em><u>下划线</u><s>删除</s><sub>下</sub><sup>上</sup></p><ol><li>一</li></ol><ul><li>二</li></ul><hr>' +
      '<p style="margin-top: 20px; margin-bottom: 20px; letter-spacing: 2em; font-size: 24px" dir="rtl" class="ql-align-right ql-indent-1">格式</p>' +
      '<script>alert(1)</script><img src="x" onerror="alert(2)"><a href="javascript:alert(3)">链接</a><p onclick="alert(4)">点</p>'
    // Saved as a draft, so the stored body can be read back from the author's list 0 without an
    // approval.
    await writePost(writer, { f_PostContent: html, f_IsCheck: 0 })
    const stored =
      (
        await a.call<PostRecord[]>(
          'GetPostList',
          { custID: writer.F_Id, posttype: 0, PageIndex: 1 },
          writer.token,
        )
      ).data[0].F_PostContent ?? ''
    // Fragments are compared and not the whole body, because cleaning also rewrites the markup:
    // spaces after the colons in styles go, and `<hr>` becomes `<hr />`.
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
    for (const dropped of ['<script', 'alert(1)', 'onerror', 'javascript:', 'onclick'])
      expect(stored).not.toContain(dropped)
  })

  it('refuses an empty body', async () => {
    const writer = await newUser(server)
    // The body is not an empty string but markup without any text, so a test on its length alone
    // would accept it.
    expect(await writePost(writer, { f_PostContent: '<p><br></p>' })).toMatchObject({
      state: 'error',
      message: '请输入内容',
    })
  })
})

describe('reads and reports', () => {
  it('grows the read count each time the post is opened', async () => {
    const target = await makePost(server, author.F_Id, board)
    await onePost(target)
    await onePost(target)
    // The answer already includes the read it causes: the third opening returns 3, not 2.
    expect((await onePost(target)).F_ReadNums).toBe(3)
  })

  // The second value is the count after two openings. The first always makes it 1; the second adds
  // another unless countRead is 0, given as a number or as text.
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
    // A reason made only of spaces does not count as one for the type 其他, so this report is
    // refused.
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
    // Read from the table, since the answer's state does not show what was stored. A null reply_id
    // marks a report about the post itself, and the picture is kept as a path without the server's
    // origin, not as the data URL that was sent.
    const row = await server.db
      .selectFrom('complaints')
      .selectAll()
      .where('post_id', '=', Number(target))
      .executeTakeFirstOrThrow()
    expect(row).toMatchObject({ type: '广告内容', reason: '卖药', reply_id: null })
    expect(row.img).toMatch(/^\/uploads\/.+\.png$/)
  })
})
