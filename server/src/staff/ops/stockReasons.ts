// The reasons staff pick from when they give one for an action.
import { REASON_COUNT_MAX } from '../../../../common/staffCatalogue'
import { Refusal } from '../../envelope'
import { audit } from '../audit'
import type { StaffHandlers } from '../operation'
import { staffDb } from '../tables'

/**
 * Reads and replaces the whole list of stock reasons. Saving turns one block of text into rows,
 * whose sort numbers carry the order of the lines to the next read.
 */
export const stockReasonHandlers = {
  /** the reasons to pick from */
  async stockReasons(ctx) {
    const rows = await staffDb(ctx.db)
      .selectFrom('stock_reasons')
      .select('text')
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return rows.map((r) => r.text)
  },

  /** administrators replace the list: one reason a line, in their order */
  async saveStockReasons(ctx, p) {
    // Trimming comes before the Set, so ' 推销 ' and '推销' count as one reason, kept where it first
    // appeared.
    const lines = [
      ...new Set(
        p.text
          .split('\n')
          .map((l) => l.trim())
          .filter((l) => l !== ''),
      ),
    ]
    if (lines.length > REASON_COUNT_MAX) throw new Refusal(`常用原因最多${REASON_COUNT_MAX}条`)
    const long = lines.find((l) => l.length > 200)
    if (long) throw new Refusal(`每条原因最多200个字：${long.slice(0, 20)}…`)
    // Delete, insert and audit share one transaction, so a failure in any of them leaves the old
    // list standing.
    await ctx.db.transaction().execute(async (trx) => {
      const sdb = staffDb(trx)
      await sdb.deleteFrom('stock_reasons').execute()
      // An empty text is allowed and clears the list; there is then nothing to insert.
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
} satisfies Partial<StaffHandlers>
