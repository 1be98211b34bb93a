// The phototherapy log: sessions with their dose and the next day's redness, and the patient's own schedule.
import type {
  PhototherapyLogRecord,
  PhototherapyScheduleRecord,
  PhototherapySessionRecord,
} from '../../../../common/records/treatments'
import { isPhototherapyKind } from '../../../../common/phototherapy'
import {
  beijingMoment,
  beijingTime,
  isValidSchedule,
  type Schedule,
  type Weekday,
} from '../../../../common/schedule'
import type { Db } from '../../db'
import { cleanText } from '../../text'
import { dayOf, isCalendarDate } from '../../time'
import { parsePlaces, parseWeekdays, storedPlaces, storedWeekdays } from '../../treatments/input'
import { idText, NOT_YOURS, ok, parseId, refuse, type Envelope, type Handlers } from '../types'

/** the largest dose and exposure taken: beyond any device's range, so a typing slip is refused */
export const MAX_DOSE = 100_000
/**
 * Ten hours, in seconds.
 */
export const MAX_SECONDS = 36_000

const GONE = '这次光疗记录不存在或已删除'

/** '' not told; '0'–'3' none, pink, red, blistering; undefined when it is no such text */
function parseRedness(text: string | undefined): number | null | undefined {
  // null is a valid answer, "not told", and undefined is the refusal. Callers must compare with
  // undefined, because 0 and null are both falsy.
  if (text === undefined || text === '') return null
  return /^[0-3]$/.test(text) ? Number(text) : undefined
}

export async function phototherapyLogOf(db: Db, custId: number, time: (ms: number) => string) {
  // Sorted by when the session took place, not by when it was entered, so one logged late still
  // falls into its place.
  const rows = await db
    .selectFrom('phototherapy_sessions')
    .selectAll()
    .where('cust_id', '=', custId)
    .orderBy('session_at')
    .orderBy('id')
    .execute()
  const schedule = await db
    .selectFrom('phototherapy_schedules')
    .selectAll()
    .where('cust_id', '=', custId)
    .executeTakeFirst()
  // A stored kind other than 'interval' is read as 'weekdays'. Schedule is null when the patient
  // has none, and F_SetOn keeps the first ten characters of the formatted time.
  const record: PhototherapyLogRecord = {
    Sessions: rows.map((r): PhototherapySessionRecord => ({
      F_Id: idText(r.id),
      F_Day: r.day,
      F_Time: beijingTime(r.session_at),
      F_Kind: r.kind,
      F_Dose: r.dose,
      F_Seconds: r.seconds,
      F_Places: storedPlaces(r.places),
      F_Redness: r.redness,
      F_Note: r.note,
      F_CreatorTime: time(r.created_at),
    })),
    Schedule: schedule
      ? {
          F_Kind: schedule.kind === 'interval' ? 'interval' : 'weekdays',
          F_Days: storedWeekdays(schedule.days),
          F_Every: schedule.every,
          F_From: schedule.from_day,
          F_To: schedule.to_day,
          F_SetOn: time(schedule.updated_at).slice(0, 10),
        }
      : null,
  }
  return record
}

/** the session's id when it is the caller's; otherwise the refusal */
async function ownSession(db: Db, idText: string, caller: number): Promise<number | Envelope> {
  // In this function idText is the parameter and hides the imported formatter of the same name.
  const id = parseId(idText)
  if (id === null) return refuse(GONE)
  const row = await db
    .selectFrom('phototherapy_sessions')
    .select('cust_id')
    .where('id', '=', id)
    .executeTakeFirst()
  if (!row) return refuse(GONE)
  if (row.cust_id !== caller) return refuse(NOT_YOURS)
  return id
}

export const phototherapyHandlers: Handlers = {
  async GetPhototherapyLog(ctx) {
    return ok(await phototherapyLogOf(ctx.db, ctx.caller, ctx.time))
  },

  async AddPhototherapySession(ctx) {
    const p = ctx.params
    if (!isCalendarDate(p.f_Day)) return refuse('请选择正确的光疗日期')
    // Dates written as YYYY-MM-DD sort as text in calendar order, so > is enough here. That relies
    // on the format check above having passed. Today is the day in the configured time zone.
    if (p.f_Day > dayOf(ctx.now(), ctx.config.timeZone)) return refuse('光疗日期不能晚于今天')
    // Two digits for hour and minute: 00:00 to 23:59 pass, 24:00 and 9:05 do not.
    if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(p.f_Time)) return refuse('请选择正确的光疗时间')
    if (!isPhototherapyKind(p.f_Kind)) return refuse('请选择光疗方式')
    const dose = p.f_Dose ?? null
    // The range is written as a negated condition so that NaN, for which each comparison is false,
    // is refused as well. 100000 itself passes, 0 does not, and a dose left out is stored as null.
    if (dose !== null && !(dose > 0 && dose <= MAX_DOSE)) return refuse('剂量应为大于0的数值（mJ/cm²）')
    const seconds = p.f_Seconds ?? null
    if (seconds !== null && !(Number.isInteger(seconds) && seconds > 0 && seconds <= MAX_SECONDS))
      return refuse('照射时间应为大于0的整数秒')
    const places = parsePlaces(p.f_Places)
    if (places === null) return refuse('治疗部位最多20个，每个不超过30个字')
    // Redness may be left empty, since it shows only the next day; UpdatePhototherapyRedness fills
    // it in later.
    const redness = parseRedness(p.f_Redness)
    if (redness === undefined) return refuse('请选择第二天的发红程度')
    // The day is stored as typed beside the moment worked out from day and time, so the log can
    // show the day without converting it back.
    await ctx.db
      .insertInto('phototherapy_sessions')
      .values({
        cust_id: ctx.caller,
        session_at: beijingMoment(p.f_Day, p.f_Time),
        day: p.f_Day,
        kind: p.f_Kind,
        dose,
        seconds,
        places: JSON.stringify(places),
        redness,
        note: cleanText(p.f_Note, { keepLines: true }),
        created_at: ctx.now(),
      })
      .execute()
    return ok([], '已记录')
  },

  async UpdatePhototherapyRedness(ctx) {
    const id = await ownSession(ctx.db, ctx.params.sessionId, ctx.caller)
    if (typeof id !== 'number') return id
    const redness = parseRedness(ctx.params.f_Redness)
    if (redness === undefined) return refuse('请选择第二天的发红程度')
    // Redness and note are written together, so a caller that changes only one must send the other
    // along. An empty redness sets it back to null.
    await ctx.db
      .updateTable('phototherapy_sessions')
      .set({ redness, note: cleanText(ctx.params.f_Note, { keepLines: true }) })
      .where('id', '=', id)
      .where('cust_id', '=', ctx.caller)
      .execute()
    return ok([], '已保存')
  },

  async DeletePhototherapySession(ctx) {
    const id = await ownSession(ctx.db, ctx.params.sessionId, ctx.caller)
    if (typeof id !== 'number') return id
    await ctx.db
      .deleteFrom('phototherapy_sessions')
      .where('id', '=', id)
      .where('cust_id', '=', ctx.caller)
      .execute()
    return ok([], '删除成功')
  },

  async SetPhototherapySchedule(ctx) {
    const p = ctx.params
    // An empty kind cancels the plan. It returns before the other fields are looked at, and it
    // succeeds even when there was no plan to delete.
    if (p.f_Kind === '') {
      await ctx.db.deleteFrom('phototherapy_schedules').where('cust_id', '=', ctx.caller).execute()
      return ok([], '已取消光疗计划')
    }
    if (p.f_From !== '' && !isCalendarDate(p.f_From)) return refuse('请选择正确的开始日期')
    if (p.f_To !== '' && !isCalendarDate(p.f_To)) return refuse('请选择正确的结束日期')
    // Open ends are left out of the object instead of being passed as ''. With only a start date,
    // bounds is { from } and has no to.
    const bounds = { ...(p.f_From ? { from: p.f_From } : {}), ...(p.f_To ? { to: p.f_To } : {}) }
    let schedule: Schedule
    if (p.f_Kind === 'weekdays') {
      const days = parseWeekdays(p.f_Days)
      if (!days) return refuse('请选择每周光疗的日子')
      schedule = { kind: 'weekdays', days: days as Weekday[], ...bounds }
    } else if (p.f_Kind === 'interval') {
      // A missing interval becomes 0, which leaves it to the check below to judge.
      schedule = { kind: 'interval', every: p.f_Every ?? 0, ...bounds }
      // Checked without its dates first, so a failure here is about the interval alone. When the
      // full check below then fails, the dates must be the reason, and each message fits its
      // cause.
      if (!isValidSchedule({ ...schedule, from: undefined, to: undefined }))
        return refuse('间隔天数应为1到60天')
    } else return refuse('请选择计划方式')
    if (!isValidSchedule(schedule)) return refuse('结束日期不能早于开始日期')
    // Unused parts get neutral values: a weekday plan stores 0 for the interval, and an interval
    // plan stores an empty text for the days.
    const row: Omit<PhototherapyScheduleRecord, 'F_SetOn'> = {
      F_Kind: schedule.kind,
      F_Days: schedule.kind === 'weekdays' ? [...schedule.days] : [],
      F_Every: schedule.kind === 'interval' ? schedule.every : 0,
      F_From: p.f_From,
      F_To: p.f_To,
    }
    const values = {
      kind: row.F_Kind,
      days: row.F_Days.join(','),
      every: row.F_Every,
      from_day: row.F_From,
      to_day: row.F_To,
      updated_at: ctx.now(),
    }
    // A patient has one plan. When a row for cust_id exists, its columns are replaced, including
    // updated_at, from which F_SetOn is read.
    await ctx.db
      .insertInto('phototherapy_schedules')
      .values({ cust_id: ctx.caller, ...values })
      .onConflict((oc) => oc.column('cust_id').doUpdateSet(values))
      .execute()
    return ok([], '已保存光疗计划')
  },
}
