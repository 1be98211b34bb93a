// Likes of posts and replies, collections and board memberships: each added once and removed by its owner.
import { notify } from '../../messages/notify'
import { NOT_YOURS, ok, parseId, refuse, type Envelope, type Handlers } from '../types'
import { existingBoard, NO_BOARD, publishedPost } from './access'
import type { Db } from '../../db'

/**
 * The tables removeOwn may delete from. A table added here needs an id and a cust_id naming the
 * owner, the two columns removeOwn reads.
 */
type RelationTable = 'post_thumbs' | 'reply_thumbs' | 'collects' | 'board_members'

/**
 * Deletes one relation by its own id, after checking that it belongs to the caller. The text in
 * gone answers an id that cannot be parsed or has no row, so removing the same like twice gives
 * done first and gone afterwards. Another customer's row is left alone and answered with
 * NOT_YOURS.
 */
async function removeOwn(
  db: Db,
  table: RelationTable,
  idText: string,
  caller: number | null,
  gone: string,
  done: string,
): Promise<Envelope> {
  const id = parseId(idText)
  const row =
    id === null
      ? undefined
      : await db.selectFrom(table).select(['id', 'cust_id']).where('id', '=', id).executeTakeFirst()
  if (!row) return refuse(gone)
  if (row.cust_id !== caller) return refuse(NOT_YOURS)
  await db.deleteFrom(table).where('id', '=', row.id).execute()
  return ok([], done)
}

export const toggleHandlers: Handlers = {
  async AddPostThumb(ctx) {
    const me = ctx.caller
    const post = await publishedPost(ctx.db, ctx.params.f_PostId)
    // The like and its notification share a transaction, so a failure while notifying takes the
    // like back as well.
    const added = await ctx.db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('post_thumbs')
        .values({ post_id: post.id, cust_id: me, created_at: ctx.now() })
        .onConflict((oc) => oc.columns(['post_id', 'cust_id']).doNothing())
        .returning('id')
        .executeTakeFirst()
      // With doNothing, returning yields a row only for a like that was really inserted. A
      // repeated like therefore gives undefined, skips notify and is refused below.
      if (row) await notify(trx, { to: post.cust_id, actor: me, kind: 2, postId: post.id, at: ctx.now() })
      return row !== undefined
    })
    return added ? ok([], '点赞成功') : refuse('已经点过赞了')
  },

  DeletePostThumb: (ctx) =>
    removeOwn(ctx.db, 'post_thumbs', ctx.params.thumbId, ctx.caller, '还没有点赞', '已取消点赞'),

  async AddPostCollect(ctx) {
    const post = await publishedPost(ctx.db, ctx.params.f_PostId)
    // One statement both tests and inserts, so of two equal requests at the same time only one
    // gets a row back and the other is refused. No separate look for an existing entry is needed.
    const row = await ctx.db
      .insertInto('collects')
      .values({ post_id: post.id, cust_id: ctx.caller, created_at: ctx.now() })
      .onConflict((oc) => oc.columns(['post_id', 'cust_id']).doNothing())
      .returning('id')
      .executeTakeFirst()
    return row ? ok([], '收藏成功') : refuse('已经收藏过了')
  },

  DeletePostCollect: (ctx) =>
    removeOwn(ctx.db, 'collects', ctx.params.collectId, ctx.caller, '还没有收藏', '已取消收藏'),

  async AddPostReplyThumb(ctx) {
    const post = await publishedPost(ctx.db, ctx.params.f_PostId)
    const replyId = parseId(ctx.params.f_ReplyId)
    const reply =
      replyId === null
        ? undefined
        : await ctx.db
            .selectFrom('replies')
            .select(['id', 'post_id'])
            .where('id', '=', replyId)
            .executeTakeFirst()
    // The like stores only the reply, so this comparison is what ties it to the published post
    // checked above. Without it, naming a published post would be enough to like a reply under one
    // that is not.
    if (!reply || reply.post_id !== post.id) return refuse('评论不存在或已删除')
    const row = await ctx.db
      .insertInto('reply_thumbs')
      .values({ reply_id: reply.id, cust_id: ctx.caller, created_at: ctx.now() })
      .onConflict((oc) => oc.columns(['reply_id', 'cust_id']).doNothing())
      .returning('id')
      .executeTakeFirst()
    // Unlike a like of a post, this one sends no notification.
    return row ? ok([], '点赞成功') : refuse('已经点过赞了')
  },

  DeletePostReplyThumb: (ctx) =>
    removeOwn(ctx.db, 'reply_thumbs', ctx.params.replyThumbId, ctx.caller, '还没有点赞', '已取消点赞'),

  async AddCustPostType(ctx) {
    const board = await existingBoard(ctx.db, ctx.params.f_SecondTypeId, NO_BOARD)
    // Here the pair that may exist once is board and customer; joining again changes nothing, and
    // the first created_at stays.
    const row = await ctx.db
      .insertInto('board_members')
      .values({ board_id: board, cust_id: ctx.caller, created_at: ctx.now() })
      .onConflict((oc) => oc.columns(['board_id', 'cust_id']).doNothing())
      .returning('id')
      .executeTakeFirst()
    return row ? ok([], '加入成功') : refuse('已经加入了')
  },

  // joinId is the id of the membership row, shown as JoinId in the board's details, and not the id
  // of the board.
  DeleteCustPostType: (ctx) =>
    removeOwn(ctx.db, 'board_members', ctx.params.joinId, ctx.caller, '还没有加入这个板块', '已退出板块'),
}
