// PostgreSQL through Kysely over a pg pool. Counts and sums come back from pg as text (int8, numeric); every
// value the service stores fits a double, so they are read as numbers, as SQLite gives them.
import { createRequire } from 'node:module'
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
