// CSV files the patient takes to the doctor: fields quoted where they must be, formulas defused, a byte order
// mark so spreadsheet programs read the Chinese, CRLF line ends.

/** a CSV field: quoted when it holds a comma, a quote or a line break; a leading formula sign is defused */
export function csvField(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) && !/^[-+]?\d/.test(text) ? `'${text}` : text
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe
}

/** the rows as one CSV text */
export const csvText = (rows: readonly (readonly string[])[]): string =>
  `\uFEFF${rows.map((r) => r.map(csvField).join(',')).join('\r\n')}\r\n`
