// What moderators do to content and users: hide or restore a post or reply, settle reports, mute a user, end a
// user's sessions. Each is one transaction with its audit row.
import type { Db } from '../db'
import { Refusal } from '../envelope'
import { stewardMessage } from '../messages/notify'
import { formatTime } from '../time'
import { audit, type Actor } from './audit'
import { staffDb } from './tables'
import { HIDDEN, PUBLISHED } from '../forum/postStatus'
import { AlreadyHandled } from './operation'


/**
 * Runs the staff actions on posts, replies and users, each along the same path. The reason is
 * trimmed and refused if blank before a transaction opens; inside it the target or user is looked
 * up, the state is changed, and the audit entry is written last. A refusal thrown on the way rolls
 * back the writes already made through trx. Content actions share settleReports, which closes
 * reports and writes to the reporters, while mutes and suspensions share restrictionEnd for their
 * end time. Times come in as epoch milliseconds from the caller; the clock is not read here.
 */
export interface Target {
  /**
   * Set for a reply too: checkTarget uses it to confirm that the reply belongs to this post.
   */
  postId: number
  /** a reply of the post; null: the post itself */
  replyId: number | null
}

/**
 * Answers the rows the callers need for their checks and letters; reply is null exactly when the
 * target is the post itself, and callers branch on that. It does not look at the post's status, so
 * each action applies its own rule.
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
  // A reply that exists under another post is refused like a missing one. Without this, the
  // reports looked up by post and reply id would not match the reply being acted on.
  if (!reply || reply.post_id !== post.id)
    throw new Refusal(`帖子 ${t.postId} 没有编号为 ${t.replyId} 的评论`)
  return { post, reply }
}

/** marks the open reports of the target handled, telling each reporter the outcome; answers how many */
async function settleReports(db: Db, t: Target, outcome: string, at: number): Promise<number> {
  // Reporters must be read before the update below, because afterwards their rows no longer have
  // handled = 0.
  let open = db
    .selectFrom('complaints')
    .select('cust_id')
    .where('post_id', '=', t.postId)
    .where('handled', '=', 0)
  // SQL's = never matches NULL, so reports on the post itself need an explicit "is null". This
  // also keeps reports on the post's replies open when only the post is settled.
  open = t.replyId === null ? open.where('reply_id', 'is', null) : open.where('reply_id', '=', t.replyId)
  // One letter per reporter, however many open reports they filed: rows from users 5, 5 and 8 give
  // two letters, while the answer counts 3 reports.
  const reporters = [...new Set((await open.execute()).map((r) => r.cust_id))]
  let q = db
    .updateTable('complaints')
    .set({ handled: 1 })
    .where('post_id', '=', t.postId)
    .where('handled', '=', 0)
  q = t.replyId === null ? q.where('reply_id', 'is', null) : q.where('reply_id', '=', t.replyId)
  const res = await q.executeTakeFirst()
  // Skipped when nobody reported, as an insert needs at least one row.
  if (reporters.length > 0)
    await db
      .insertInto('letters')
      .values(reporters.map((cust_id) => ({ cust_id, text: outcome, created_at: at })))
      .execute()
  return Number(res.numUpdatedRows)
}

const what = (t: Target) => (t.replyId === null ? '帖子' : '评论')

/**
 * Answers the trimmed text; callers store and quote that rather than the raw input, so a reason of
 * spaces alone counts as missing.
 */
const needReason = (reason: string) => {
  if (reason.trim() === '') throw new Refusal('请填写原因')
  return reason.trim()
}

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
    // Dismissing makes sense only with open reports. With none, the throw ends the transaction
    // before an audit entry is written; hideContent, in contrast, accepts a count of 0.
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
 * A post is hidden through its status plus a hidden_posts row; a reply only through a
 * hidden_replies row, its own row staying untouched. Both branches then write to the author,
 * settle the reports and write one audit entry.
 */
export async function hideContent(db: Db, who: Actor, t: Target, reason: string, at: number): Promise<void> {
  const why = needReason(reason)
  await db.transaction().execute(async (trx) => {
    const { post, reply } = await checkTarget(trx, t)
    const sdb = staffDb(trx)
    if (reply === null) {
      // Checked before the general status test, so that a post somebody already hid gives
      // AlreadyHandled, on which the console drops the item, instead of a plain refusal.
      if (post.status === HIDDEN) throw new AlreadyHandled('这篇帖子已经隐藏了')
      // restoreContent sets a hidden post to PUBLISHED without knowing any earlier status, so
      // hiding from another status would let a restore publish the post.
      if (post.status !== PUBLISHED) throw new Refusal('只能隐藏已发布的帖子')
      await trx.updateTable('posts').set({ status: HIDDEN }).where('id', '=', post.id).execute()
      // An actor without an id is recorded as staff_id 0; the same fallback is used for replies,
      // mutes and suspensions.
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
      // The presence of a row is what marks a reply as hidden, so it is looked up first to give
      // the caller a clear answer on a second attempt.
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
 * Undoes hideContent's status or row. It sends no letter and does not reopen the reports that
 * hiding settled.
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
      await trx.updateTable('posts').set({ status: PUBLISHED }).where('id', '=', post.id).execute()
      // Removes the record of the old hiding, so that a later hide can insert a new one for the
      // same post.
      await sdb.deleteFrom('hidden_posts').where('post_id', '=', post.id).execute()
    } else {
      // The delete doubles as the check: 0 deleted rows means that the reply was not hidden.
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

const DAY_MS = 86_400_000
export const MAX_MUTE_DAYS = 3650

async function checkUser(db: Db, custId: number) {
  const row = await db
    .selectFrom('customers')
    .select(['id', 'nickname'])
    .where('id', '=', custId)
    .executeTakeFirst()
  if (!row) throw new Refusal(`没有编号为 ${custId} 的用户`)
  return row
}

/** when a mute or a suspension of `days` whole days from `at` ends; refuses any other number of days */
function restrictionEnd(what: '禁言' | '暂停', days: number, at: number): number {
  // Both limits are allowed: 1 and 3650 pass, while 0, 1.5, NaN and 3651 are refused. The limit
  // serves suspensions as well as mutes.
  if (!Number.isInteger(days) || days < 1 || days > MAX_MUTE_DAYS)
    throw new Refusal(`${what}天数应为1到${MAX_MUTE_DAYS}之间的整数`)
  // Days are spans of 24 hours, not calendar days: 3 days add 259,200,000 ms, so the end falls at
  // the time of day the action was taken, not at midnight.
  return at + days * DAY_MS
}

/**
 * Answers the end of the mute in epoch milliseconds.
 */
export async function muteUser(
  db: Db,
  who: Actor,
  m: { custId: number; days: number; reason: string; at: number; timeZone: string },
): Promise<number> {
  const why = needReason(m.reason)
  const until = restrictionEnd('禁言', m.days, m.at)
  await db.transaction().execute(async (trx) => {
    await checkUser(trx, m.custId)
    const sdb = staffDb(trx)
    // A new mute replaces the old one rather than extending it: one day given during a 30-day mute
    // ends after that one day. The delete and the insert share the transaction, so a failure keeps
    // the old mute.
    await sdb.deleteFrom('mutes').where('cust_id', '=', m.custId).execute()
    await sdb
      .insertInto('mutes')
      .values({ cust_id: m.custId, until, reason: why, staff_id: who.id ?? 0, created_at: m.at })
      .execute()
    // The end time is shown in the given time zone and cut to 16 characters, which drops the
    // seconds: "2030-01-05 09:30:00" becomes "2030-01-05 09:30".
    await trx
      .insertInto('letters')
      .values({
        cust_id: m.custId,
        text: `您已被禁言${m.days}天，至${formatTime(until, m.timeZone).slice(0, 16)}止，期间不能发帖和评论。原因：${why}。`,
        created_at: m.at,
      })
      .execute()
    await audit(trx, who, {
      action: 'mute',
      targetKind: 'user',
      targetId: m.custId,
      reason: why,
      detail: `${m.days} 天`,
      at: m.at,
    })
  })
  return until
}

export async function unmuteUser(
  db: Db,
  who: Actor,
  custId: number,
  reason: string,
  at: number,
): Promise<void> {
  const why = needReason(reason)
  await db.transaction().execute(async (trx) => {
    await checkUser(trx, custId)
    // Only a mute still running at `at` counts. One whose end has been reached is left in the
    // table and answered as no mute.
    const res = await staffDb(trx)
      .deleteFrom('mutes')
      .where('cust_id', '=', custId)
      .where('until', '>', at)
      .executeTakeFirst()
    if (Number(res.numDeletedRows) === 0) throw new Refusal('这位用户没有被禁言')
    await audit(trx, who, { action: 'unmute', targetKind: 'user', targetId: custId, reason: why, at })
  })
}

/** signs the user out everywhere: deletes their session rows */
export async function endUserSessions(
  db: Db,
  who: Actor,
  custId: number,
  reason: string,
  at: number,
): Promise<number> {
  const why = needReason(reason)
  return db.transaction().execute(async (trx) => {
    await checkUser(trx, custId)
    const res = await trx.deleteFrom('sessions').where('cust_id', '=', custId).executeTakeFirst()
    // The count may be 0; a user without sessions is no error, and the action is still audited.
    const n = Number(res.numDeletedRows)
    await audit(trx, who, {
      action: 'endSessions',
      targetKind: 'user',
      targetId: custId,
      reason: why,
      detail: `${n} 个会话`,
      at,
    })
    return n
  })
}




/**
 * Works like muteUser, with two differences: it also deletes the user's sessions, and it writes no
 * letter.
 */
export async function suspendUser(
  db: Db,
  who: Actor,
  m: { custId: number; days: number; reason: string; at: number; timeZone: string },
): Promise<number> {
  const why = needReason(m.reason)
  const until = restrictionEnd('暂停', m.days, m.at)
  await db.transaction().execute(async (trx) => {
    await checkUser(trx, m.custId)
    const sdb = staffDb(trx)
    // As with mutes, the new period replaces an earlier one, whether that is longer or shorter.
    await sdb.deleteFrom('suspensions').where('cust_id', '=', m.custId).execute()
    await sdb
      .insertInto('suspensions')
      .values({ cust_id: m.custId, until, reason: why, staff_id: who.id ?? 0, created_at: m.at })
      .execute()
    // signed out everywhere: the next sign-in is refused with the reason
    const ended = await trx.deleteFrom('sessions').where('cust_id', '=', m.custId).executeTakeFirst()
    await audit(trx, who, {
      action: 'suspend',
      targetKind: 'user',
      targetId: m.custId,
      reason: why,
      detail: `${m.days} 天，结束 ${Number(ended.numDeletedRows)} 个会话`,
      at: m.at,
    })
  })
  return until
}

export async function unsuspendUser(
  db: Db,
  who: Actor,
  custId: number,
  reason: string,
  at: number,
): Promise<void> {
  const why = needReason(reason)
  await db.transaction().execute(async (trx) => {
    await checkUser(trx, custId)
    // An expired suspension does not match, so it gives AlreadyHandled just as a missing one does.
    // Sessions ended by the suspension are not brought back.
    const res = await staffDb(trx)
      .deleteFrom('suspensions')
      .where('cust_id', '=', custId)
      .where('until', '>', at)
      .executeTakeFirst()
    if (Number(res.numDeletedRows) === 0) throw new AlreadyHandled('这位用户没有被暂停使用')
    await audit(trx, who, { action: 'unsuspend', targetKind: 'user', targetId: custId, reason: why, at })
  })
}

