// `npm run staff -- <command> <args…>`: the staff's tool, working on the database of the settings.
import { loadConfig } from '../config'
import { openConfiguredDatabase } from '../db'
import { commands as forum } from './forum'
import { commands as health } from './health'
import { commands as sessions } from './sessions'
import { commands as staffAccounts } from './staffAccounts'
import { askHidden } from './ask'
import { audit, TERMINAL } from './audit'
import type { StaffCommands } from './types'
import { usage } from './usage'

/** commands that only list */
const LISTS = new Set(['pending', 'reports', 'certifications', 'banners', 'staff-list'])

const all: StaffCommands = { ...forum, ...health, ...sessions, ...staffAccounts }
const [name, ...args] = process.argv.slice(2)
const command = name ? all[name] : undefined

if (!command) {
  const known = !name || name === 'help'
  if (!known) console.error(`没有这个命令：${name}\n`)
  for (const line of usage(all)) (known ? console.log : console.error)(line)
  process.exit(known ? 0 : 1)
}

const config = loadConfig()
const database = openConfiguredDatabase(config)
try {
  await database.migrate(config.now())
  const now = config.now()
  await command.run(
    { db: database.db, config, now, print: (line) => console.log(line), ask: askHidden },
    args,
  )
  // what changed something goes to the audit log (the staff-account commands and those that share the console's
  // services write their own rows)
  if (!LISTS.has(name) && !name.startsWith('staff-') && !command.audited)
    await audit(database.db, TERMINAL, {
      action: `tool:${name}`,
      // a password set with the tool is never written down
      detail: name === 'password' ? (args[0] ?? '') : args.join(' '),
      at: now,
    })
} catch (err) {
  // refusals are written for staff already; anything else is named as a failure with its cause
  const known = err instanceof Error && /[\u4e00-\u9fff]/.test(err.message)
  console.error(known ? err.message : `操作失败：${err instanceof Error ? err.message : String(err)}`)
  process.exitCode = 1
} finally {
  await database.close()
}
