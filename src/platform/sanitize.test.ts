// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

/**
 * 16 digits twice give a file name of 32 hex digits.
 */
const HEX = '0123456789abcdef'.repeat(2)
const STORED = `/uploads/202601/${HEX}.jpg`

/**
 * Reads the result back through innerHTML, so the tests query the elements a browser builds from
 * the output and not its text. No picture base is passed, which leaves the page's own origin as
 * the only one pictures may come from.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html)
  return box
}

describe('sanitizeHtml removes what could run or load code', () => {
  // Each selector names just what must be gone. The link cases look for a[href], so the a element
  // and its text may stay; the tab written as an entity is decoded by the parser before the
  // address is tested.
  it.each([
    ['a script element', '<p>hi</p><script>alert(1)</script>', 'script'],
    ['an onerror handler', '<img src="x.png" onerror="alert(1)">', '[onerror]'],
    ['an onclick handler', '<p onclick="alert(1)">hi</p>', '[onclick]'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', 'a[href]'],
    [
      'a javascript: link hidden by entities and spaces',
      '<a href=" jav&#x09;ascript:alert(1)">x</a>',
      'a[href]',
    ],
    [
      'a data:text/html link',
      '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>',
      'a[href]',
    ],
    ['a data: picture that is not an image', '<img src="data:text/html,<b>x</b>">', 'img[src]'],
    ['a vbscript: picture', '<img src="vbscript:msgbox(1)">', 'img[src]'],
    ['an iframe', '<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['a style sheet', '<style>body{display:none}</style><p>x</p>', 'style'],
    ['a form', '<form action="https://evil.example"><input name="pw"></form>', 'form, input'],
    ['svg with a script', '<svg><script>alert(1)</script></svg>', 'svg, script'],
  ])('%s', (_, html, selector) => {
    expect(parse(html).querySelector(selector)).toBeNull()
  })

  it.each([
    ['a background picture', 'background-image: url(https://evil.example/t.png)'],
    ['an expression', 'width: expression(alert(1))'],
    ['a fixed overlay', 'position: fixed'],
  ])('drops an inline style with %s', (_, style) => {
    // When no declaration survives, the hook removes the attribute, so the result is null and not
    // an empty string.
    expect(parse(`<p style="${style}">x</p>`).querySelector('p')?.getAttribute('style')).toBeNull()
  })
})

describe('sanitizeHtml keeps the formatting of a post', () => {
  it('keeps the editor inline styles', () => {
    // Kept declarations are joined again as "name: value" with "; " between them and nothing after
    // the last. The text here already has that form, so it must come back unchanged.
    const style =
      'color: #0000ff; background-color: #00ff00; font-size: 24px; line-height: 2; letter-spacing: 2em; ' +
      'margin-top: 20px; margin-bottom: 20px; text-align: center; text-indent: 2em'
    const p = parse(`<p style="${style}">x</p>`).querySelector('p')
    expect(p?.getAttribute('style')).toBe(style)
  })

  it('keeps the allowed declarations of a mixed style and drops the rest', () => {
    // The input has uneven spacing on purpose: the output shows the declarations rebuilt in one
    // form, with position gone from the middle.
    expect(
      parse('<p style="display: flex;flex-direction: column;position:absolute;color:red">x</p>').innerHTML,
    ).toBe('<p style="display: flex; flex-direction: column; color: red">x</p>')
  })

  // Kept pictures get the host's origin in front of their path, so a relative src comes out as a
  // full address. In the list-size case slice(8) cuts "/uploads" off STORED, which leaves
  // "/202601/" and the file name to follow "/thumbs/320".
  it.each([
    ['a picture of the store', `<img src="${STORED}">`, `img[src="${location.origin}${STORED}"]`],
    [
      'a picture of the store by its full address',
      `<img src="${location.origin}${STORED}">`,
      `img[src="${location.origin}${STORED}"]`,
    ],
    [
      'a list-size copy',
      `<img src="/thumbs/320${STORED.slice(8)}">`,
      'img[src$="/thumbs/320/202601/' + HEX + '.jpg"]',
    ],
    ['lists', '<ol><li>1</li></ol><ul><li data-list="bullet">2</li></ul>', 'ol > li, ul > li[data-list]'],
    ['headings and dividers', '<h1>T</h1><hr><h2>S</h2>', 'h1 + hr + h2'],
    [
      'bold, italic, underline, strike, sub and sup',
      '<b>b</b><i>i</i><u>u</u><s>s</s><sub>1</sub><sup>2</sup>',
      'b + i + u + s + sub + sup',
    ],
    ['editor classes', '<p class="ql-align-center ql-indent-1">x</p>', 'p.ql-align-center.ql-indent-1'],
  ])('keeps %s', (_, html, selector) => {
    expect(parse(html).querySelector(selector)).not.toBeNull()
  })

  it.each(['https://example.com/a', 'http://example.com', 'mailto:help@example.com', 'tel:4001234567'])(
    'keeps the link %s and opens it apart from the app',
    (href) => {
      // The link starts with target _self to show that the hook overwrites a target and does not
      // just fill in a lacking one.
      const a = parse(`<a href="${href}" target="_self">x</a>`).querySelector('a')
      expect(a?.getAttribute('href')).toBe(href)
      expect(a?.getAttribute('target')).toBe('_blank')
      expect(a?.getAttribute('rel')).toBe('noopener noreferrer')
    },
  )

  it('gives empty text for empty input', () => {
    expect(sanitizeHtml('')).toBe('')
  })
})

describe('sanitizeHtml keeps only what the editor writes, as the server does', () => {
  // The page's own origin is used in some of these addresses, so a matching origin alone is not
  // enough: the path has to be one of the store's, with nothing after it.
  it.each([
    ['a tracking pixel of another site', 'https://cdn.example.com/a.jpg'],
    ['a store path on another site', `https://evil.example${STORED}`],
    ['a protocol-relative address', `//evil.example${STORED}`],
    ['a store address with a query', `${location.origin}${STORED}?u=1`],
    ['a data: picture', 'data:image/png;base64,iVBORw0KGgo='],
    ['a blob: picture', `blob:${location.origin}/0b7c`],
    ['a path that climbs out of the store', `/uploads/../private/${HEX}.jpg`],
    ['a path beside the store', `/default.png`],
  ])('drops %s', (_, src) => {
    const box = parse(`<p>前<img src="${src}" alt="x">后</p>`)
    expect(box.querySelector('img')).toBeNull()
    // The text on both sides must survive and close up, which shows that only the img element was
    // taken out.
    expect(box.textContent).toBe('前后')
  })

  // Foreign pictures stand side by side here because the hook removes nodes while the tree is
  // being walked: taking out the first must not let the next one slip past.
  it('drops each foreign picture of a run and keeps the stored ones between them', () => {
    const box = parse(
      `<p><img src="https://a.example/1.gif"><img src="https://b.example/2.gif"><img src="${STORED}">` +
        `<img src="data:image/gif;base64,R0lGOD"><b>字</b><img src="${STORED}"></p>`,
    )
    expect([...box.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      location.origin + STORED,
      location.origin + STORED,
    ])
    expect(box.querySelector('b')?.textContent).toBe('字')
  })

  it('loads stored pictures from the backend it is given, and takes none from a third origin', () => {
    const api = 'https://api.example.org'
    const box = document.createElement('div')
    // The allowed origins are now the backend's and the page's, and the base is the backend's. All
    // three accepted forms are therefore rewritten to load from the backend, while the fourth
    // picture is removed. The slash after the base address disappears because only its origin is
    // used.
    box.innerHTML = sanitizeHtml(
      `<p><img src="${api}${STORED}"><img src="${location.origin}${STORED}"><img src="${STORED}">` +
        `<img src="https://other.example.org${STORED}"></p>`,
      `${api}/`,
    )
    expect([...box.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      api + STORED,
      api + STORED,
      api + STORED,
    ])
  })

  // Declarations are judged one by one: in "letter-spacing: -3em; line-height: 2" the first is out
  // of range and only the second stays. A property given twice keeps its later value, as
  // text-align does in the last row. An expected null means that nothing was left.
  it.each([
    ['margin-top: -2000px', null],
    ['font-size: 300px', null],
    ['font-size: 24px; margin-bottom: 20px', 'font-size: 24px; margin-bottom: 20px'],
    ['letter-spacing: -3em; line-height: 2', 'line-height: 2'],
    ['line-height: 40', null],
    ['padding-left: 4em; text-indent: -999px', 'padding-left: 4em'],
    [
      'color: rgb(0, 0, 255); background-color: rgb(0, 255, 0)',
      'color: rgb(0, 0, 255); background-color: rgb(0, 255, 0)',
    ],
    ['color: rgb(0, 0, 255) url(x)', null],
    [`color: #${'0'.repeat(64)}`, null],
    ['z-index: 9999; transform: scale(20); width: 100vw', null],
    ['text-align: center; text-align: right', 'text-align: right'],
  ])('style %j keeps %j', (style, kept) => {
    expect(parse(`<p style="${style}">x</p>`).querySelector('p')?.getAttribute('style')).toBe(kept)
  })

  it.each([
    [
      '<li data-list="ordered" class="ql-indent-2 evil">a</li>',
      'li',
      { 'data-list': 'ordered', class: 'ql-indent-2' },
    ],
    ['<li data-list="javascript:x" data-x="1">a</li>', 'li', {}],
    ['<p dir="rtl" class="ql-direction-rtl">a</p>', 'p', { dir: 'rtl', class: 'ql-direction-rtl' }],
    ['<p dir="sideways" class="ql-clipboard">a</p>', 'p', {}],
  ])('marks of %s', (html, tag, attributes) => {
    const el = parse(`<ol>${html}</ol>`).querySelector(tag)!
    // The whole attribute set is compared, so an extra attribute such as data-x fails the test as
    // well. An empty object also shows that class is removed once no class name in it is kept.
    expect(Object.fromEntries([...el.attributes].map((a) => [a.name, a.value]))).toEqual(attributes)
  })
})
