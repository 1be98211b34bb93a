// What moderators do to content: hide or restore a post or reply, dismiss its reports. Each is one transaction
// with its audit row, and the reporters are told the outcome.
import type { TargetValue } from '../../../../common/staffFields'
import type { Db } from '../../db'
import { Refusal } from '../../envelope'
import { stewardMessage } from '../../messages/notify'
import { audit, type Actor } from '../audit'
import { staffDb } from '../tables'
import { HIDDEN, PUBLISHED } from '../../forum/postStatus'
import { AlreadyHandled } from '../operation'

/** a post, or (with a reply id) a reply of it */
export type Target = TargetValue

/**
 * Loads the post and, when a reply is named, that reply, refusing whatever does not exist. A null
 * reply in the result is how callers know that the target is the post itself. They pass their
 * transaction, so the check and the changes that follow belong together.
 */
async function checkTarget(db: Db, t: Target) {
  const post = await db
    .selectFrom('posts')
    .select(['id', 'cust_id', 'title', 'status'])
    .where('id', '=', t.postId)
    .executeTakeFirst()
  if (!post) throw new Refusal(`没有编号为 ${t.postId} 的帖子`)
  if (t.replyId === null) return { post, reply: null }
  const reply = await db
    .selectFrom('replies')
    .select(['id', 'cust_id', 'post_id', 'content'])
    .where('id', '=', t.replyId)
    .executeTakeFirst()
  // A reply must belong to the named post: reply 9 of post 7 is refused when asked for under post
  // 5.
  if (!reply || reply.post_id !== post.id)
    throw new Refusal(`帖子 ${t.postId} 没有编号为 ${t.replyId} 的评论`)
  return { post, reply }
}

/** marks the open reports of the target handled, telling each reporter the outcome; answers how many */
async function settleReports(db: Db, t: Target, outcome: string, at: number): Promise<number> {
  // The reporters are read before the update, since afterwards their reports no longer match
  // handled = 0.
  let open = db
    .selectFrom('complaints')
    .select('cust_id')
    .where('post_id', '=', t.postId)
    .where('handled', '=', 0)
  // Reports on a post have no reply_id. Without this condition, settling a post would also close
  // the reports on its replies.
  open = t.replyId === null ? open.where('reply_id', 'is', null) : open.where('reply_id', '=', t.replyId)
  // A member who reported the target more than once gets one letter. With three open reports from
  // two members, two letters go out and the answer is 3.
  const reporters = [...new Set((await open.execute()).map((r) => r.cust_id))]
  let q = db
    .updateTable('complaints')
    .set({ handled: 1 })
    .where('post_id', '=', t.postId)
    .where('handled', '=', 0)
  q = t.replyId === null ? q.where('reply_id', 'is', null) : q.where('reply_id', '=', t.replyId)
  const res = await q.executeTakeFirst()
  // An insert needs at least one row, so it is skipped when nobody had an open report.
  if (reporters.length > 0)
    await db
      .insertInto('letters')
      .values(reporters.map((cust_id) => ({ cust_id, text: outcome, created_at: at })))
      .execute()
  return Number(res.numUpdatedRows)
}

const what = (t: Target) => (t.replyId === null ? '帖子' : '评论')

/** a reason given for an action: refused when empty */
export const needReason = (reason: string): string => {
  // A reason of spaces alone counts as empty, and the trimmed text is what gets stored.
  if (reason.trim() === '') throw new Refusal('请填写原因')
  return reason.trim()
}

/**
 * Closes the open reports and leaves the content as it is. The reason goes into the audit row; the
 * reporters get a fixed text without it.
 */
export async function dismissReports(
  db: Db,
  who: Actor,
  t: Target,
  reason: string,
  at: number,
): Promise<number> {
  const why = needReason(reason)
  return db.transaction().execute(async (trx) => {
    await checkTarget(trx, t)
    const n = await settleReports(
      trx,
      t,
      `感谢您的举报。您举报的${what(t)}经管理员核实，暂未发现违反社区规定的内容。`,
      at,
    )
    // Reports settled earlier leave nothing open, so a second dismissal ends here without an audit
    // row.
    if (n === 0) throw new AlreadyHandled('这条内容没有待处理的举报')
    await audit(trx, who, {
      action: 'dismiss',
      targetKind: t.replyId === null ? 'post' : 'reply',
      targetId: t.replyId ?? t.postId,
      reason: why,
      detail: `${n} 条举报`,
      at,
    })
    return n
  })
}

/**
 * A post is hidden through its status, with a hidden_posts row for the reason; a reply is hidden
 * by its hidden_replies row alone. Either way the author is told the reason, open reports are
 * settled and one audit row is written, and a throw at any step undoes them all.
 */
export async function hideContent(db: Db, who: Actor, t: Target, reason: string, at: number): Promise<void> {
  const why = needReason(reason)
  await db.transaction().execute(async (trx) => {
    const { post, reply } = await checkTarget(trx, t)
    const sdb = staffDb(trx)
    if (reply === null) {
      if (post.status === HIDDEN) throw new AlreadyHandled('这篇帖子已经隐藏了')
      // Comes after the check for HIDDEN, so that hiding twice is answered as already handled and
      // not as a wrong status.
      if (post.status !== PUBLISHED) throw new Refusal('只能隐藏已发布的帖子')
      await trx.updateTable('posts').set({ status: HIDDEN }).where('id', '=', post.id).execute()
      // An actor without an id is recorded as staff_id 0.
      await sdb
        .insertInto('hidden_posts')
        .values({ post_id: post.id, reason: why, staff_id: who.id ?? 0, at })
        .execute()
      await stewardMessage(trx, {
        to: post.cust_id,
        postId: post.id,
        text: `您的帖子《${post.title}》已被管理员隐藏，只有您自己能看到。原因：${why}。`,
        at,
      })
    } else {
      if (
        await sdb
          .selectFrom('hidden_replies')
          .select('reply_id')
          .where('reply_id', '=', reply.id)
          .executeTakeFirst()
      )
        throw new AlreadyHandled('这条评论已经隐藏了')
      await sdb
        .insertInto('hidden_replies')
        .values({ reply_id: reply.id, reason: why, staff_id: who.id ?? 0, at })
        .execute()
      await stewardMessage(trx, {
        to: reply.cust_id,
        postId: post.id,
        text: `您在帖子《${post.title}》下的评论已被管理员隐藏，只有您自己能看到。原因：${why}。`,
        at,
      })
    }
    // Unlike a dismissal, hiding may find no open reports; n is then 0 and the audit detail stays
    // empty.
    const n = await settleReports(
      trx,
      t,
      `感谢您的举报。您举报的${what(t)}经管理员核实违反社区规定，已被隐藏。`,
      at,
    )
    await audit(trx, who, {
      action: 'hide',
      targetKind: reply === null ? 'post' : 'reply',
      targetId: reply === null ? post.id : reply.id,
      reason: why,
      detail: n > 0 ? `${n} 条举报已处理` : '',
      at,
    })
  })
}

/**
 * Undoes hideContent by removing its row and, for a post, setting the status back. Reports settled
 * when it was hidden stay handled, and no letters are sent.
 */
export async function restoreContent(
  db: Db,
  who: Actor,
  t: Target,
  reason: string,
  at: number,
): Promise<void> {
  const why = needReason(reason)
  await db.transaction().execute(async (trx) => {
    const { post, reply } = await checkTarget(trx, t)
    const sdb = staffDb(trx)
    if (reply === null) {
      if (post.status !== HIDDEN) throw new AlreadyHandled('这篇帖子没有被隐藏')
      // PUBLISHED is the right status to return to, because hideContent accepts posts in that
      // status only.
      await trx.updateTable('posts').set({ status: PUBLISHED }).where('id', '=', post.id).execute()
      await sdb.deleteFrom('hidden_posts').where('post_id', '=', post.id).execute()
    } else {
      // The delete doubles as the check: no row removed means that the reply was not hidden.
      const res = await sdb.deleteFrom('hidden_replies').where('reply_id', '=', reply.id).executeTakeFirst()
      if (Number(res.numDeletedRows) === 0) throw new AlreadyHandled('这条评论没有被隐藏')
    }
    await audit(trx, who, {
      action: 'restore',
      targetKind: reply === null ? 'post' : 'reply',
      targetId: reply === null ? post.id : reply.id,
      reason: why,
      at,
    })
  })
}
