// Columns that line up in a terminal: a Chinese character takes two cells, as terminals draw it.

/** the cells a text takes in a terminal */
export function cells(text: string): number {
  let n = 0
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0
    // East Asian wide and full-width forms: CJK, kana, hangul, full-width punctuation
    const wide =
      (code >= 0x1100 && code <= 0x115f) ||
      (code >= 0x2e80 && code <= 0xa4cf) ||
      (code >= 0xac00 && code <= 0xd7a3) ||
      (code >= 0xf900 && code <= 0xfaff) ||
      (code >= 0xfe30 && code <= 0xfe4f) ||
      (code >= 0xff00 && code <= 0xff60) ||
      (code >= 0xffe0 && code <= 0xffe6) ||
      (code >= 0x20000 && code <= 0x3fffd)
    n += wide ? 2 : 1
  }
  return n
}

const pad = (text: string, width: number) => text + ' '.repeat(Math.max(0, width - cells(text)))

/** rows as lines whose columns start at the same cell; the last column is not padded */
export function aligned(rows: readonly (readonly string[])[], gap = 2): string[] {
  const widths: number[] = []
  for (const row of rows) row.forEach((c, i) => (widths[i] = Math.max(widths[i] ?? 0, cells(c))))
  return rows.map((row) =>
    row
      .map((c, i) => (i === row.length - 1 ? c : pad(c, widths[i] + gap)))
      .join('')
      .trimEnd(),
  )
}
