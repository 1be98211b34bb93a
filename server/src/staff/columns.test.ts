/*
 * Checks the cell counting, the column layout built on it, and the usage text of the command-line
 * tool. Positions are compared in terminal cells, not string indexes, because a Chinese character
 * is one UTF-16 unit here but two cells wide.
 */
import { describe, expect, it } from 'vitest'
import { aligned, cells } from './columns'
import { usage } from './usage'
import { commands as forum } from './forum'
import { commands as staffAccounts } from './staffAccounts'

describe('columns in a terminal', () => {
  it.each([
    ['abc', 3],
    ['王芳', 4],
    ['帖子12', 6],
    ['（命令行）', 10],
  ])('%s takes %i cells', (text, n) => expect(cells(text)).toBe(n))

  it('starts each column at the same cell whatever the script', () => {
    // The widest cells take 5, 8 and 14, and the gap is 2, so the second column starts at cell 7
    // and the third at 7 + 8 + 2 = 17 in each row.
    const lines = aligned([
      ['编号', '作者', '标题'],
      ['7', 'wangfang', '我的复色经历'],
      ['12345', '王芳', 'x'],
    ])
    const starts = (line: string, text: string) => cells(line.slice(0, line.indexOf(text)))
    expect(
      new Set([starts(lines[0], '作者'), starts(lines[1], 'wangfang'), starts(lines[2], '王芳')]).size,
    ).toBe(1)
    expect(new Set([starts(lines[0], '标题'), starts(lines[1], '我的'), starts(lines[2], 'x')]).size).toBe(1)
    expect(lines.every((l) => l === l.trimEnd())).toBe(true)
  })

  it('lists help and every command, their arguments in a column of their own', () => {
    const all = { ...forum, ...staffAccounts }
    const lines = usage(all)
    expect(lines[0]).toBe('用法：npm run staff -- <命令> <参数…>')
    const listed = lines.slice(2).map((l) => l.trim().split(/\s+/)[0])
    expect(listed).toEqual(['help', ...Object.keys(all)])
    // The trailing space keeps a longer command name with the same beginning from matching.
    const reject = lines.find((l) => l.trim().startsWith('reject '))!
    const approve = lines.find((l) => l.trim().startsWith('approve '))!
    expect(cells(reject.slice(0, reject.indexOf('审核不通过')))).toBe(
      cells(approve.slice(0, approve.indexOf('审核通过'))),
    )
  })
})
