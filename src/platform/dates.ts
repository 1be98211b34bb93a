// Days as "YYYY-MM-DD" texts in local time: to and from dates, and to the column values of Vant's date picker.
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

export function parseDay(text: string | undefined): Date | null {
  const match = DAY.exec(text ?? '')
  if (!match) return null
  const [year, month, day] = match.slice(1).map(Number)
  const date = new Date(year, month - 1, day)
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null
}

const pad = (n: number) => String(n).padStart(2, '0')

export function dayParts(date: Date): string[] {
  return [String(date.getFullYear()), pad(date.getMonth() + 1), pad(date.getDate())]
}

/** a day as "YYYY-MM-DD", in local time */
export function dayText(date: Date = new Date()): string {
  return dayParts(date).join('-')
}

/** "YYYY-MM-DD" of the day before today: the last day a birthday can be */
export function yesterdayText(now: Date = new Date()): string {
  return dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))
}

export function clampDay(date: Date, min: Date, max: Date): Date {
  if (date < min) return min
  if (date > max) return max
  return date
}
