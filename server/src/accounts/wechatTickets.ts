// A WeChat binding ticket binds its openid once: the first binding marks it used, in the binding's own
// transaction; a second one with it is refused. Marks are kept until the ticket would have expired.
import crypto from 'node:crypto'
import type { Db } from '../db'

const hashOf = (ticket: string) => crypto.createHash('sha256').update(ticket.trim()).digest('hex')

/** whether the ticket has bound already */
export async function ticketUsed(db: Db, ticket: string): Promise<boolean> {
  const row = await db
    .selectFrom('wechat_tickets_used')
    .select('ticket_hash')
    .where('ticket_hash', '=', hashOf(ticket))
    .executeTakeFirst()
  return row !== undefined
}

/** marks the ticket used; false when it was used before */
export async function spendTicket(db: Db, ticket: string, expiresAt: number): Promise<boolean> {
  const inserted = await db
    .insertInto('wechat_tickets_used')
    .values({ ticket_hash: hashOf(ticket), expires_at: expiresAt })
    .onConflict((oc) => oc.column('ticket_hash').doNothing())
    .returning('ticket_hash')
    .executeTakeFirst()
  return inserted !== undefined
}

/** drops the marks of tickets that have expired by now */
export async function sweepTickets(db: Db, now: number): Promise<void> {
  await db.deleteFrom('wechat_tickets_used').where('expires_at', '<=', now).execute()
}
