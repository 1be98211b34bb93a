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

export function formatTime(ms: number | null | undefined, timeZone: string): string {
  if (ms === null || ms === undefined) return ''
  const parts = Object.fromEntries(
    formatter(timeZone)
      .formatToParts(new Date(ms))
      .map((p) => [p.type, p.value]),
  )
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`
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
