// Post bodies as they are kept: the editor's formats within its bounds, pictures only from the site's own
// store, nothing that runs, loads from elsewhere or lays itself over the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../src/testing/startServer'
import type { PostRecord } from '../../common/records/forum'
import { api, newUser, type Api, type User } from '../src/testing/client'
import { emptyPictures, makeBoard } from '../src/testing/fixtures'

let server: TestServer
let a: Api
let board: string
/**
 * One writer serves the whole file, so drafts pile up under this user from test to test;
 * `keptBody` depends on the newest being listed first.
 */
let writer: User

beforeAll(async () => {
  server = await startServer()
  a = api(server)
  board = await makeBoard(server)
  writer = await newUser(server)
})
afterAll(() => server.close())

/**
 * Has the shape of a stored picture: a month folder and 32 hex digits ('0f' 16 times). The tests
 * upload nothing there, so a body's picture is judged by its address.
 */
const STORED = `/uploads/202601/${'0f'.repeat(16)}.jpg`

/** Writes a draft with this body and answers the body as the server gives it back. */
async function keptBody(html: string): Promise<string> {
  const written = await a.call(
    'AddPost',
    {
      f_CustId: writer.F_Id,
      f_SecondTypeId: board,
      f_Title: '正文',
      f_PostContent: html,
      ...emptyPictures,
      f_IsCheck: 0,
    },
    writer.token,
  )
  // Fails early if the body was refused; otherwise the list below would give the draft of an
  // earlier test.
  expect(written.state).toBe('success')
  const drafts = await a.call<PostRecord[]>(
    'GetPostList',
    { custID: writer.F_Id, posttype: 0, PageIndex: 1 },
    writer.token,
  )
  // Takes the first entry, which must be the draft just written. Reading it back through the call
  // covers both cleaning and answering.
  return drafts.data[0].F_PostContent ?? ''
}

describe('pictures in a body', () => {
  it.each([
    ['a tracking pixel of another site', '<img src="https://tracker.example/p.gif?u=1">'],
    ['a store path on another site', `<img src="https://evil.example${STORED}">`],
    ['a protocol-relative address', `<img src="//evil.example${STORED}">`],
    ['a data: picture', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
    ['an svg data: picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">'],
    ['a path out of the store', `<img src="/uploads/../private/${'0f'.repeat(16)}.jpg">`],
    ['a picture that is not a stored one', '<img src="/default.png">'],
    ['a store address with a query', `<img src="{origin}${STORED}?track=1">`],
  ])('%s is dropped', async (_, picture) => {
    // The server's URL is unknown while the table is built, so rows carry `{origin}` and it is
    // replaced here, once the server runs.
    const html = `<p>看图${picture.replace('{origin}', server.url)}</p>`
    // Only the picture goes; the paragraph and its text must survive.
    expect(await keptBody(html)).toBe('<p>看图</p>')
  })

  it.each([
    ['by its path', `<img src="${STORED}" alt="复查">`],
    ['by its full address on this site', `<img src="{origin}${STORED}" alt="复查">`],
  ])('a picture of the store is kept %s, as its path', async (_, picture) => {
    // Both forms end up as the bare path, so a stored body does not depend on the host name the
    // site had when it was written.
    expect(await keptBody(`<p>${picture.replace('{origin}', server.url)}</p>`)).toBe(
      `<p><img src="${STORED}" alt="复查" /></p>`,
    )
  })
})

describe('styles in a body', () => {
  // The third column is what remains of the style. Declarations are judged one by one:
  // 'letter-spacing:-5em;line-height:2' loses its first half and keeps 'line-height:2'.
  it.each([
    ['a negative margin that lifts text over the page', 'margin-top:-2000px', ''],
    ['a giant font', 'font-size:300px', ''],
    ['a fixed layer', 'position:fixed;top:0;left:0;z-index:9999', ''],
    ['a scaled block', 'transform:scale(30);width:100vw;height:100vh', ''],
    ['a background picture', 'background-image:url(https://tracker.example/p.gif)', ''],
    ['a colour that hides a call', 'color:rgb(0,0,255) url(x)', ''],
    ['an overlong value', `color:#${'f'.repeat(200)}`, ''],
    ['negative letter spacing', 'letter-spacing:-5em;line-height:2', 'line-height:2'],
    ['an escaped property name', 'margin\\-top:-999px;text-align:center', 'text-align:center'],
    ['a comment that swallows a separator', 'color:red/*;*/;margin-bottom:20px', 'margin-bottom:20px'],
  ])('%s', async (_, style, kept) => {
    const body = await keptBody(`<p style="${style}">字</p>`)
    // When no declaration survives, the whole `style` attribute must go, not stay behind empty.
    expect(body).toBe(kept ? `<p style="${kept}">字</p>` : '<p>字</p>')
  })

  it.each([
    ['bold to strike', '<p><strong>粗</strong><em>斜</em><u>线</u><s>删</s></p>'],
    ['alignment', '<p style="text-align:justify">段</p>'],
    ['line height', '<p style="line-height:2">段</p>'],
    ['letter spacing', '<p style="letter-spacing:2em">段</p>'],
    ['space before and after', '<p style="margin-top:20px;margin-bottom:20px">段</p>'],
    [
      'font size and colours',
      '<p><span style="font-size:24px;color:rgb(0, 0, 255);background-color:rgb(0, 255, 0)">字</span></p>',
    ],
    [
      'a numbered list with the styles of its items',
      '<ol><li data-list="ordered" style="text-align:center;line-height:2">一</li><li data-list="ordered" style="padding-left:2em">二</li></ol>',
    ],
    ['a bullet list', '<ul><li data-list="bullet" style="margin-bottom:20px">点</li></ul>'],
    ['a check list', '<ul><li data-list="unchecked">待办</li><li data-list="checked">完成</li></ul>'],
    ['heading, sub and superscript', '<h1>题</h1><p>H<sub>2</sub>O x<sup>2</sup></p>'],
    ['a divider', '<p>上</p><hr /><p>下</p>'],
    ['right to left', '<p style="direction:rtl;text-align:right">右</p>'],
    ['an indent', '<p style="padding-left:4em">缩</p>'],
  ])('the editor writes %s: kept as written', async (_, html) => {
    // Compares the full string, so the samples are written in the form the server gives back: `<hr
    // />` with its slash, and no space after the colon in a style.
    expect(await keptBody(html)).toBe(html)
  })
})
