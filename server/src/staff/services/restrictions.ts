// What moderators do to members: mute them (no posts or replies), suspend them (no sign-in), end their sessions.
// Each is one transaction with its audit row.
import { MAX_RESTRICTION_DAYS } from '../../../../common/staffCatalogue'
import type { Db } from '../../db'
import { Refusal } from '../../envelope'
import { formatTime } from '../../time'
import { audit, type Actor } from '../audit'
import { AlreadyHandled } from '../operation'
import { staffDb } from '../tables'
import { needReason } from './content'

const DAY_MS = 86_400_000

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
  if (!Number.isInteger(days) || days < 1 || days > MAX_RESTRICTION_DAYS)
    throw new Refusal(`${what}天数应为1到${MAX_RESTRICTION_DAYS}之间的整数`)
  return at + days * DAY_MS
}

/** mutes (no posts or replies) and suspensions (no sign-in) are kept alike: one row a member, until a moment */
type RestrictionTable = 'mutes' | 'suspensions'

/** the member's restriction of this kind, replaced by one until `until` */
async function replaceRestriction(
  trx: Db,
  table: RestrictionTable,
  r: { custId: number; until: number; reason: string; who: Actor; at: number },
): Promise<void> {
  const sdb = staffDb(trx)
  await sdb.deleteFrom(table).where('cust_id', '=', r.custId).execute()
  await sdb
    .insertInto(table)
    .values({
      cust_id: r.custId,
      until: r.until,
      reason: r.reason,
      staff_id: r.who.id ?? 0,
      created_at: r.at,
    })
    .execute()
}

/** lifts the member's restriction of this kind that is in force; answers whether there was one */
async function liftRestriction(
  trx: Db,
  table: RestrictionTable,
  custId: number,
  at: number,
): Promise<boolean> {
  const res = await staffDb(trx)
    .deleteFrom(table)
    .where('cust_id', '=', custId)
    .where('until', '>', at)
    .executeTakeFirst()
  return Number(res.numDeletedRows) > 0
}

export async function muteUser(
  db: Db,
  who: Actor,
  m: { custId: number; days: number; reason: string; at: number; timeZone: string },
): Promise<number> {
  const why = needReason(m.reason)
  const until = restrictionEnd('禁言', m.days, m.at)
  await db.transaction().execute(async (trx) => {
    await checkUser(trx, m.custId)
    await replaceRestriction(trx, 'mutes', { custId: m.custId, until, reason: why, who, at: m.at })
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
    if (!(await liftRestriction(trx, 'mutes', custId, at))) throw new Refusal('这位用户没有被禁言')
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

export async function suspendUser(
  db: Db,
  who: Actor,
  m: { custId: number; days: number; reason: string; at: number; timeZone: string },
): Promise<number> {
  const why = needReason(m.reason)
  const until = restrictionEnd('暂停', m.days, m.at)
  await db.transaction().execute(async (trx) => {
    await checkUser(trx, m.custId)
    await replaceRestriction(trx, 'suspensions', { custId: m.custId, until, reason: why, who, at: m.at })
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
    if (!(await liftRestriction(trx, 'suspensions', custId, at)))
      throw new AlreadyHandled('这位用户没有被暂停使用')
    await audit(trx, who, { action: 'unsuspend', targetKind: 'user', targetId: custId, reason: why, at })
  })
}
