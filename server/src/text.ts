// Cleaning typed texts: control characters are dropped (line breaks and tabs kept where a text may have lines).
const isControl = (code: number, keepLines: boolean) =>
  (code < 32 || code === 127) && !(keepLines && (code === 10 || code === 9))

export function cleanText(text: string, options: { keepLines?: boolean } = {}): string {
  let out = ''
  for (const ch of text) if (!isControl(ch.charCodeAt(0), options.keepLines ?? false)) out += ch
  return out.trim()
}
