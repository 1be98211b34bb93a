// Cleaning typed texts: control characters are dropped (line breaks and tabs kept where a text may have lines).
const isControl = (code: number, keepLines: boolean) =>
  (code < 32 || code === 127) && !(keepLines && (code === 10 || code === 9))

export function cleanText(text: string, options: { keepLines?: boolean } = {}): string {
  let out = ''
  for (const ch of text) if (!isControl(ch.charCodeAt(0), options.keepLines ?? false)) out += ch
  return out.trim()
}

// C0 controls, DEL and C1 controls; lone surrogates cannot be stored as UTF-8 and go with them
const LONE = '[\\ud800-\\udbff](?![\\udc00-\\udfff])|(?<![\\ud800-\\udbff])[\\udc00-\\udfff]'
const controlsExcept = (kept: string) =>
  new RegExp(`(?![${kept}])[\\u0000-\\u001f\\u007f-\\u009f]|${LONE}`, 'g')
const CONTROLS = controlsExcept('\\uffff')
const CONTROLS_BUT_LINES = controlsExcept('\\t\\n')
// HTML keeps its own white space (tab, line feed, carriage return)
const CONTROLS_IN_HTML = controlsExcept('\\t\\n\\r')

/** a typed text without control characters; a single-line text has its line breaks and tabs as spaces */
export function withoutControls(text: string, multiline: boolean): string {
  if (multiline) return text.replace(/\r\n?/g, '\n').replace(CONTROLS_BUT_LINES, '')
  return text.replace(/[\t\n\r]/g, ' ').replace(CONTROLS, '')
}

export const withoutControlsInHtml = (html: string): string => html.replace(CONTROLS_IN_HTML, '')
