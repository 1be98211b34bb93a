// Times are kept as epoch milliseconds and shown as "YYYY-MM-DD HH:mm:ss" in the service's time zone.
const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
    formatters.set(timeZone, f)
  }
  return f
}

const HOUR = 3_600_000
const MAX_CACHED_HOURS = 100_000
/** per time zone: the zone's offset from UTC for each hour in which it does not change */
const hourOffsets = new Map<string, Map<number, number>>()

/** the zone's wall clock minus UTC at a moment, to the second */
function offsetAt(ms: number, timeZone: string): number {
  const p: Record<string, string> = {}
  for (const part of formatter(timeZone).formatToParts(new Date(ms))) p[part.type] = part.value
  const wall = Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute, +p.second)
  return wall - Math.floor(ms / 1000) * 1000
}

// Asking Intl for every time of a long list is slow, so the offset is looked up once an hour and the fields are
// read from the shifted moment. An hour in which the offset changes is looked up at each moment.
function offsetOf(ms: number, timeZone: string): number {
  let hours = hourOffsets.get(timeZone)
  if (!hours) hourOffsets.set(timeZone, (hours = new Map()))
  const hour = Math.floor(ms / HOUR)
  const known = hours.get(hour)
  if (known !== undefined) return known
  const start = offsetAt(hour * HOUR, timeZone)
  if (start !== offsetAt(hour * HOUR + HOUR - 1000, timeZone)) return offsetAt(ms, timeZone)
  if (hours.size >= MAX_CACHED_HOURS) hours.clear()
  hours.set(hour, start)
  return start
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

export function formatTime(ms: number | null | undefined, timeZone: string): string {
  if (ms === null || ms === undefined) return ''
  const d = new Date(ms + offsetOf(ms, timeZone))
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

/** the calendar day "YYYY-MM-DD" of a moment in the time zone */
export const dayOf = (ms: number, timeZone: string): string => formatTime(ms, timeZone).slice(0, 10)

/** whole days between two moments, counted by calendar days in the time zone */
export function daysBetween(fromMs: number, toMs: number, timeZone: string): number {
  const a = Date.parse(`${dayOf(fromMs, timeZone)}T00:00:00Z`)
  const b = Date.parse(`${dayOf(toMs, timeZone)}T00:00:00Z`)
  return Math.max(0, Math.round((b - a) / 86_400_000))
}

/** a "YYYY-MM-DD" text that names a real day */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const d = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text
}
