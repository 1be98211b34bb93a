/*
 * Exercises the paired actions of the forum (like, collect, follow, join) through the API and
 * checks that the records read afterwards agree. Each follows the same path: the relation field is
 * empty text at first, the add call fills it with the relation's own id, and that id, not the
 * post's or person's, is what the delete call takes. Reads with another token or none show that
 * the field belongs to the viewer. Notices are checked alongside, for the acts of others and for
 * one's own.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { BoardDetailRecord, CollectionRecord } from '../../../../common/records/forum'
import type { NotificationRecord } from '../../../../common/records/message'
import type { CustomerRecord } from '../../../../common/records/customer'
import { newUser } from '../../testing/client'
import { makePost } from '../../testing/fixtures'
import { server, a, board, author, reader, onePost, useForumServer } from '../../testing/forum'

useForumServer()

describe('toggles and the relation fields', () => {
  let post: string
  // A new post for each test, so likes and collections made in one do not show on the post of the
  // next.
  beforeEach(async () => {
    post = await makePost(server, author.F_Id, board, { title: '可以点赞的帖子' })
  })

  it('likes and unlikes a post; the record follows; the author is told once', async () => {
    expect((await onePost(post, reader.token)).ThumbID).toBe('')
    expect(
      (await a.call('AddPostThumb', { f_CustId: reader.F_Id, f_PostId: post }, reader.token)).state,
    ).toBe('success')
    // The second like is refused, not taken as an unlike. The count of 1 and the single notice
    // below show that it left nothing behind.
    expect(
      (await a.call('AddPostThumb', { f_CustId: reader.F_Id, f_PostId: post }, reader.token)).state,
    ).toBe('error')
    const liked = await onePost(post, reader.token)
    expect(liked.ThumbID).not.toBe('')
    expect(liked.ThumbNums).toBe(1)
    // Without a session there is no viewer whose like could be shown, so the field is empty
    // although the post has a like.
    expect((await onePost(post)).ThumbID).toBe('')
    const likers = await a.call<{ F_CustId: string }[]>('GetThumbList', { PostId: post })
    expect(likers.data.map((l) => l.F_CustId)).toEqual([reader.F_Id])
    const told = await a.call<NotificationRecord[]>(
      'GetThumbMessageList',
      { userID: author.F_Id },
      author.token,
    )
    // The author's list may hold notices about other posts, so it is narrowed to this one before
    // the exact comparison.
    expect(told.data.filter((n) => n.F_PostId === post).map((n) => n.F_CustId)).toEqual([reader.F_Id])

    // Takes the id of the like as read from the post, so the post has to be read as the reader
    // first.
    expect((await a.call('DeletePostThumb', { thumbId: liked.ThumbID }, reader.token)).state).toBe('success')
    const after = await onePost(post, reader.token)
    expect([after.ThumbID, after.ThumbNums]).toEqual(['', 0])
  })

  // The author likes and answers their own post, and neither list of notices may mention it.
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
    // Narrowed to the new post, since the author may have notices from elsewhere.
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
    // The list carries the post's title and its author's nickname, not the collector's.
    expect(list.data.map((c) => [c.F_PostId, c.F_Title, c.CustNickName])).toEqual([
      [post, '可以点赞的帖子', author.F_NickName],
    ])
    // A page past the end is an empty list, not an error.
    expect(
      (await a.call<unknown[]>('GetCollectList', { custID: reader.F_Id, PageIndex: 2 }, reader.token)).data,
    ).toEqual([])
    await a.call('DeletePostCollect', { collectId: collected.CollectId }, reader.token)
    expect((await onePost(post, reader.token)).CollectId).toBe('')
  })

  // Uses two new users instead of the shared author and reader, so that the lists and counts can
  // be compared exactly. The steps build on each other: x follows y, then y follows x, then x
  // unfollows y.
  it('follows without self-follow or duplicates, and lists fans, follows and mutual follows', async () => {
    const x = await newUser(server)
    const y = await newUser(server)
    expect(
      (await a.call('AddCustFollow', { f_CustId: x.F_Id, f_BeFollowCustId: x.F_Id }, x.token)).message,
    ).toBe('不能关注自己')
    expect(
      (await a.call('AddCustFollow', { f_CustId: x.F_Id, f_BeFollowCustId: y.F_Id }, x.token)).state,
    ).toBe('success')
    // The same follow again is an error; y's fan count of 1 and single notice further down confirm
    // that it was not stored twice.
    expect(
      (await a.call('AddCustFollow', { f_CustId: x.F_Id, f_BeFollowCustId: y.F_Id }, x.token)).state,
    ).toBe('error')
    // Expects that no customer has this id.
    expect(
      (await a.call('AddCustFollow', { f_CustId: x.F_Id, f_BeFollowCustId: '99999' }, x.token)).state,
    ).toBe('error')

    const fans = await a.call<{ F_CustId: string; FollowId: string }[]>(
      'GetFansList',
      { userID: y.F_Id },
      y.token,
    )
    // FollowId in the fans list is the viewer's follow back. y does not follow x yet, so it is
    // empty although x is listed.
    expect(fans.data).toEqual([expect.objectContaining({ F_CustId: x.F_Id, FollowId: '' })])
    expect((await a.call<unknown[]>('GetHuxiangList', { userID: y.F_Id })).data).toEqual([])
    // With this follow the relation is mutual: FollowId gets filled and x appears in y's mutual
    // list.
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
    // y follows x and is followed by x, one each way; the refused attempts are not counted.
    expect([me.data[0].followNums, me.data[0].fanNums]).toEqual([1, 1])
    const told = await a.call<NotificationRecord[]>('GetFollowMessageList', { userID: y.F_Id }, y.token)
    // y is told of x's follow once. y's own follow of x does not appear in y's list.
    expect(told.data.map((n) => n.F_CustId)).toEqual([x.F_Id])

    // the post shows the viewer's follow of its author
    const theirs = await makePost(server, y.F_Id, board)
    // The post was made after the follow, so FollowId comes from the relation between viewer and
    // author, not from anything saved with the post.
    const seen = await onePost(theirs, x.token)
    expect(seen.FollowId).not.toBe('')
    await a.call('DeleteCustFollow', { followId: seen.FollowId }, x.token)
    expect((await onePost(theirs, x.token)).FollowId).toBe('')
  })

  it('joins and leaves a board', async () => {
    const user = await newUser(server)
    // Reads the board as the given user, or without a session when the token is left out.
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
    // Other members may have joined the shared board, so the test asks for this user among them
    // and not for an exact list.
    expect(joined.JoinList.map((m) => m.F_CustId)).toContain(user.F_Id)
    // JoinId belongs to the viewer: without a session it is empty, even right after somebody
    // joined.
    expect((await detail()).JoinId).toBe('')
    await a.call('DeleteCustPostType', { joinId: joined.JoinId }, user.token)
    expect((await detail(user.token)).JoinId).toBe('')
  })
})
