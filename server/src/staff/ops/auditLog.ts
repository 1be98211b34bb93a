// The audit log, paged and filtered by action, staff member, target and calendar days.
import { Refusal } from '../../envelope'
import { formatTime, isCalendarDate } from '../../time'
import { actionName } from '../audit'
import type { StaffHandlers } from '../operation'
import { staffDb } from '../tables'

/**
 * Answers one page of the audit log. Filters left empty are skipped and the rest are combined;
 * calendar days are turned into instants by dayStart, and the same filtered query then serves both
 * the total count and the page's rows.
 */
const DAY_MS = 86_400_000

/** the first moment of a calendar day in the service's time zone */
function dayStart(day: string, label: string, timeZone: string): number {
  if (!isCalendarDate(day)) throw new Refusal(`${label}不正确`)
  // Midnight taken as UTC, then corrected by the zone's offset: at UTC+8 the clock shows 08:00, so
  // 8 hours are subtracted.
  const guess = Date.parse(`${day}T00:00:00Z`)
  const shown = Date.parse(`${formatTime(guess, timeZone).replace(' ', 'T')}Z`)
  return guess - (shown - guess)
}

export const auditLogHandlers = {
  async audit(ctx, p) {
    const SIZE = 50
    let q = staffDb(ctx.db).selectFrom('audit_log')
    if (p.action !== '') q = q.where('action', '=', p.action)
    if (p.staff !== '') q = q.where('staff_account', '=', p.staff.toLowerCase())
    if (p.targetKind !== '') q = q.where('target_kind', '=', p.targetKind)
    if (p.targetId !== '') q = q.where('target_id', '=', p.targetId)
    if (p.from !== '') q = q.where('at', '>=', dayStart(p.from, '起始日期', ctx.config.timeZone))
    // Adding a day makes the end date inclusive, up to but not including the next midnight.
    if (p.to !== '') q = q.where('at', '<', dayStart(p.to, '截止日期', ctx.config.timeZone) + DAY_MS)
    const total = Number(
      (await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
    )
    const dir = p.order === 'oldest' ? 'asc' : 'desc'
    // Reads 51 rows for a page of 50; the extra one only tells that more follow and is cut off
    // below.
    const rows = await q
      .selectAll()
      .orderBy('at', dir)
      .orderBy('id', dir)
      .limit(SIZE + 1)
      .offset((p.page - 1) * SIZE)
      .execute()
    return {
      total,
      size: SIZE,
      actions: actionName,
      more: rows.length > SIZE,
      rows: rows.slice(0, SIZE).map((r) => ({
        id: String(r.id),
        staff: r.staff_account,
        action: r.action,
        actionName: actionName[r.action] ?? r.action.replace(/^tool:/, '员工工具 '),
        targetKind: r.target_kind,
        targetId: r.target_id,
        reason: r.reason,
        detail: r.detail,
        address: r.address,
        time: ctx.time(r.at),
      })),
    }
  },
} satisfies Partial<StaffHandlers>
