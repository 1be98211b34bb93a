/*
 * Plays one conversation through the API: a reader replies to an author's post, the author answers
 * that reply and likes it, and the reply list, the post's reply count and the author's
 * notifications are checked along the way. The steps depend on their order, since the ids of the
 * reply and of the like come from earlier list answers.
 */
import { describe, expect, it } from 'vitest'
import type { ReplyRecord } from '../../../../common/records/forum'
import type { NotificationRecord } from '../../../../common/records/message'
import { makePost } from '../../testing/fixtures'
import { server, a, board, author, reader, onePost, useForumServer } from '../../testing/forum'

useForumServer()

describe('replies', () => {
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
    // Asked for with the author's token, because ThumbID shows the caller's own like; the reader
    // would see the count 1 with an empty ThumbID.
    list = (await a.call<ReplyRecord[]>('GetReplyList', { PostId: target, userID: '' }, author.token)).data
    expect(list.map((r) => r.F_ReplyContent)).toEqual(['第一条', '回复你'])
    expect(list[1].ParentList).toEqual([
      {
        ParentCustNickName: reader.F_NickName,
        ParentCreatorTime: first.F_CreatorTime,
        ParentReplyContent: '第一条',
      },
    ])
    expect([list[0].ReplyThumbNums, list[0].ThumbID !== '']).toEqual([1, true])
    await a.call('DeletePostReplyThumb', { replyThumbId: list[0].ThumbID }, author.token)
    expect(
      (await a.call<ReplyRecord[]>('GetReplyList', { PostId: target, userID: '' }, author.token)).data[0]
        .ReplyThumbNums,
    ).toBe(0)
    const post = await onePost(target)
    // An answer to a reply counts for the post too, hence 2.
    expect(post.ReplyNums).toBe(2)
    const told = await a.call<NotificationRecord[]>(
      'GetReplyMessageList',
      { userID: author.F_Id },
      author.token,
    )
    // The author's own answer under this post brings no notification, so only the reader is named.
    expect(told.data.filter((n) => n.F_PostId === target).map((n) => n.F_CustId)).toEqual([reader.F_Id])
  })
})
