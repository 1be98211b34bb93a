// Post bodies are HTML from the rich text editor; only its formats are kept.
import sanitizeHtml from 'sanitize-html'

const colour = /^(#[0-9a-f]{3,8}|rgba?\([\d\s.,%]+\)|[a-z]+)$/i
const length = /^-?\d+(\.\d+)?(px|em|rem|%|pt)?$/i

const options: sanitizeHtml.IOptions = {
  allowedTags: [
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
  ],
  allowedAttributes: {
    '*': ['style', 'class', 'dir'],
    li: ['data-list', 'data-checked'],
    ol: ['data-list'],
    ul: ['data-checked'],
    a: ['href', 'target', 'rel'],
    img: ['src', 'alt', 'width', 'height'],
  },
  allowedClasses: { '*': ['ql-*'] },
  allowedStyles: {
    '*': {
      'text-align': [/^(left|right|center|justify)$/],
      'line-height': [/^\d+(\.\d+)?(px|em|%)?$/],
      'letter-spacing': [length],
      'margin-top': [length],
      'margin-bottom': [length],
      'font-size': [length],
      color: [colour],
      'background-color': [colour],
      direction: [/^(rtl|ltr)$/],
      'text-decoration': [/^(underline|line-through|none)$/],
      'font-weight': [/^(bold|normal|\d{3})$/],
      'font-style': [/^(italic|normal)$/],
      'padding-left': [length],
      'text-indent': [length],
      display: [/^(flex|block)$/],
      'flex-direction': [/^column$/],
    },
  },
  allowedSchemes: ['http', 'https', 'mailto'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  transformTags: { a: sanitizeHtml.simpleTransform('a', { rel: 'noopener noreferrer', target: '_blank' }) },
}

export const sanitizePostHtml = (html: string): string => sanitizeHtml(html, options)

/** the visible text of a body, for searching and checking emptiness */
export const plainText = (html: string): string =>
  sanitizeHtml(html, { allowedTags: [], allowedAttributes: {} })
    .replace(/&nbsp;/g, ' ')
    .trim()
