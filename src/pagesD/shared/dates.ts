const pad = (n: number) => String(n).padStart(2, '0')

/** a day as "YYYY-MM-DD", in local time */
export function dayText(date: Date = new Date()): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}
