// The points ledger: bookings for publishing, replying and the first sign-in of a day.
import { sql } from 'kysely'
import type { Db } from '../db'

export const POINTS = {
  publish: { amount: 5, title: '发帖', description: '发表帖子通过审核' },
  reply: { amount: 2, title: '回帖', description: '回复帖子' },
  signIn: { amount: 1, title: '每日登录', description: '每天第一次登录' },
} as const

export interface PointsEntry {
  custId: number
  amount: number
  title: string
  description?: string
  at: number
}

export async function addPoints(db: Db, entry: PointsEntry): Promise<void> {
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
}

export async function pointsOf(db: Db, custId: number): Promise<number> {
  const row = await db
    .selectFrom('points_entries')
    .select(sql<number>`coalesce(sum(amount), 0)`.as('total'))
    .where('cust_id', '=', custId)
    .executeTakeFirst()
  return Number(row?.total ?? 0)
}
