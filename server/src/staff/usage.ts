// The staff tool's help: every command with its arguments and what it does, in aligned columns.
import { aligned } from './columns'
import type { StaffCommands } from './types'

export function usage(commands: StaffCommands): string[] {
  const rows = Object.entries(commands).map(([name, c]) => {
    const at = c.help.indexOf('：')
    // "<帖子编号> [原因]：审核不通过" → the arguments and what it does, in their own columns
    return at < 0 ? [name, '', c.help] : [name, c.help.slice(0, at), c.help.slice(at + 1)]
  })
  return [
    '用法：npm run staff -- <命令> <参数…>',
    '',
    ...aligned([['help', '', '列出全部命令'], ...rows]).map((l) => `  ${l}`),
  ]
}
