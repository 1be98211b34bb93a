// The 30 items of the editor's toolbar, in order: the format each applies (or the action it runs), its
// spoken name, its icon and when it is highlighted.
import icons from 'quill/ui/icons'

/**
 * Operations that are not a format value; an item carrying one has no `name`, so it has no state
 * to look up.
 */
export type EditorAction = 'removeFormat' | 'insertDate' | 'undo' | 'redo' | 'insertDivider' | 'clear'

export type FormatValue = string | number | boolean

/** Formats in force at the cursor; a format that differs across the selection holds a list. */
export type Formats = Record<string, unknown>

/**
 * 'set' lights the button for any value of its format, 'equal' only for the item's own value, and
 * 'never' leaves it unlit.
 */
type Highlight = 'set' | 'equal' | 'never'

/**
 * An item is built either by `format`, with a name and perhaps a value, or by `action`, with an
 * action alone.
 */
export interface ToolbarItem {
  label: string
  icon: string
  name?: string
  value?: FormatValue
  action?: EditorAction
  highlight: Highlight
}

/**
 * Shares the 18 by 18 box of Quill's icons; the ql-stroke and ql-fill classes used inside are the
 * ones Quill's themes colour.
 */
const svg = (body: string) => `<svg viewBox="0 0 18 18">${body}</svg>`
const line = (x1: number, y1: number, x2: number, y2: number) =>
  `<line class="ql-stroke" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"/>`
const text = (t: string, size = 8) =>
  `<text class="ql-fill" x="9" y="12.5" font-size="${size}" text-anchor="middle" font-family="sans-serif">${t}</text>`

const ownIcons = {
  lineHeight: svg(
    line(8, 4, 16, 4) +
      line(8, 9, 16, 9) +
      line(8, 14, 16, 14) +
      line(4, 3, 4, 15) +
      '<polyline class="ql-stroke" points="2.5 5 4 3 5.5 5"/><polyline class="ql-stroke" points="2.5 13 4 15 5.5 13"/>',
  ),
  letterSpacing: svg(
    '<text class="ql-fill" x="9" y="10" font-size="8" text-anchor="middle" font-family="sans-serif">A B</text>' +
      line(3, 14, 15, 14) +
      '<polyline class="ql-stroke" points="5 12.5 3 14 5 15.5"/><polyline class="ql-stroke" points="13 12.5 15 14 13 15.5"/>',
  ),
  marginTop: svg(
    line(3, 3, 15, 3) +
      line(9, 5, 9, 9) +
      '<polyline class="ql-stroke" points="7 7 9 5 11 7"/>' +
      line(3, 12, 15, 12) +
      line(3, 15, 12, 15),
  ),
  marginBottom: svg(
    line(3, 3, 15, 3) +
      line(3, 6, 12, 6) +
      line(9, 9, 9, 13) +
      '<polyline class="ql-stroke" points="7 11 9 13 11 11"/>' +
      line(3, 15, 15, 15),
  ),
  fontSize: svg(text('24', 8)),
  insertDate: svg(
    '<rect class="ql-stroke" x="3" y="4" width="12" height="11" rx="1"/>' +
      line(3, 7.5, 15, 7.5) +
      line(6, 2.5, 6, 5) +
      line(12, 2.5, 12, 5),
  ),
  undo: svg(
    '<path class="ql-stroke" d="M6 6H11a4 4 0 0 1 0 8H7"/><polyline class="ql-stroke" points="8 3 5 6 8 9"/>',
  ),
  redo: svg(
    '<path class="ql-stroke" d="M12 6H7a4 4 0 0 0 0 8h4"/><polyline class="ql-stroke" points="10 3 13 6 10 9"/>',
  ),
  insertDivider: svg(line(2, 9, 16, 9) + line(5, 5, 13, 5) + line(5, 13, 13, 13)),
  clear: svg(
    '<polyline class="ql-stroke" points="4 5 14 5"/><path class="ql-stroke" d="M5.5 5l.8 10h5.4l.8-10"/>' +
      '<path class="ql-stroke" d="M7.5 5V3h3v2"/>',
  ),
}

/**
 * Unless told otherwise, an item without a value (bold) lights when its format is set, and one
 * with a value (align center) only on a match. Line height, letter spacing and the two margins
 * pass 'set', so a line height of 1.5 lights a button whose own value is 2.
 */
const format = (
  label: string,
  icon: string,
  name: string,
  value?: FormatValue,
  highlight?: Highlight,
): ToolbarItem => ({
  label,
  icon,
  name,
  value,
  highlight: highlight ?? (value === undefined ? 'set' : 'equal'),
})
const action = (label: string, icon: string, act: EditorAction): ToolbarItem => ({
  label,
  icon,
  action: act,
  highlight: 'never',
})

/**
 * Values are compared strictly with what the editor reports, so their type and spelling matter:
 * header is the number 1, line height the text '2'. Colours are lower-case hex because Quill's
 * `ColorAttributor` reports rgb() styles in that form.
 */
export const toolbarItems: readonly ToolbarItem[] = [
  format('加粗', icons.bold, 'bold'),
  format('斜体', icons.italic, 'italic'),
  format('下划线', icons.underline, 'underline'),
  format('删除线', icons.strike, 'strike'),
  format('左对齐', icons.align[''], 'align', 'left'),
  format('居中', icons.align.center, 'align', 'center'),
  format('右对齐', icons.align.right, 'align', 'right'),
  format('两端对齐', icons.align.justify, 'align', 'justify'),
  format('行高', ownIcons.lineHeight, 'lineHeight', '2', 'set'),
  format('字间距', ownIcons.letterSpacing, 'letterSpacing', '2em', 'set'),
  format('段前距', ownIcons.marginTop, 'marginTop', '20px', 'set'),
  format('段后距', ownIcons.marginBottom, 'marginBottom', '20px', 'set'),
  action('清除格式', icons.clean, 'removeFormat'),
  format('字号', ownIcons.fontSize, 'fontSize', '24px'),
  format('文字颜色', icons.color, 'color', '#0000ff'),
  format('背景色', icons.background, 'backgroundColor', '#00ff00'),
  action('插入日期', ownIcons.insertDate, 'insertDate'),
  format('待办列表', icons.list.check, 'list', 'check', 'never'),
  format('有序列表', icons.list.ordered, 'list', 'ordered'),
  format('无序列表', icons.list.bullet, 'list', 'bullet'),
  action('撤销', ownIcons.undo, 'undo'),
  action('重做', ownIcons.redo, 'redo'),
  format('减少缩进', icons.indent['-1'], 'indent', '-1', 'never'),
  format('增加缩进', icons.indent['+1'], 'indent', '+1', 'never'),
  action('分割线', ownIcons.insertDivider, 'insertDivider'),
  format('一级标题', icons.header['1'], 'header', 1),
  format('下标', icons.script.sub, 'script', 'sub'),
  format('上标', icons.script.super, 'script', 'super'),
  action('清空', ownIcons.clear, 'clear'),
  format('从右到左', icons.direction.rtl, 'direction', 'rtl'),
]

/**
 * Quill reports a selection with differing values as a list. With ['left', 'center'] both
 * alignment buttons match, while 'right' does not.
 */
const holds = (current: unknown, value: unknown) =>
  Array.isArray(current) ? current.includes(value) : current === value

export function isHighlighted(item: ToolbarItem, formats: Formats): boolean {
  if (item.highlight === 'never' || !item.name) return false
  const current = formats[item.name]
  // A list of mixed values counts as set too; only a missing, null or false value leaves the
  // button unlit.
  if (item.highlight === 'set') return current !== undefined && current !== null && current !== false
  return holds(current, item.value)
}

/** The value a tap gives the format: the item's value, or off when the format already holds it. */
export function nextValue(item: ToolbarItem, formats: Formats): FormatValue {
  // Call this for format items only; an action has no name, and the cast would hide that.
  const name = item.name as string
  const current = formats[name]
  // A step is passed on as it is, whatever the current level, so repeated taps keep moving the
  // line; `IndentStyle` works out and limits the resulting level.
  if (name === 'indent') return item.value as string
  if (name === 'list' && item.value === 'check') {
    // The item says 'check', but a checklist line holds 'checked' or 'unchecked'. Either one turns
    // the list off; otherwise the line starts as an unchecked entry. Comparing with 'check' would
    // never match, so a second tap could not end the list.
    return holds(current, 'checked') || holds(current, 'unchecked') ? false : 'unchecked'
  }
  // Plain on/off formats: true, or a list containing true, becomes false, and anything else
  // becomes true.
  if (item.value === undefined)
    return !(current === true || (Array.isArray(current) && current.includes(true)))
  // False takes the format off. Being lit is not enough for that: at line height 1.5 the button is
  // lit, yet the first tap sets '2' and only the next one removes it.
  return holds(current, item.value) ? false : item.value
}
