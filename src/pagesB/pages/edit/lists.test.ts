// Lists leave the composer with their items' own formats, as the editor shows them.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, settle } from '@/test/harness'
import { ok } from '@/test/backend'
import { button, editorOf, tap, typeTitle } from '@/test/composer'

afterEach(() => {
  vi.restoreAllMocks()
})

const BOARD = { SecondId: 'b7', SecondFullName: '护理交流', SecondIconUrl: '' }

/**
 * One line of the editor: its text and the formats of the whole line, not of single characters.
 */
type Line = [text: string, formats: Record<string, string | number>]

// The list stays flat: each indent step adds 2em of left padding to its own item, so indent 2
// gives 4em even right after an item with none. Neighbours of the same kind share one list, while
// a check item after a bullet closes the first ul and opens another.
describe('lists in the body sent to AddPost', () => {
  it.each<[string, Line[], string]>([
    [
      'a centred numbered item',
      [['一', { list: 'ordered', align: 'center' }]],
      '<ol><li data-list="ordered" style="text-align: center;">一</li></ol>',
    ],
    [
      'an indented item between two others, one with line height',
      [
        ['一', { list: 'ordered' }],
        ['二', { list: 'ordered', indent: 1 }],
        ['三', { list: 'ordered', lineHeight: '2' }],
      ],
      '<ol><li data-list="ordered">一</li><li data-list="ordered" style="padding-left: 2em;">二</li>' +
        '<li data-list="ordered" style="line-height: 2;">三</li></ol>',
    ],
    [
      'an indent that jumps two steps',
      [
        ['一', { list: 'bullet' }],
        ['三', { list: 'bullet', indent: 2 }],
      ],
      '<ul><li data-list="bullet">一</li><li data-list="bullet" style="padding-left: 4em;">三</li></ul>',
    ],
    [
      'bullets with space after, then a check list',
      [
        ['点', { list: 'bullet', marginBottom: '20px' }],
        ['待办', { list: 'unchecked' }],
      ],
      '<ul><li data-list="bullet" style="margin-bottom: 20px;">点</li></ul><ul><li data-list="unchecked">待办</li></ul>',
    ],
    [
      'a right-to-left numbered item after a paragraph',
      [
        ['前言', {}],
        ['甲', { list: 'ordered', direction: 'rtl', align: 'right' }],
      ],
      '<p>前言</p><ol><li data-list="ordered" style="direction: rtl; text-align: right;">甲</li></ol>',
    ],
  ])('%s', async (_, lines, sent) => {
    const app = await mountApp({
      url: `/pagesB/pages/edit/edit?info=${encodeURIComponent(JSON.stringify(BOARD))}`,
      storage: { F_Id: 'u1', F_NickName: '小白' },
    })
    app.backend.on('AddPost', ok([]))
    await typeTitle(app, '清单')
    // In a Quill delta the formats of a line sit on its newline, so each line becomes two inserts:
    // '二' with indent 1 turns into the bare text, then a newline carrying list and indent. The
    // source 'user' makes the change count as the user's own edit.
    editorOf(app).setContents(
      lines.flatMap(([text, attributes]) => [{ insert: text }, { insert: '\n', attributes }]),
      'user',
    )
    await settle()
    await tap(button(app, '发布'))
    // Comparing the whole array also proves that the post was sent exactly once.
    expect(app.backend.sent('AddPost').map((r) => r.body?.f_PostContent)).toEqual([sent])
  })
})
