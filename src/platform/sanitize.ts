// Makes HTML from posts and records safe to show with v-html while keeping the editor's formatting.
import createDOMPurify, { type DOMPurify } from 'dompurify'

const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-family',
  'font-weight',
  'font-style',
  'line-height',
  'letter-spacing',
  'margin-top',
  'margin-bottom',
  'padding-left',
  'text-align',
  'text-indent',
  'text-decoration',
  'text-decoration-line',
  'vertical-align',
  'direction',
  'width',
  'height',
  'max-width',
  'display',
  'flex-direction',
])

// Values that could fetch something or break out of the declaration.
const UNSAFE_STYLE_VALUE = /url\s*\(|expression\s*\(|image-set|javascript:|[<>{}\\]|@import/i

const LINK = /^(?:https?:|mailto:|tel:)/i
const PICTURE = /^(?:https?:|blob:|data:image\/|[^:]*$)/i

function cleanStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':')
      if (colon < 0) return ''
      const name = declaration.slice(0, colon).trim().toLowerCase()
      const value = declaration.slice(colon + 1).trim()
      if (!STYLE_PROPERTIES.has(name) || !value || UNSAFE_STYLE_VALUE.test(value)) return ''
      return `${name}: ${value}`
    })
    .filter(Boolean)
    .join('; ')
}

function narrowAttributes(node: Element): void {
  const style = node.getAttribute('style')
  if (style !== null) {
    const cleaned = cleanStyle(style)
    if (cleaned) node.setAttribute('style', cleaned)
    else node.removeAttribute('style')
  }
  const tag = node.tagName.toLowerCase()
  if (tag === 'a') {
    const href = node.getAttribute('href')?.trim()
    if (href && LINK.test(href)) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    } else {
      node.removeAttribute('href')
      node.removeAttribute('target')
    }
  } else if (tag === 'img') {
    const src = node.getAttribute('src')?.trim()
    if (src && !PICTURE.test(src)) node.removeAttribute('src')
  }
}

let purifier: DOMPurify | null = null

function getPurifier(): DOMPurify {
  if (purifier) return purifier
  // An instance of our own, so these hooks touch no other user of DOMPurify.
  const instance = createDOMPurify(window)
  instance.addHook('afterSanitizeAttributes', narrowAttributes)
  purifier = instance
  return instance
}

export function sanitizeHtml(html: string): string {
  if (!html) return ''
  return getPurifier().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: [
      'style',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'option',
      'video',
      'audio',
      'source',
    ],
    FORBID_ATTR: ['srcset', 'action', 'formaction', 'background', 'ping'],
  })
}
