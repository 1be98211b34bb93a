// Staff's operations on members beyond moderation of their content: suspension, staff notes, the whole phone
// number for administrators; and the claims that tell two moderators who is looking at an item.
import { Refusal } from '../../envelope'
import { audit } from '../audit'
import { f } from '../fields'
import { MAX_MUTE_DAYS, suspendUser, unsuspendUser } from '../moderation'
import { op, type OpCtx, type Operation } from '../operation'
import { staffDb } from '../tables'

/** how long a claim on an item holds without being renewed */
export const CLAIM_MS = 3 * 60_000
/**
 * Accepts keys such as post-12, reply-7 or report-12-34: a kind, then one or two numbers of up to
 * 16 digits with no leading zero, so post-0 and post-012 are refused. Claims are matched by this
 * exact string, so whoever builds a key, as the review queue does for its cards, must spell it the
 * same way.
 */
const ITEM = /^(post|reply|report)-[1-9]\d{0,15}(-[1-9]\d{0,15})?$/

const reason = f.text('原因', 200)

/** the live claims of others on these items: item → the name of who looks at it */
export async function claimsOf(ctx: OpCtx, items: readonly string[]): Promise<Map<string, string>> {
  const out = new Map<string, string>()
  // With no items the `in` condition would have an empty list, which many SQL databases reject, so
  // the answer is an empty map and no query is made.
  if (items.length === 0) return out
  // The moderator's own claims are left out, so only colleagues' names come back. A claim whose
  // `until` equals ctx.now has already ended; `claim` below draws the line at the same moment.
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

export const REASON_COUNT_MAX = 30

export const peopleOps: Record<string, Operation> = {
  /** the reasons to pick from */
  stockReasons: op({
    access: 'moderator',
    fields: {},
    async run(ctx) {
      const rows = await staffDb(ctx.db)
        .selectFrom('stock_reasons')
        .select('text')
        .orderBy('sort')
        .orderBy('id')
        .execute()
      return rows.map((r) => r.text)
    },
  }),

  /** administrators replace the list: one reason a line, in their order */
  saveStockReasons: op({
    access: 'administrator',
    fields: { text: f.optText('常用原因', 200 * REASON_COUNT_MAX) },
    done: '常用原因已保存',
    async run(ctx, p) {
      // Trimming comes before the Set, so lines that differ only in outer spaces count once, and
      // the Set keeps the first place of each: "a", " a ", "", "b" become a, b. The limit on the
      // count is therefore checked on distinct, non-empty lines.
      const lines = [
        ...new Set(
          p.text
            .split('\n')
            .map((l) => l.trim())
            .filter((l) => l !== ''),
        ),
      ]
      if (lines.length > REASON_COUNT_MAX) throw new Refusal(`常用原因最多${REASON_COUNT_MAX}条`)
      // Blank lines are gone by now, so a found line is never the empty string and the plain truth
      // test below is enough. The message quotes only its first 20 characters.
      const long = lines.find((l) => l.length > 200)
      if (long) throw new Refusal(`每条原因最多200个字：${long.slice(0, 20)}…`)
      // Deleting, inserting and auditing share one transaction: if a step fails, the former list
      // stays and no audit entry claims a change.
      await ctx.db.transaction().execute(async (trx) => {
        const sdb = staffDb(trx)
        await sdb.deleteFrom('stock_reasons').execute()
        // Saving an empty text is allowed and clears the list; the insert is then skipped because
        // it would have no rows. Otherwise `sort` runs from 1 in the order of the lines, which is
        // the order stockReasons reads back.
        if (lines.length > 0)
          await sdb
            .insertInto('stock_reasons')
            .values(lines.map((text, i) => ({ text, sort: i + 1 })))
            .execute()
        await audit(trx, ctx.actor, {
          action: 'saveStockReasons',
          targetKind: 'settings',
          detail: `${lines.length} 条`,
          at: ctx.now,
        })
      })
      return lines
    },
  }),

  suspend: op({
    access: 'moderator',
    fields: { custId: f.id('用户'), days: f.int('暂停天数', 1, MAX_MUTE_DAYS), reason },
    done: '已暂停该用户登录',
    async run(ctx, p) {
      const until = await suspendUser(ctx.db, ctx.actor, { ...p, at: ctx.now, timeZone: ctx.config.timeZone })
      return { until: ctx.time(until) }
    },
  }),

  unsuspend: op({
    access: 'moderator',
    fields: { custId: f.id('用户'), reason },
    done: '已恢复该用户登录',
    async run(ctx, p) {
      await unsuspendUser(ctx.db, ctx.actor, p.custId, p.reason, ctx.now)
      return null
    },
  }),

  addNote: op({
    access: 'moderator',
    fields: { custId: f.id('用户'), text: f.text('备注', 500) },
    done: '备注已保存',
    async run(ctx, p) {
      // The member is looked up first so that a wrong number gets a readable refusal and leaves
      // neither a note nor an audit entry.
      const user = await ctx.db
        .selectFrom('customers')
        .select('id')
        .where('id', '=', p.custId)
        .executeTakeFirst()
      if (!user) throw new Refusal(`没有编号为 ${p.custId} 的用户`)
      await staffDb(ctx.db)
        .insertInto('staff_notes')
        .values({
          cust_id: p.custId,
          staff_id: ctx.staff.id,
          staff_account: ctx.staff.account,
          text: p.text,
          created_at: ctx.now,
        })
        .execute()
      await audit(ctx.db, ctx.actor, {
        action: 'addNote',
        targetKind: 'user',
        targetId: p.custId,
        at: ctx.now,
      })
      return null
    },
  }),

  revealPhone: op({
    access: 'administrator',
    fields: { custId: f.id('用户') },
    async run(ctx, p) {
      const user = await ctx.db
        .selectFrom('customers')
        .select('phone')
        .where('id', '=', p.custId)
        .executeTakeFirst()
      if (!user) throw new Refusal(`没有编号为 ${p.custId} 的用户`)
      // The entry is awaited before the number is returned, so when auditing fails the caller gets
      // an error and no phone number. Keep this order.
      await audit(ctx.db, ctx.actor, {
        action: 'viewPhone',
        targetKind: 'user',
        targetId: p.custId,
        at: ctx.now,
      })
      return { phone: user.phone ?? '' }
    },
  }),

  /** "I am looking at this item": held for a few minutes, renewed while the card stays open */
  claim: op({
    access: 'moderator',
    fields: { item: f.text('内容', 60) },
    async run(ctx, p) {
      if (!ITEM.test(p.item)) throw new Refusal('内容不正确')
      const sdb = staffDb(ctx.db)
      const held = await sdb
        .selectFrom('review_claims')
        .select(['staff_id', 'staff_name', 'until'])
        .where('item', '=', p.item)
        .executeTakeFirst()
      // Only a live claim of someone else blocks. The holder's own claim falls through and is
      // renewed, and an expired one is taken over: claimed at t, an item is refused to others at t
      // + 120000 and free again at t + 180000.
      if (held && held.staff_id !== ctx.staff.id && held.until > ctx.now)
        return { claimed: false, by: held.staff_name }
      const until = ctx.now + CLAIM_MS
      const name = ctx.staff.name || ctx.staff.account
      // The old row, whether one's own or expired, is removed before the new one goes in, so the
      // item ends up under its latest holder.
      await sdb.deleteFrom('review_claims').where('item', '=', p.item).execute()
      await sdb
        .insertInto('review_claims')
        .values({ item: p.item, staff_id: ctx.staff.id, staff_name: name, until })
        .execute()
      return { claimed: true, by: name }
    },
  }),
}
