// A suspended member may not sign in until the suspension ends; the refusal says until when and why.
import type { Db } from '../db'
import { Refusal } from '../envelope'
import { staffDb } from '../db/staffDb'
import { formatTime } from '../time'

export const SUSPENDED_STATE = 'suspended'

/** refused sign-in of a suspended member: the answer's state says so, the message says until when and why */
export class Suspended extends Refusal {
  override readonly state = SUSPENDED_STATE
}

/** the member's suspension in force, or null */
export async function suspensionOf(db: Db, custId: number, now: number) {
  return (
    (await staffDb(db)
      .selectFrom('suspensions')
      .select(['until', 'reason'])
      .where('cust_id', '=', custId)
      .where('until', '>', now)
      .executeTakeFirst()) ?? null
  )
}

/** refuses a suspended member's sign-in, saying until when and why */
export async function refuseIfSuspended(
  db: Db,
  custId: number,
  now: number,
  timeZone: string,
): Promise<void> {
  const s = await suspensionOf(db, custId, now)
  if (s)
    throw new Suspended(
      `您的账号已被暂停使用至${formatTime(s.until, timeZone).slice(0, 16)}，期间不能登录。原因：${s.reason}`,
    )
}
