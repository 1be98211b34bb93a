// Staff decisions on posts waiting for review, and the marks staff give posts.
import type { Db } from '../db'
import { Refusal } from '../envelope'
import { addPoints, POINTS } from '../accounts/points'
import { stewardMessage } from '../messages/notify'
import { DEFAULT_TIME_ZONE } from '../config'

/** publishes a post under review; its author earns the publishing points, up to the day's cap */
export async function approvePost(
  db: Db,
  postId: number,
  now: number,
  timeZone = DEFAULT_TIME_ZONE,
  options: { quiet?: boolean } = {},
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const post = await trx
      .selectFrom('posts')
      .select(['id', 'cust_id', 'title', 'status'])
      .where('id', '=', postId)
      .executeTakeFirst()
    if (!post) throw new Refusal(`没有编号为 ${postId} 的帖子`)
    if (post.status !== 1) throw new Refusal(`帖子 ${postId} 不在审核中`)
    await trx
      .updateTable('posts')
      .set({ status: 2, check_time: now, reply_time: now })
      .where('id', '=', postId)
      .execute()
    await addPoints(trx, { custId: post.cust_id, ...POINTS.publish, at: now, timeZone })
    // a post published without waiting for review needs no word that it passed
    if (options.quiet) return
    await stewardMessage(trx, {
      to: post.cust_id,
      postId,
      text: `您的帖子《${post.title}》已通过审核，现在所有人都能看到了。`,
      at: now,
    })
  })
}

export async function rejectPost(db: Db, postId: number, reason: string, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const post = await trx
      .selectFrom('posts')
      .select(['id', 'cust_id', 'title', 'status'])
      .where('id', '=', postId)
      .executeTakeFirst()
    if (!post) throw new Refusal(`没有编号为 ${postId} 的帖子`)
    if (post.status !== 1) throw new Refusal(`帖子 ${postId} 不在审核中`)
    // back to the drafts, so the author can change it and send it again
    await trx.updateTable('posts').set({ status: 0, updated_at: now }).where('id', '=', postId).execute()
    // A blank reason drops its sentence altogether; " 图片不清 " is trimmed and becomes "原因：图片不清。", so
    // the reason needs no full stop of its own.
    const why = reason.trim() === '' ? '' : `原因：${reason.trim()}。`
    await stewardMessage(trx, {
      to: post.cust_id,
      postId,
      text: `您的帖子《${post.title}》未通过审核。${why}帖子已退回草稿箱，修改后可以重新发送。`,
      at: now,
    })
  })
}

export type PostMark = 'headline' | 'pinned' | 'essence'

export async function markPost(db: Db, postId: number, mark: PostMark, on: boolean): Promise<void> {
  // The last branch takes whatever is neither headline nor pinned, so a mark added to PostMark
  // needs its own case here or it would set is_essence.
  const column = mark === 'headline' ? 'is_headline' : mark === 'pinned' ? 'is_pinned' : 'is_essence'
  const res = await db
    .updateTable('posts')
    .set({ [column]: on ? 1 : 0 })
    .where('id', '=', postId)
    .executeTakeFirst()
  // The count is of rows matched by id, so setting a mark that is already set still succeeds and
  // only an unknown id is refused.
  if (Number(res.numUpdatedRows) === 0) throw new Refusal(`没有编号为 ${postId} 的帖子`)
}
