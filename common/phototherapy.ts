// Phototherapy sessions as the log and the report show them: the kinds of light, the next day's redness, the
// patient's schedule and the summary over all sessions. Nothing here judges a dose: the dose is the doctor's.
import type {
  PhototherapyLogRecord,
  PhototherapyScheduleRecord,
  PhototherapySessionRecord,
} from './records/treatments'
import {
  addDays,
  isValidSchedule,
  missedSessions,
  nextDue,
  offScheduleNotice,
  weekStart,
  type Day,
  type Schedule,
  type Weekday,
} from './schedule'

export const PHOTOTHERAPY_KINDS = [
  ['home', '家用窄谱UVB'],
  ['clinic', '医院窄谱UVB'],
  ['excimer', '308nm准分子'],
  ['sun', '日光'],
] as const

export type PhototherapyKind = (typeof PHOTOTHERAPY_KINDS)[number][0]

export const kindName = (kind: string): string => PHOTOTHERAPY_KINDS.find(([k]) => k === kind)?.[1] ?? kind

export const isPhototherapyKind = (kind: string): kind is PhototherapyKind =>
  PHOTOTHERAPY_KINDS.some(([k]) => k === kind)

/** the next day's redness, 0 to 3 */
export const REDNESS = ['不红', '淡粉', '发红', '起水疱'] as const

export const rednessName = (redness: number | null): string =>
  redness === null ? '未记录' : (REDNESS[redness] ?? '未记录')

/** said wherever a dose is entered or shown */
export const DOSE_IS_THE_DOCTORS = '剂量和时长请遵医嘱：本应用只记录，不给剂量建议。'

/** the stored schedule as the arithmetic takes it; null when it is not a sound one */
export function scheduleOf(record: PhototherapyScheduleRecord | null): Schedule | null {
  if (!record) return null
  const bounds = {
    ...(record.F_From ? { from: record.F_From } : {}),
    ...(record.F_To ? { to: record.F_To } : {}),
  }
  const s: Schedule =
    record.F_Kind === 'interval'
      ? { kind: 'interval', every: record.F_Every, ...bounds }
      : { kind: 'weekdays', days: record.F_Days as Weekday[], ...bounds }
  return isValidSchedule(s) ? s : null
}

/** the summary of a log as the app reads it */
export function logSummary(log: PhototherapyLogRecord, today: Day): PhototherapySummary {
  const record = log.Schedule
  return phototherapySummary(
    log.Sessions,
    scheduleOf(record),
    today,
    record ? record.F_From || record.F_SetOn : '',
  )
}

export interface KindTotal {
  kind: string
  name: string
  sessions: number
  /** the sum of the doses told in mJ/cm² */
  dose: number
  /** the sum of the exposure times told, in seconds */
  seconds: number
}

export interface PhototherapySummary {
  total: number
  /** sessions in each week (from Monday) that has one, oldest first */
  perWeek: { week: Day; count: number }[]
  /** sessions in the last 28 days divided by 4 */
  weeklyAverage: number
  perKind: KindTotal[]
  /** sessions by the next day's redness: none, pink, red, blistering, not told */
  redness: [number, number, number, number, number]
  /** due days without a session since the first session (needs a schedule) */
  missed: Day[]
  nextDue: Day | null
  notice: string | null
}

const roundDose = (n: number) => Math.round(n * 100) / 100

/**
 * The summary of the sessions. Missed sessions are counted from the first session, and not before `countFrom`
 * (the course's first day, or the day the schedule was set: a schedule set today has missed nothing before).
 */
export function phototherapySummary(
  sessions: readonly PhototherapySessionRecord[],
  schedule: Schedule | null,
  today: Day,
  countFrom = '',
): PhototherapySummary {
  const days = sessions.map((s) => s.F_Day).sort()
  const weeks = new Map<Day, number>()
  for (const d of days) weeks.set(weekStart(d), (weeks.get(weekStart(d)) ?? 0) + 1)
  const perKind: KindTotal[] = []
  for (const [kind, name] of PHOTOTHERAPY_KINDS) {
    const of = sessions.filter((s) => s.F_Kind === kind)
    if (of.length === 0) continue
    perKind.push({
      kind,
      name,
      sessions: of.length,
      dose: roundDose(of.reduce((sum, s) => sum + (s.F_Dose ?? 0), 0)),
      seconds: of.reduce((sum, s) => sum + (s.F_Seconds ?? 0), 0),
    })
  }
  const redness: [number, number, number, number, number] = [0, 0, 0, 0, 0]
  for (const s of sessions) redness[s.F_Redness === null ? 4 : s.F_Redness] += 1
  // the last 28 days, today included: what the patient has been keeping lately
  const lately = days.filter((d) => d > addDays(today, -28) && d <= today).length
  return {
    total: sessions.length,
    perWeek: [...weeks].sort(([a], [b]) => a.localeCompare(b)).map(([week, count]) => ({ week, count })),
    weeklyAverage: Math.round((lately / 4) * 10) / 10,
    perKind,
    redness,
    missed:
      schedule && days.length
        ? missedSessions(schedule, days, countFrom > days[0] ? countFrom : days[0], today)
        : [],
    nextDue: schedule ? nextDue(schedule, days, today) : null,
    notice: schedule ? offScheduleNotice(schedule, days, today) : null,
  }
}

/** a session's dose as shown: "250 mJ/cm²", "90 秒", both, or "—" */
export function doseText(s: Pick<PhototherapySessionRecord, 'F_Dose' | 'F_Seconds'>): string {
  const parts: string[] = []
  if (s.F_Dose !== null) parts.push(`${s.F_Dose} mJ/cm²`)
  if (s.F_Seconds !== null) parts.push(`${s.F_Seconds} 秒`)
  return parts.join(' · ') || '—'
}
