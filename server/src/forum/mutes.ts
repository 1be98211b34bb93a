// A muted member reads the forum but may not post or reply until the mute ends.
import type { Db } from '../db'
import { Refusal } from '../envelope'
import { staffDb } from '../db/staffDb'
import { formatTime } from '../time'

/** the end of a user's mute, or null when they may write */
export async function mutedUntil(db: Db, custId: number, now: number): Promise<number | null> {
  const row = await staffDb(db)
    .selectFrom('mutes')
    .select('until')
    .where('cust_id', '=', custId)
    .where('until', '>', now)
    .executeTakeFirst()
  return row ? row.until : null
}

/** refuses a muted user's write, saying until when */
export async function refuseIfMuted(db: Db, custId: number, now: number, timeZone: string): Promise<void> {
  const until = await mutedUntil(db, custId, now)
  if (until !== null)
    throw new Refusal(`您已被禁言至${formatTime(until, timeZone).slice(0, 16)}，期间不能发帖和评论`)
}
