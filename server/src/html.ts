// Post bodies are HTML from the rich text editor; only its formats are kept, within the bounds the editor
// writes them, and pictures only from the site's own store (common/richText.ts holds the rules).
import sanitizeHtml from 'sanitize-html'
import { keptClasses, keptDeclarations, keptMark, MAX_ALT, ownPicturePath } from '../../common/richText'

const TAGS = [
  'p',
  'br',
  'span',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'strike',
  'del',
  'ins',
  'sub',
  'sup',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ol',
  'ul',
  'li',
  'hr',
  'blockquote',
  'pre',
  'code',
  'a',
  'img',
  'div',
]

/** Narrows the attributes of one element to the kept values; a picture from elsewhere loses its address. */
function narrow(tagName: string, attribs: sanitizeHtml.Attributes, origins: readonly string[]) {
  const out: sanitizeHtml.Attributes = {}
  for (const [name, value] of Object.entries(attribs)) {
    if (name === 'style') {
      const style = keptDeclarations(value)
        .map(([p, v]) => `${p}:${v}`)
        .join(';')
      if (style) out.style = style
    } else if (name === 'class') {
      const classes = keptClasses(value).join(' ')
      if (classes) out.class = classes
    } else if (name === 'data-list' || name === 'data-checked' || name === 'dir') {
      if (keptMark(name, value)) out[name] = value
    } else if (tagName === 'img' && name === 'src') {
      const own = ownPicturePath(value, origins)
      if (own) out.src = own
    } else if (tagName === 'img' && name === 'alt') {
      out.alt = value.slice(0, MAX_ALT)
    } else if (tagName === 'img' && (name === 'width' || name === 'height')) {
      if (/^\d{1,4}$/.test(value)) out[name] = value
    } else if (tagName === 'a' && name === 'href') {
      out.href = value
    }
  }
  if (tagName === 'a') Object.assign(out, { rel: 'noopener noreferrer', target: '_blank' })
  return { tagName, attribs: out }
}

const optionsFor = (origins: readonly string[]): sanitizeHtml.IOptions => ({
  allowedTags: TAGS,
  allowedAttributes: {
    '*': ['style', 'class', 'dir'],
    li: ['data-list', 'data-checked'],
    ol: ['data-list'],
    ul: ['data-checked'],
    a: ['href', 'target', 'rel'],
    img: ['src', 'alt', 'width', 'height'],
  },
  // styles and classes are narrowed by `narrow` above, value by value
  parseStyleAttributes: false,
  allowedSchemes: ['http', 'https', 'mailto'],
  allowedSchemesByTag: { img: [] },
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  transformTags: { '*': (tagName, attribs) => narrow(tagName, attribs, origins) },
  // a picture whose address was not the store's is dropped whole
  exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
})

/**
 * The body as it is kept. `origins` are the site's own origins: a picture address on one of them is kept as
 * its store path, so the body does not depend on the address the site was reached by.
 */
export const sanitizePostHtml = (html: string, origins: readonly string[] = []): string =>
  sanitizeHtml(html, optionsFor(origins))

/** the visible text of a body, for searching and checking emptiness */
export const plainText = (html: string): string =>
  sanitizeHtml(html, { allowedTags: [], allowedAttributes: {} })
    .replace(/&nbsp;/g, ' ')
    .trim()
