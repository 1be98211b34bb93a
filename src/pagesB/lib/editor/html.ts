// The body HTML that the editor hands to its page, and the text of the insert-date action.
import type Quill from 'quill'

/** What an editor holding no text yields; the pages treat it as an empty body. */
export const EMPTY_BODY = '<p><br></p>'

const BLOCKS = 'p, h1, h2, h3, h4, h5, h6, li, blockquote'
// \s takes in the no-break space, so a run of them or one at a line's edge stays as it is.
const NBSP_BETWEEN_WORDS = /(?<=\S)\u00a0(?=\S)/g

function hasNoText(quill: Quill): boolean {
  const embeds = quill.getContents().ops.some((op) => typeof op.insert === 'object')
  return !embeds && quill.getText().trim() === ''
}

const isList = (node: Node | null): boolean =>
  node instanceof Element && (node.tagName === 'OL' || node.tagName === 'UL')

/**
 * Lists as the editor shows them: one level of items, each with its kind (`data-list`) and its own styles
 * (alignment, line height, spacing, indent), numbered on through the list. The semantic HTML nests
 * indented items instead and drops the items' styles; its items come in the editor's order, apart from the
 * empty items it adds where the indent jumps by more than one step.
 */
function flattenLists(quill: Quill, root: DocumentFragment): void {
  const sources = [...quill.root.querySelectorAll('li')]
  let at = 0
  for (const list of [...root.children].filter(isList)) {
    const items = [...list.querySelectorAll('li')].filter((li) => !isList(li.firstChild))
    const rebuilt = document.createDocumentFragment()
    let current: HTMLElement = document.createElement('ol')
    for (const [n, li] of items.entries()) {
      const source = sources[at++]
      const kind = source?.getAttribute('data-list') ?? (list.tagName === 'OL' ? 'ordered' : 'bullet')
      const tag = kind === 'ordered' ? 'OL' : 'UL'
      if (n === 0 || current.tagName !== tag) {
        current = document.createElement(tag === 'OL' ? 'ol' : 'ul')
        rebuilt.append(current)
      }
      const item = document.createElement('li')
      item.setAttribute('data-list', kind)
      const style = source?.getAttribute('style')
      if (style) item.setAttribute('style', style)
      item.append(...[...li.childNodes].filter((child) => !isList(child)))
      current.append(item)
    }
    list.replaceWith(rebuilt)
  }
}

/**
 * The editor's semantic HTML, made to render as it does in the editor: lists keep their items' formats,
 * blank lines keep their height and single spaces between words may wrap again.
 */
export function bodyHtml(quill: Quill): string {
  if (hasNoText(quill)) return EMPTY_BODY
  const template = document.createElement('template')
  template.innerHTML = quill.getSemanticHTML()
  const root = template.content
  flattenLists(quill, root)
  root.querySelectorAll('.ql-cursor').forEach((el) => el.remove())
  const lines = new Map<Node, Text[]>()
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text
    text.data = text.data.replace(/\uFEFF/g, '')
    const line = text.parentElement?.closest(BLOCKS) ?? root
    lines.set(line, [...(lines.get(line) ?? []), text])
  }
  for (const texts of lines.values()) {
    // One line's text is looked at whole, so a space next to a bold word counts as between words.
    const spaced = texts
      .map((t) => t.data)
      .join('')
      .replace(NBSP_BETWEEN_WORDS, ' ')
    let at = 0
    for (const t of texts) {
      const next = spaced.slice(at, at + t.data.length)
      at += t.data.length
      if (next !== t.data) t.data = next
    }
  }
  root.querySelectorAll(BLOCKS).forEach((el) => {
    if (el.textContent === '' && !el.querySelector('br, img, hr'))
      el.appendChild(document.createElement('br'))
  })
  return template.innerHTML
}

/** Today's local date as year/month/day without leading zeros, e.g. 2024/3/5. */
export function dateText(day: Date = new Date()): string {
  return `${day.getFullYear()}/${day.getMonth() + 1}/${day.getDate()}`
}
