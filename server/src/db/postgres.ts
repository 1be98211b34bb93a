// PostgreSQL through Kysely over a pg pool. Counts and sums come back from pg as text (int8, numeric); every
// value the service stores fits a double, so they are read as numbers, as SQLite gives them.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import type pg from 'pg'
import { Kysely, PostgresDialect } from 'kysely'
import type { CoreDatabase } from './schema'

const INT8 = 20
const NUMERIC = 1700

const toNumber = (text: string): number => Number(text)

// the driver loads only when a PostgreSQL database is used: a service on SQLite never carries it
let driver: typeof pg | null = null
const loadDriver = (): typeof pg => (driver ??= createRequire(import.meta.url)('pg') as typeof pg)

const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? toNumber
      : loadDriver().types.getTypeParser(oid, format ?? 'text')) as pg.CustomTypesConfig['getTypeParser'],
}

export function createPool(connectionString: string): pg.Pool {
  const pool = new (loadDriver().Pool)({ connectionString, types, max: 10 })
  // an idle connection that the server closes (a restart, a failover) is dropped by the pool and the next query
  // opens a new one; unheard, the error would end the process
  pool.on('error', () => {})
  return pool
}

export function openPostgres(connectionString: string): { db: Kysely<CoreDatabase>; pool: pg.Pool } {
  const pool = createPool(connectionString)
  return { db: new Kysely<CoreDatabase>({ dialect: new PostgresDialect({ pool }) }), pool }
}

/** fixed numbers; processes working on the same database wait on them for each other */
export const MIGRATION_LOCK = 7_305_221
export const SEED_LOCK = 7_305_222

/** runs the work while this process holds the advisory lock; other processes asking for it wait meanwhile */
export async function withAdvisoryLock<T>(
  pool: pg.Pool,
  lock: number,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect()
  try {
    await client.query('SELECT pg_advisory_lock($1)', [lock])
    try {
      return await work(client)
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [lock])
    }
  } finally {
    client.release()
  }
}

/**
 * Applies the migrations not yet recorded, each in its own transaction. Several processes may start at once:
 * the advisory lock lets one migrate while the others wait, then find nothing left to do.
 */
export function migratePostgres(
  pool: pg.Pool,
  now: number,
  migrations: { name: string; file: string }[],
): Promise<string[]> {
  return withAdvisoryLock(pool, MIGRATION_LOCK, async (client) => {
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)',
    )
    const done = new Set(
      (await client.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map((r) => r.name),
    )
    const applied: string[] = []
    for (const m of migrations) {
      if (done.has(m.name)) continue
      const body = fs.readFileSync(m.file, 'utf8')
      await client.query('BEGIN')
      try {
        await client.query(body)
        await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [m.name, now])
        await client.query('COMMIT')
      } catch (err) {
        await client.query('ROLLBACK')
        throw new Error(`migration ${path.basename(m.file)} failed: ${(err as Error).message}`, {
          cause: err,
        })
      }
      applied.push(m.name)
    }
    return applied
  })
}
