// The day an examination was made (a lab sheet's date): a real day, and not after today in the service's
// time zone, so that a mistyped year cannot become the "latest" record everywhere.
import { isCalendarDate } from '../../time'
import type { Ctx } from '../types'
import type { OperationName } from '../../../../common/catalogue'

export const FUTURE_DATE = '检查日期不能晚于今天'

/** the refusal for the date, or null when it is acceptable */
export function examinationDateRefusal<N extends OperationName>(
  ctx: Ctx<N>,
  date: string,
  badDate: string,
): string | null {
  if (!isCalendarDate(date)) return badDate
  return date > ctx.time(ctx.now()).slice(0, 10) ? FUTURE_DATE : null
}
