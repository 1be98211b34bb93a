// The formats of the post editor. Every format writes an inline style, so the HTML renders the same on the
// post detail page, which has none of the editor's style sheets.
import Quill, { Parchment } from 'quill'
import { BlockEmbed } from 'quill/blots/block'
import { ColorAttributor } from 'quill/formats/color'

/**
 * Scope decides where a format's style lands: block formats go on the element of the whole line,
 * inline ones on the selected text alone.
 */
const { Scope, StyleAttributor } = Parchment
const block = { scope: Scope.BLOCK }
const inline = { scope: Scope.INLINE }

const INDENT_STEP_EM = 2
const MAX_INDENT = 8

/**
 * Keeps an indent level from 1 to 8 as left padding of 2em a level: level 3 is written as 6em and
 * read back as 3. Level 0 has no style at all.
 */
class IndentStyle extends StyleAttributor {
  override add(node: HTMLElement, value: unknown): boolean {
    const current = this.value(node) ?? 0
    let next = 0
    // The two text steps count from the line's present level, so '+1' on 4em (level 2) gives level
    // 3 and 6em. Other values are absolute levels.
    if (value === '+1' || value === '-1') next = current + (value === '+1' ? 1 : -1)
    else if (typeof value === 'number') next = value
    else if (typeof value === 'string') next = parseInt(value, 10) || 0
    next = Math.min(MAX_INDENT, next)
    // Outdenting a line at level 1, or one with no indent, ends here: the padding is removed
    // instead of being written as 0em.
    if (next <= 0) {
      this.remove(node)
      return true
    }
    return super.add(node, `${next * INDENT_STEP_EM}em`)
  }

  /**
   * Accepts every value, because `add` itself brings the level into range.
   */
  override canAdd(): boolean {
    return true
  }

  override value(node: HTMLElement): number | undefined {
    // A line without the style parses to NaN and reads as undefined, which `add` counts as level
    // 0.
    const em = parseFloat(super.value(node))
    return Number.isFinite(em) && em > 0 ? Math.round(em / INDENT_STEP_EM) : undefined
  }
}

class Divider extends BlockEmbed {
  static override blotName = 'divider'
  static override tagName = 'hr'
}

let registered = false

export function registerFormats(): void {
  if (registered) return
  registered = true
  // Keys such as align, direction and indent replace Quill's own class-based formats; the closing
  // `true` lets them do so without a warning. Register before creating an editor.
  Quill.register(
    {
      'formats/align': new StyleAttributor('align', 'text-align', {
        ...block,
        whitelist: ['left', 'center', 'right', 'justify'],
      }),
      'formats/direction': new StyleAttributor('direction', 'direction', { ...block, whitelist: ['rtl'] }),
      'formats/indent': new IndentStyle('indent', 'padding-left', block),
      'formats/lineHeight': new StyleAttributor('lineHeight', 'line-height', block),
      'formats/letterSpacing': new StyleAttributor('letterSpacing', 'letter-spacing', block),
      'formats/marginTop': new StyleAttributor('marginTop', 'margin-top', block),
      'formats/marginBottom': new StyleAttributor('marginBottom', 'margin-bottom', block),
      'formats/fontSize': new StyleAttributor('fontSize', 'font-size', inline),
      'formats/color': new ColorAttributor('color', 'color', inline),
      'formats/backgroundColor': new ColorAttributor('backgroundColor', 'background-color', inline),
      'formats/divider': Divider,
    },
    true,
  )
}

/** What the editor keeps; anything else pasted in is dropped to plain text. */
export const EDITOR_FORMATS = [
  'bold',
  'italic',
  'underline',
  'strike',
  'align',
  'direction',
  'indent',
  'lineHeight',
  'letterSpacing',
  'marginTop',
  'marginBottom',
  'fontSize',
  'color',
  'backgroundColor',
  'list',
  'header',
  'script',
  'divider',
  'link',
  'image',
]
