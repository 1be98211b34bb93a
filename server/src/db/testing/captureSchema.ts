// Takes a snapshot of the schema the migrations make, on both databases, into the folder given: the shape of
// each (schemaShape.ts) as JSON, and a dump of each database that builds it again (its tables, indexes,
// triggers and functions, the rows the migrations put in, and schema_migrations as the runner left it).
//   bash scripts/with-postgres.sh npx tsx server/src/db/testing/captureSchema.ts <folder>
// The snapshot in before/ was taken with it from the SQL migration files, before they were rewritten as the
// migrations of today (commit df671d4): it is what the rewrite is checked against, and is never taken again.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type SQLite from 'better-sqlite3'
import { openConfiguredDatabase, openDatabase } from '..'
import { createTestDatabase, testDatabaseUrl } from '../../testing/testDatabase'
import { postgresShape, sqliteShape } from './schemaShape'

const out = process.argv[2]
if (!out) throw new Error('usage: captureSchema.ts <folder>')

const literal = (value: unknown): string =>
  value === null
    ? 'NULL'
    : typeof value === 'number' || typeof value === 'bigint'
      ? String(value)
      : `'${String(value).replace(/'/g, "''")}'`

/** the statements that build this SQLite database again, in the order its objects were made */
function dumpSqlite(db: SQLite.Database): string {
  const entries = db
    .prepare(
      "select type, name, sql from sqlite_master where sql is not null and name not like 'sqlite_%' order by rowid",
    )
    .all() as { type: string; name: string; sql: string }[]
  const virtual = entries.filter((e) => /^create virtual/i.test(e.sql)).map((e) => e.name)
  const lines: string[] = []
  for (const e of entries) {
    if (e.type === 'table' && virtual.some((v) => e.name.startsWith(`${v}_`))) continue
    lines.push(`${e.sql};`)
    if (e.type !== 'table' || virtual.includes(e.name)) continue
    for (const row of db.prepare(`select * from "${e.name}" order by rowid`).all() as Record<
      string,
      unknown
    >[])
      lines.push(
        `INSERT INTO "${e.name}" (${Object.keys(row).join(', ')}) VALUES (${Object.values(row).map(literal).join(', ')});`,
      )
  }
  return `${lines.join('\n')}\n`
}

fs.mkdirSync(out, { recursive: true })

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskara-capture-'))
const lite = openDatabase(path.join(dir, 'capture.db'))
await lite.migrate(0)
fs.writeFileSync(path.join(out, 'sqlite.json'), `${JSON.stringify(sqliteShape(lite.sqlite), null, 2)}\n`)
fs.writeFileSync(path.join(out, 'sqlite.sql'), dumpSqlite(lite.sqlite))
await lite.close()
fs.rmSync(dir, { recursive: true, force: true })

const target = await createTestDatabase(testDatabaseUrl())
const pg = openConfiguredDatabase({ databaseUrl: target.url, dbFile: '' })
await pg.migrate(0)
fs.writeFileSync(path.join(out, 'postgres.json'), `${JSON.stringify(await postgresShape(pg.db), null, 2)}\n`)
await pg.close()
const dump = execFileSync('pg_dump', ['--no-owner', '--no-privileges', '--inserts', '--dbname', target.url], {
  encoding: 'utf8',
})
// psql's own commands (\restrict …) are not SQL; the rest runs as one script
fs.writeFileSync(
  path.join(out, 'postgres.sql'),
  `${dump
    .split('\n')
    .filter((line) => !line.startsWith('\\') && !line.startsWith('--'))
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim()}\n`,
)
await target.drop()
