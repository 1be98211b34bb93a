// The points ledger: bookings for publishing, replying and the first sign-in of a day. Each kind earns at most its
// daily cap in a calendar day of the service's time zone (so replying in bulk earns nothing past the cap); the
// reply or post itself is kept all the same.
import { sql } from 'kysely'
import { DEFAULT_TIME_ZONE } from '../config'
import { holdUntilCommit, type Db } from '../db'
import { formatTime } from '../time'

export const POINTS = {
  publish: { amount: 5, title: '发帖', description: '发表帖子通过审核', dailyCap: 25 },
  reply: { amount: 2, title: '回帖', description: '回复帖子', dailyCap: 20 },
  signIn: { amount: 1, title: '每日登录', description: '每天第一次登录', dailyCap: 1 },
} as const

export interface PointsEntry {
  custId: number
  amount: number
  title: string
  description?: string
  at: number
  /** the most points of this title the user may earn in the day of `at` */
  dailyCap?: number
  /** the service's time zone, which tells the day of a cap */
  timeZone?: string
}

/** the first moment of the calendar day of `ms` in the time zone */
export function startOfDay(ms: number, timeZone: string): number {
  const [h, m, s] = formatTime(ms, timeZone).slice(11).split(':').map(Number)
  return ms - (((h * 60 + m) * 60 + s) * 1000 + (((ms % 1000) + 1000) % 1000))
}

/** books the entry; answers false (booking nothing) when it would pass its daily cap. Call inside a transaction. */
export async function addPoints(db: Db, entry: PointsEntry): Promise<boolean> {
  if (entry.dailyCap !== undefined) {
    // one booking of a user's kind at a time, so entries arriving together cannot all slip under the cap
    await holdUntilCommit(db, `points:${entry.custId}:${entry.title}`)
    const from = startOfDay(entry.at, entry.timeZone ?? DEFAULT_TIME_ZONE)
    const row = await db
      .selectFrom('points_entries')
      .select(sql<number>`coalesce(sum(amount), 0)`.as('total'))
      .where('cust_id', '=', entry.custId)
      .where('title', '=', entry.title)
      .where('created_at', '>=', from)
      .where('created_at', '<', from + 86_400_000)
      .executeTakeFirstOrThrow()
    if (Number(row.total) + entry.amount > entry.dailyCap) return false
  }
  await db
    .insertInto('points_entries')
    .values({
      cust_id: entry.custId,
      amount: entry.amount,
      title: entry.title,
      description: entry.description ?? '',
      created_at: entry.at,
    })
    .execute()
  return true
}
