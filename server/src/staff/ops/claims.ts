// Claims: "I am looking at this item", so that two moderators do not judge the same item at once.
import { Refusal } from '../../envelope'
import type { OpCtx, StaffHandlers } from '../operation'
import { staffDb } from '../tables'

/** how long a claim on an item holds without being renewed */
export const CLAIM_MS = 3 * 60_000
const ITEM = /^(post|reply|report)-[1-9]\d{0,15}(-[1-9]\d{0,15})?$/

/** the live claims of others on these items: item → the name of who looks at it */
export async function claimsOf(ctx: OpCtx, items: readonly string[]): Promise<Map<string, string>> {
  const out = new Map<string, string>()
  if (items.length === 0) return out
  const rows = await staffDb(ctx.db)
    .selectFrom('review_claims')
    .select(['item', 'staff_name'])
    .where('item', 'in', [...new Set(items)])
    .where('until', '>', ctx.now)
    .where('staff_id', '<>', ctx.staff.id)
    .execute()
  for (const r of rows) out.set(r.item, r.staff_name)
  return out
}

export const claimHandlers = {
  /** "I am looking at this item": held for a few minutes, renewed while the card stays open */
  async claim(ctx, p) {
    if (!ITEM.test(p.item)) throw new Refusal('内容不正确')
    const sdb = staffDb(ctx.db)
    const held = await sdb
      .selectFrom('review_claims')
      .select(['staff_id', 'staff_name', 'until'])
      .where('item', '=', p.item)
      .executeTakeFirst()
    if (held && held.staff_id !== ctx.staff.id && held.until > ctx.now)
      return { claimed: false, by: held.staff_name }
    const until = ctx.now + CLAIM_MS
    const name = ctx.staff.name || ctx.staff.account
    await sdb.deleteFrom('review_claims').where('item', '=', p.item).execute()
    await sdb
      .insertInto('review_claims')
      .values({ item: p.item, staff_id: ctx.staff.id, staff_name: name, until })
      .execute()
    return { claimed: true, by: name }
  },
} satisfies Partial<StaffHandlers>
