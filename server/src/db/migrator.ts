// Applies the migrations (migrations/) a database has not had yet, in number order, each in a transaction of
// its own with its line in schema_migrations, and answers their names. One runner for both databases: on
// PostgreSQL several processes may start at once, and a session advisory lock lets one migrate while the others
// wait, then find nothing left to do; SQLite's writers go one at a time already.
//
// schema_migrations is the table the migrations have always been recorded in. They were once SQL files, recorded
// as "001_core.sql"; such a line counts as the migration of the same name, so a database made then upgrades in
// place and gains only the migrations that came after.
import { sql } from 'kysely'
import { dialectOf } from './dialect'
import { migrations as allMigrations } from './migrations'
import type { Migration, MigrationDb } from './migrations/dialectSchema'
import { MIGRATION_LOCK } from './postgres'

/** the migration a line of schema_migrations records */
const recordedName = (line: string): string => line.replace(/\.sql$/, '')

const inOrder = (migrations: Record<string, Migration>): [string, Migration][] =>
  Object.entries(migrations).sort(
    ([a], [b]) => parseInt(a, 10) - parseInt(b, 10) || (a < b ? -1 : a > b ? 1 : 0),
  )

async function applyPending(
  db: MigrationDb,
  now: number,
  migrations: Record<string, Migration>,
): Promise<string[]> {
  const dialect = dialectOf(db)
  await db.schema
    .createTable('schema_migrations')
    .ifNotExists()
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('applied_at', dialect === 'postgres' ? 'bigint' : 'integer', (c) => c.notNull())
    .execute()
  const recorded = await db.selectFrom('schema_migrations').select('name').execute()
  const done = new Set(recorded.map((r: { name: string }) => recordedName(r.name)))
  const applied: string[] = []
  for (const [name, migration] of inOrder(migrations)) {
    if (done.has(name) || (migration.only !== undefined && migration.only !== dialect)) continue
    try {
      await db.transaction().execute(async (trx) => {
        await migration.up(trx)
        await trx.insertInto('schema_migrations').values({ name, applied_at: now }).execute()
      })
    } catch (err) {
      throw new Error(`migration ${name} failed: ${(err as Error).message}`, { cause: err })
    }
    applied.push(name)
  }
  return applied
}

/** applies the migrations not yet applied (by default all the service has); answers their names */
export function migrate(
  db: MigrationDb,
  now: number,
  migrations: Record<string, Migration> = allMigrations,
): Promise<string[]> {
  if (dialectOf(db) !== 'postgres') return applyPending(db, now, migrations)
  return db.connection().execute(async (connection) => {
    await sql`SELECT pg_advisory_lock(${MIGRATION_LOCK})`.execute(connection)
    try {
      return await applyPending(connection, now, migrations)
    } finally {
      await sql`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`.execute(connection)
    }
  })
}
