// Makes HTML from posts and records safe to show with v-html while keeping the editor's formatting: the
// same rules as the server's (common/richText.ts), so bodies stored before those rules are safe as well.
import createDOMPurify, { type DOMPurify } from 'dompurify'
import { keptClasses, keptDeclarations, keptMark, MAX_ALT, ownPicturePath } from '@common/richText'

const LINK = /^(?:https?:|mailto:|tel:)/i
const MARKED = ['data-list', 'data-checked', 'dir']

const originOf = (address: string): string | null => {
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}

interface PictureHost {
  /** the origins a picture may come from: the store's, and the page's own when the backend serves the app */
  origins: string[]
  /** the origin every kept picture is loaded from */
  base: string
}

function pictureHost(pictureBase: string): PictureHost {
  const base = pictureBase || location.origin
  const origins = [originOf(base), location.origin].filter((o): o is string => !!o)
  return { origins, base: originOf(base) ?? location.origin }
}

function narrowAttributes(node: Element, host: PictureHost): void {
  const style = node.getAttribute('style')
  if (style !== null) {
    const kept = keptDeclarations(style)
      .map(([name, value]) => `${name}: ${value}`)
      .join('; ')
    if (kept) node.setAttribute('style', kept)
    else node.removeAttribute('style')
  }
  const classes = node.getAttribute('class')
  if (classes !== null) {
    const kept = keptClasses(classes).join(' ')
    if (kept) node.setAttribute('class', kept)
    else node.removeAttribute('class')
  }
  for (const name of MARKED) {
    const value = node.getAttribute(name)
    if (value !== null && !keptMark(name, value)) node.removeAttribute(name)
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
    const path = ownPicturePath(node.getAttribute('src') ?? '', host.origins)
    // a picture from anywhere else would tell that site who reads the post
    if (path) node.setAttribute('src', host.base + path)
    else node.remove()
    const alt = node.getAttribute('alt')
    if (alt && alt.length > MAX_ALT) node.setAttribute('alt', alt.slice(0, MAX_ALT))
    for (const size of ['width', 'height'])
      if (!/^\d{1,4}$/.test(node.getAttribute(size) ?? '0')) node.removeAttribute(size)
  }
}

let purifier: DOMPurify | null = null
/** the picture host of the call in progress (sanitising is synchronous) */
let currentHost: PictureHost = { origins: [], base: '' }

function getPurifier(): DOMPurify {
  if (purifier) return purifier
  // An instance of our own, so these hooks touch no other user of DOMPurify.
  const instance = createDOMPurify(window)
  instance.addHook('afterSanitizeAttributes', (node) => narrowAttributes(node, currentHost))
  purifier = instance
  return instance
}

/** `pictureBase`: the backend's address, whose picture store is the only place a picture may come from */
export function sanitizeHtml(html: string, pictureBase = ''): string {
  if (!html) return ''
  currentHost = pictureHost(pictureBase)
  return getPurifier().sanitize(html, {
    USE_PROFILES: { html: true },
    ALLOW_DATA_ATTR: false,
    ADD_ATTR: ['data-list', 'data-checked'],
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
      'picture',
    ],
    FORBID_ATTR: ['srcset', 'action', 'formaction', 'background', 'ping', 'poster'],
  })
}
