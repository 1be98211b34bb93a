// The database: SQLite through Kysely over better-sqlite3, with WAL and foreign keys.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import type { CoreDatabase } from './schema'
import { cachedStatements } from './statements'

export type Db = Kysely<CoreDatabase>

export interface OpenDatabase {
  db: Db
  /** the raw connection, for migrations and bulk loads */
  sqlite: SQLite.Database
  close(): Promise<void>
}

export const migrationsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../migrations')

export function openDatabase(file: string): OpenDatabase {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  sqlite.pragma('synchronous = NORMAL')
  const db = new Kysely<CoreDatabase>({ dialect: new SqliteDialect({ database: cachedStatements(sqlite) }) })
  return { db, sqlite, close: () => db.destroy() }
}

/** migration files are "NNN_name.sql", applied once each in number order */
export function listMigrations(dir = migrationsDir): { name: string; file: string }[] {
  return fs
    .readdirSync(dir)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10) || a.localeCompare(b))
    .map((f) => ({ name: f, file: path.join(dir, f) }))
}

export function migrate(sqlite: SQLite.Database, now: number, dir = migrationsDir): string[] {
  sqlite.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)',
  )
  const done = new Set(
    (sqlite.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  )
  const applied: string[] = []
  for (const m of listMigrations(dir)) {
    if (done.has(m.name)) continue
    const body = fs.readFileSync(m.file, 'utf8')
    sqlite.transaction(() => {
      sqlite.exec(body)
      sqlite.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(m.name, now)
    })()
    applied.push(m.name)
  }
  return applied
}
