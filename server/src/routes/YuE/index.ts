// The points ledger, newest entry first.
import type { PointsEntryRecord } from '../../../../common/records/health'
import { idText, ok, refuse, type Handlers } from '../types'

export const POINTS_PAGE_SIZE = 10

/**
 * A negative number brings its own minus, so only the plus is added: 12 gives 积分+12, -3 gives 积分-3
 * and 0 gives 积分+0. Without a description the comma is dropped too.
 */
const describe = (description: string, amount: number) => {
  const change = `积分${amount >= 0 ? '+' : ''}${amount}`
  return description ? `${description}，${change}` : change
}

export const handlers: Handlers = {
  async GetJiFenYueList(ctx) {
    const page = ctx.params.PageIndex
    // Pages count from 1: page 1 skips no rows and page 2 skips 10. A page of 0 would make the
    // offset -10. A page past the end is no error and gives an empty list.
    if (!Number.isInteger(page) || page < 1) return refuse('页码不正确')
    const rows = await ctx.db
      .selectFrom('points_entries')
      .selectAll()
      .where('cust_id', '=', ctx.caller)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(POINTS_PAGE_SIZE)
      .offset((page - 1) * POINTS_PAGE_SIZE)
      .execute()
    return ok(
      rows.map((row): PointsEntryRecord => ({
        F_Id: idText(row.id),
        Type: row.title,
        F_CreatorTime: ctx.time(row.created_at),
        F_Description: describe(row.description, row.amount),
        F_Amount: row.amount,
      })),
    )
  },
}
