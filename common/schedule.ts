// Treatment schedules as calendar arithmetic: which days a course is due, when the next session is due, which
// sessions were missed and how many doses were taken. Days are "YYYY-MM-DD" texts of the patient's calendar in
// China (UTC+8 all year: no daylight saving), so a day never has 23 or 25 hours and no moment falls twice.

/** a calendar day, "YYYY-MM-DD" */
export type Day = string

/** 0 Sunday … 6 Saturday, as Date#getUTCDay counts */
export type Weekday = 0 | 1 | 2 | 3 | 4 | 5 | 6

export const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const
export const WEEKEND: readonly Weekday[] = [0, 6]
export const EVERY_DAY: readonly Weekday[] = [0, 1, 2, 3, 4, 5, 6]

/** the calendar's bounds of a course: it is due on no day before `from` or after `to` */
interface Bounds {
  from?: Day
  to?: Day
}

export type Schedule =
  /** on the named days of each week (every day, a weekend-only course, Mon/Wed/Fri …) */
  | ({ kind: 'weekdays'; days: readonly Weekday[] } & Bounds)
  /** every `every` days, counted from the last session (or from `from`, before the first one) */
  | ({ kind: 'interval'; every: number } & Bounds)

const DAY_MS = 86_400_000
const BEIJING_OFFSET_MS = 8 * 3_600_000

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/

/** a real calendar day written "YYYY-MM-DD" */
export function isDay(text: unknown): text is Day {
  if (typeof text !== 'string') return false
  const m = DAY_PATTERN.exec(text)
  if (!m) return false
  const ms = Date.UTC(+m[1], +m[2] - 1, +m[3])
  return new Date(ms).toISOString().slice(0, 10) === text
}

/** the day count since 1970-01-01 */
const ordinal = (day: Day): number => {
  const m = DAY_PATTERN.exec(day)
  if (!m) throw new RangeError(`not a day: ${day}`)
  return Math.round(Date.UTC(+m[1], +m[2] - 1, +m[3]) / DAY_MS)
}
const fromOrdinal = (n: number): Day => new Date(n * DAY_MS).toISOString().slice(0, 10)

/** the day in China of a moment (epoch milliseconds) */
export const beijingDay = (ms: number): Day => new Date(ms + BEIJING_OFFSET_MS).toISOString().slice(0, 10)

/** the time of day in China of a moment, "HH:mm" */
export const beijingTime = (ms: number): string =>
  new Date(ms + BEIJING_OFFSET_MS).toISOString().slice(11, 16)

/** the moment a Chinese wall-clock day and time ("HH:mm") begin */
export const beijingMoment = (day: Day, time = '00:00'): number => {
  const [h, m] = time.split(':').map(Number)
  return ordinal(day) * DAY_MS - BEIJING_OFFSET_MS + ((h || 0) * 60 + (m || 0)) * 60_000
}

export const addDays = (day: Day, n: number): Day => fromOrdinal(ordinal(day) + n)
export const daysBetween = (from: Day, to: Day): number => ordinal(to) - ordinal(from)
export const weekdayOf = (day: Day): Weekday => new Date(ordinal(day) * DAY_MS).getUTCDay() as Weekday

/** the Monday that begins the week of a day (weeks in China start on Monday) */
export const weekStart = (day: Day): Day => addDays(day, -((weekdayOf(day) + 6) % 7))

const inBounds = (s: Schedule, day: Day) => (!s.from || day >= s.from) && (!s.to || day <= s.to)

/**
 * whether the course is due on a day. An interval course is due on `anchor` and every `every` days after it
 * (the anchor is the last session before the day, or `from`); with neither it is due on any day.
 */
export function isDue(s: Schedule, day: Day, anchor?: Day): boolean {
  if (!inBounds(s, day)) return false
  if (s.kind === 'weekdays') return s.days.includes(weekdayOf(day))
  const start = anchor ?? s.from
  if (!start) return true
  const gap = daysBetween(start, day)
  return gap >= 0 && gap % s.every === 0
}

/** the due days from `from` to `to`, both included, of a course that keeps no sessions (daily doses) */
export function dueDays(s: Schedule, from: Day, to: Day): Day[] {
  const days: Day[] = []
  for (let d = from; d <= to; d = addDays(d, 1)) if (isDue(s, d)) days.push(d)
  return days
}

/** a schedule that is well formed: some weekday, a whole interval of 1–60 days, and from ≤ to */
export function isValidSchedule(s: Schedule): boolean {
  if (s.from !== undefined && !isDay(s.from)) return false
  if (s.to !== undefined && !isDay(s.to)) return false
  if (s.from && s.to && s.from > s.to) return false
  if (s.kind === 'weekdays')
    return s.days.length > 0 && s.days.every((d) => Number.isInteger(d) && d >= 0 && d <= 6)
  return Number.isInteger(s.every) && s.every >= 1 && s.every <= 60
}

const sortedDistinct = (days: readonly Day[]) => [...new Set(days)].sort()

/**
 * The next day a session is due, on or after `today`, given the days sessions were done. A session today means
 * today is kept: the next one is after it. Null when the course has ended.
 */
export function nextDue(s: Schedule, sessions: readonly Day[], today: Day): Day | null {
  const done = sortedDistinct(sessions)
  const last = done.filter((d) => d <= today).pop()
  let first = today
  if (last === today) first = addDays(today, 1)
  if (s.from && s.from > first) first = s.from
  if (s.kind === 'interval') {
    if (last) {
      const due = addDays(last, s.every)
      if (due > first) first = due
    }
    return s.to && first > s.to ? null : first
  }
  // a weekday course is due at least once in any seven days
  for (let d = first, i = 0; i < 7; d = addDays(d, 1), i++) {
    if (s.to && d > s.to) return null
    if (isDue(s, d)) return d
  }
  return null
}

/**
 * The due days that passed without a session, from `since` to the day before `today` (today is not over).
 * On a weekday course, a session on a day that is not due makes up for the due day just before it when that
 * one was not kept. On an interval course each session starts the count again.
 */
export function missedSessions(s: Schedule, sessions: readonly Day[], since: Day, today: Day): Day[] {
  const start = s.from && s.from > since ? s.from : since
  const end = addDays(today, -1)
  if (start > end) return []
  const done = new Set(sessions)
  const missed: Day[] = []
  if (s.kind === 'weekdays') {
    let open: Day | null = null
    for (let d = start; d <= end; d = addDays(d, 1)) {
      if (!inBounds(s, d)) continue
      if (isDue(s, d)) {
        if (done.has(d)) {
          open = null
        } else {
          missed.push(d)
          open = d
        }
      } else if (done.has(d) && open) {
        missed.splice(missed.indexOf(open), 1)
        open = null
      }
    }
    return missed
  }
  let anchor: Day = start
  for (let d = start; d <= end; d = addDays(d, 1)) {
    if (!inBounds(s, d)) continue
    if (done.has(d)) {
      anchor = d
      continue
    }
    const gap = daysBetween(anchor, d)
    if (gap > 0 && gap % s.every === 0) missed.push(d)
  }
  return missed
}

/**
 * A plain notice when the last session was yesterday although the schedule did not ask for one then: yesterday
 * is no day of a weekday course, or comes sooner after the session before than an interval course's days.
 * Null otherwise. It states the schedule only; what to do is the doctor's.
 */
export function offScheduleNotice(s: Schedule, sessions: readonly Day[], today: Day): string | null {
  const done = sortedDistinct(sessions).filter((d) => d < today)
  const yesterday = addDays(today, -1)
  if (done[done.length - 1] !== yesterday) return null
  const before = done[done.length - 2]
  const kept =
    s.kind === 'weekdays' ? isDue(s, yesterday) : !before || daysBetween(before, yesterday) >= s.every
  if (kept && inBounds(s, yesterday)) return null
  return `昨天做了一次光疗，但按你设定的计划昨天不是光疗日（${scheduleText(s)}）。计划或剂量有疑问请问医生。`
}

/** the schedule as the patient reads it: "每周一、三、五", "仅周末", "每天", "每3天一次" */
export function scheduleText(s: Schedule): string {
  let text: string
  if (s.kind === 'interval') text = s.every === 1 ? '每天' : `每${s.every}天一次`
  else {
    const days = sortedDistinct(s.days.map(String)).map(Number) as Weekday[]
    if (days.length === 7) text = '每天'
    else if (days.length === 2 && days[0] === 0 && days[1] === 6) text = '仅周末'
    else {
      // Monday first, Sunday last
      const ordered = [...days].sort((a, b) => ((a + 6) % 7) - ((b + 6) % 7))
      text = '每周' + ordered.map((d) => WEEKDAY_NAMES[d].slice(1)).join('、')
    }
  }
  if (s.from && s.to) text += `（${s.from} 至 ${s.to}）`
  else if (s.from) text += `（${s.from} 起）`
  else if (s.to) text += `（至 ${s.to}）`
  return text
}

/** a dose of a daily treatment that the patient marked */
export interface DoseMark {
  day: Day
  /** which of the day's doses, from 1 */
  slot: number
  taken: boolean
}

export interface Adherence {
  /** doses due in the window (today's only as far as they were marked) */
  due: number
  taken: number
  skipped: number
  /** due doses neither ticked nor skipped, before today */
  unmarked: number
  /** taken of due, 0–100 rounded; null when nothing was due */
  percent: number | null
}

/**
 * How a daily treatment was kept over the `days` days that end today. Today's unmarked doses are not counted
 * as due yet: the day is not over.
 */
export function adherence(
  s: Schedule,
  timesPerDay: number,
  marks: readonly DoseMark[],
  today: Day,
  days = 30,
): Adherence {
  const first = addDays(today, -(days - 1))
  const marked = new Map<string, boolean>()
  for (const m of marks) marked.set(`${m.day}#${m.slot}`, m.taken)
  let due = 0
  let taken = 0
  let skipped = 0
  let unmarked = 0
  for (const day of dueDays(s, first, today)) {
    for (let slot = 1; slot <= timesPerDay; slot++) {
      const mark = marked.get(`${day}#${slot}`)
      if (mark === undefined) {
        if (day === today) continue
        unmarked++
      } else if (mark) taken++
      else skipped++
      due++
    }
  }
  return { due, taken, skipped, unmarked, percent: due === 0 ? null : Math.round((taken / due) * 100) }
}
