// What a post body may carry beyond its tags: the inline styles, classes and list marks the post editor
// writes, within the bounds it writes them, and pictures from the site's own picture store. The server
// cleans bodies with these rules when they are written and the app again when it shows them, so bodies
// stored before the rules existed are shown safely too.

/** longest style value kept; the editor's longest is an rgb() colour */
const MAX_VALUE = 40
/** declarations kept from one style attribute */
const MAX_DECLARATIONS = 16

type Check = (value: string) => boolean

const has = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key)

const oneOf =
  (...words: string[]): Check =>
  (value) =>
    words.includes(value.toLowerCase())

/** A number with one of the given units, within that unit's bounds; '' stands for a bare number. */
const amount =
  (bounds: Record<string, readonly [number, number]>): Check =>
  (value) => {
    const m = /^(\d{1,3}(?:\.\d{1,4})?|\.\d{1,4})(px|em|rem|%)?$/i.exec(value)
    if (!m) return false
    const range = bounds[(m[2] ?? '').toLowerCase()]
    const n = Number(m[1])
    return range !== undefined && n >= range[0] && n <= range[1]
  }

const BYTE = '(?:25[0-5]|2[0-4]\\d|1?\\d?\\d)'
const PERCENT = '(?:100|\\d?\\d)(?:\\.\\d+)?%'
const ALPHA = '(?:0|1|0?\\.\\d{1,4}|' + PERCENT + ')'
const CHANNEL = `(?:${BYTE}|${PERCENT})`
const RGB = new RegExp(
  `^rgba?\\(\\s*${CHANNEL}\\s*,\\s*${CHANNEL}\\s*,\\s*${CHANNEL}\\s*(?:,\\s*${ALPHA}\\s*)?\\)$`,
  'i',
)
const colour: Check = (value) =>
  /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(value) ||
  RGB.test(value) ||
  /^[a-z]{3,20}$/i.test(value)

/**
 * Each kept property and the values kept for it: what the toolbar writes (24px, 2em, 20px, line height 2,
 * indent steps of 2em), what pasted text brings in the same range, never a negative offset or a size that
 * covers the page.
 */
const STYLES: Readonly<Record<string, Check>> = {
  'text-align': oneOf('left', 'right', 'center', 'justify'),
  direction: oneOf('rtl', 'ltr'),
  'line-height': (v) =>
    v === 'normal' || amount({ '': [0.8, 3], em: [0.8, 3], px: [10, 72], '%': [80, 300] })(v),
  'letter-spacing': (v) => v === 'normal' || amount({ em: [0, 2], px: [0, 32] })(v),
  'margin-top': amount({ px: [0, 40], em: [0, 2.5] }),
  'margin-bottom': amount({ px: [0, 40], em: [0, 2.5] }),
  'padding-left': amount({ em: [0, 16] }),
  'text-indent': amount({ em: [0, 4], px: [0, 64] }),
  'font-size': amount({ px: [10, 32], em: [0.5, 2], rem: [0.5, 2] }),
  'font-weight': oneOf(
    'normal',
    'bold',
    'bolder',
    'lighter',
    '100',
    '200',
    '300',
    '400',
    '500',
    '600',
    '700',
    '800',
    '900',
  ),
  'font-style': oneOf('normal', 'italic', 'oblique'),
  'text-decoration': oneOf('none', 'underline', 'line-through', 'underline line-through'),
  'text-decoration-line': oneOf('none', 'underline', 'line-through', 'underline line-through'),
  'vertical-align': oneOf('baseline', 'sub', 'super'),
  'list-style-type': oneOf('none', 'disc', 'circle', 'square', 'decimal'),
  color: colour,
  'background-color': colour,
  // the post page lays out the first paragraph as a column
  display: oneOf('block', 'flex'),
  'flex-direction': oneOf('column'),
}

/** The declarations of a style attribute that are kept, as [property, value] in their order. */
export function keptDeclarations(style: string): Array<[string, string]> {
  const kept = new Map<string, string>()
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const name = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    const check = has(STYLES, name) ? STYLES[name] : undefined
    if (!check || value.length === 0 || value.length > MAX_VALUE || !check(value)) continue
    kept.set(name, value)
    if (kept.size === MAX_DECLARATIONS) break
  }
  return [...kept]
}

const CLASS = /^ql-(?:align-(?:left|center|right|justify)|indent-[1-8]|direction-(?:rtl|ltr))$/

/** The editor's own classes among the given ones. */
export const keptClasses = (classes: string): string[] =>
  classes
    .split(/\s+/)
    .filter((c) => CLASS.test(c))
    .slice(0, 4)

/** The kept values of the attributes that mark list items and text direction. */
export const MARKS: Readonly<Record<string, readonly string[]>> = {
  'data-list': ['ordered', 'bullet', 'checked', 'unchecked'],
  'data-checked': ['true', 'false'],
  dir: ['rtl', 'ltr', 'auto'],
}

export const keptMark = (attribute: string, value: string): boolean =>
  has(MARKS, attribute) && MARKS[attribute].includes(value)

/** longest alternative text kept on a picture */
export const MAX_ALT = 200

// The paths the server gives its stored pictures and their list-size copies.
const STORE_PATH = /^\/(?:uploads|thumbs\/(?:320|640))\/[a-z0-9]{1,16}\/[a-f0-9]{32}\.(?:jpg|png|webp|gif)$/

/**
 * The store path ("/uploads/…" or "/thumbs/<width>/…") that a picture address names, when it is a
 * picture of the site's own store: the path itself, or an http(s) address on one of `origins`. Anything
 * else (another site, a query, data: and blob: addresses) gives null.
 */
export function ownPicturePath(src: string, origins: readonly string[]): string | null {
  const address = src.trim()
  if (STORE_PATH.test(address)) return address
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (url.search || url.hash || url.username || url.password) return null
  if (!origins.some((o) => o.replace(/\/+$/, '') === url.origin)) return null
  return STORE_PATH.test(url.pathname) ? url.pathname : null
}
