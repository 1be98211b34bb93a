// Decisions on what waits for review: a post sent for publishing, or a reply screening held. Each settles the
// screening marks of the item and writes its audit row; an item decided already is refused as handled.
import type { TargetValue } from '../../../../common/staffFields'
import { addPoints, POINTS } from '../../accounts/points'
import type { Db } from '../../db'
import { Refusal } from '../../envelope'
import { IN_REVIEW } from '../../forum/postStatus'
import { approvePost, rejectPost } from '../../forum/review'
import { notify, stewardMessage } from '../../messages/notify'
import { settleMarks } from '../../screening/screen'
import { audit, type Actor } from '../audit'
import { AlreadyHandled } from '../operation'
import { staffDb } from '../tables'
import { needReason } from './content'

/**
 * Approval deletes the hidden_replies row, then does what had waited for it: the post's reply
 * time, the notice to the post's author, the points of the reply's author. One transaction holds
 * these with the marks and the audit row, so a failure at a later step undoes the earlier ones.
 */
async function approveReply(
  db: Db,
  who: Actor,
  t: { postId: number; replyId: number },
  at: number,
  tz: string,
) {
  await db.transaction().execute(async (trx) => {
    const row = await staffDb(trx)
      .selectFrom('hidden_replies')
      .innerJoin('replies', 'replies.id', 'hidden_replies.reply_id')
      .innerJoin('posts', 'posts.id', 'replies.post_id')
      .select(['replies.id', 'replies.cust_id', 'posts.id as post_id', 'posts.cust_id as post_author'])
      .where('hidden_replies.reply_id', '=', t.replyId)
      .where('hidden_replies.held', '=', 1)
      .executeTakeFirst()
    // A reply approved earlier has no hidden_replies row and a rejected one has held 0, so both
    // end here as handled. A reply paired with the wrong post does too: reply 7 of post 3, asked
    // for as post 4, is refused before anything is written.
    if (!row || row.post_id !== t.postId) throw new AlreadyHandled('这条评论已经审核过了')
    // The row is deleted, not set to held 0, because held 0 is how a rejected reply is kept
    // hidden.
    await staffDb(trx).deleteFrom('hidden_replies').where('reply_id', '=', row.id).execute()
    // The post's reply time becomes the moment of approval, not the moment the reply was written.
    await trx.updateTable('posts').set({ reply_time: at }).where('id', '=', row.post_id).execute()
    await notify(trx, { to: row.post_author, actor: row.cust_id, kind: 3, postId: row.post_id, at })
    await addPoints(trx, { custId: row.cust_id, ...POINTS.reply, at, timeZone: tz })
    await settleMarks(trx, 'reply', row.id, at)
    await audit(trx, who, { action: 'approve', targetKind: 'reply', targetId: row.id, at })
  })
}

/**
 * Unlike approval, this keeps the hidden_replies row and turns it from held to hidden, so a second
 * decision no longer finds it. The post's title is read along with the reply for the message to
 * its author.
 */
async function rejectReply(
  db: Db,
  who: Actor,
  t: { postId: number; replyId: number },
  reason: string,
  at: number,
) {
  await db.transaction().execute(async (trx) => {
    const row = await staffDb(trx)
      .selectFrom('hidden_replies')
      .innerJoin('replies', 'replies.id', 'hidden_replies.reply_id')
      .innerJoin('posts', 'posts.id', 'replies.post_id')
      .select(['replies.id', 'replies.cust_id', 'posts.id as post_id', 'posts.title'])
      .where('hidden_replies.reply_id', '=', t.replyId)
      .where('hidden_replies.held', '=', 1)
      .executeTakeFirst()
    if (!row || row.post_id !== t.postId) throw new AlreadyHandled('这条评论已经审核过了')
    // a rejected reply stays its author's alone, with the reason, as a hidden one
    await staffDb(trx)
      .updateTable('hidden_replies')
      .set({ held: 0, reason, staff_id: who.id ?? 0, at })
      .where('reply_id', '=', row.id)
      .execute()
    await stewardMessage(trx, {
      to: row.cust_id,
      postId: row.post_id,
      text: `您在帖子《${row.title}》下的评论未通过审核，只有您自己能看到。原因：${reason}。`,
      at,
    })
    await settleMarks(trx, 'reply', row.id, at)
    await audit(trx, who, { action: 'reject', targetKind: 'reply', targetId: row.id, reason, at })
  })
}

/**
 * Tells a post that doesn't exist (Refusal) from one that has left review (AlreadyHandled).
 * Replies get the second answer in both cases.
 */
async function postInReview(db: Db, postId: number) {
  const post = await db.selectFrom('posts').select('status').where('id', '=', postId).executeTakeFirst()
  if (!post) throw new Refusal(`没有编号为 ${postId} 的帖子`)
  if (post.status !== IN_REVIEW) throw new AlreadyHandled(`帖子 ${postId} 已经审核过了`)
}

/** publishes a post or a held reply that waits for review */
export async function approve(
  db: Db,
  who: Actor,
  t: TargetValue,
  at: number,
  timeZone: string,
): Promise<void> {
  // A null replyId means the target is the post itself; otherwise postId serves to check that the
  // reply belongs to it.
  if (t.replyId !== null) {
    await approveReply(db, who, { postId: t.postId, replyId: t.replyId }, at, timeZone)
    return
  }
  await postInReview(db, t.postId)
  await approvePost(db, t.postId, at, timeZone)
  await settleMarks(db, 'post', t.postId, at)
  await audit(db, who, { action: 'approve', targetKind: 'post', targetId: t.postId, at })
}

/** sends a post back to its author's drafts, or keeps a held reply its author's alone; refused without a reason */
export async function reject(db: Db, who: Actor, t: TargetValue, reason: string, at: number): Promise<void> {
  // The reason is checked before the target is looked at, so a missing one is refused for posts
  // and replies alike with nothing changed.
  const why = needReason(reason)
  if (t.replyId !== null) {
    await rejectReply(db, who, { postId: t.postId, replyId: t.replyId }, why, at)
    return
  }
  await postInReview(db, t.postId)
  await rejectPost(db, t.postId, why, at)
  await settleMarks(db, 'post', t.postId, at)
  await audit(db, who, { action: 'reject', targetKind: 'post', targetId: t.postId, reason: why, at })
}
