// The database: SQLite through Kysely over better-sqlite3 (WAL, foreign keys), or PostgreSQL when a database URL
// is set. The choice is made here, once.
import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, sql } from 'kysely'
import { dialectOf, type DialectName } from './dialect'
import { migrate } from './migrator'
import { openPostgres, SEED_LOCK, withAdvisoryLock } from './postgres'
import type { CoreDatabase } from './schema'
import { statementCache } from '../cache/statementCache'
import { startCheckpointer } from './checkpointer'
import { groupCommit, inMemory, type GroupCommit, type SyncFile } from './groupCommit'

export { dialectOf, migrate, type DialectName }

export type Db = Kysely<CoreDatabase>

export interface OpenDatabase {
  db: Db
  dialect: DialectName
  /** applies the migrations not yet applied; answers their names */
  migrate(now: number): Promise<string[]>
  /** runs start-up work (the demo data) in one process at a time, where several share the database */
  oneAtATime<T>(work: () => Promise<T>): Promise<T>
  /** connections of this process, for the metrics */
  poolUse(): PoolUse
  /**
   * SQLite's group commit, which makes the commits made so far durable (db/groupCommit.ts); null on PostgreSQL,
   * whose commit is durable when it returns
   */
  groupCommit: GroupCommit | null
  close(): Promise<void>
}

export interface PoolUse {
  total: number
  idle: number
  waiting: number
}

export interface OpenSqliteDatabase extends OpenDatabase {
  /** the raw connection, for bulk loads and the statements that run without Kysely */
  sqlite: SQLite.Database
}

/** the connection under each SQLite database, for the statements that run on it without Kysely */
const sqliteConnections = new WeakMap<Db, SQLite.Database>()

/** the SQLite connection `db` runs on; undefined for PostgreSQL and for a transaction's view of a database */
export const sqliteOf = (db: Db): SQLite.Database | undefined => sqliteConnections.get(db)

export interface SqliteOptions {
  /** how the group commit makes the WAL file durable (tests hold or fail it); `fdatasync` by default */
  syncFile?: SyncFile
  /** checkpoints in a worker thread rather than in the commits of the serving connection (the service) */
  backgroundCheckpoints?: boolean
  /** told when the checkpoint worker failed and SQLite's automatic checkpoints are back */
  onCheckpointFailure?: (err: Error) => void
}

export function openDatabase(file: string, options: SqliteOptions = {}): OpenSqliteDatabase {
  const memory = file === ':memory:'
  if (!memory) fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  // A commit writes the WAL without waiting for the disk; every answered write is still on disk before its answer
  // goes out, also across a power cut: the answer waits for the group commit's flush (plugins/durableAnswers.ts),
  // one fsync off the event loop for all the commits made meanwhile.
  sqlite.pragma('synchronous = NORMAL')
  const commits = memory ? inMemory : groupCommit(file, { syncFile: options.syncFile })
  let commitCount = 0
  const committed = () => {
    commitCount++
    commits.committed()
  }
  const checkpoints =
    !memory && options.backgroundCheckpoints
      ? startCheckpointer(sqlite, file, {
          commits: () => commitCount,
          onFailure: options.onCheckpointFailure,
        })
      : null
  const db = new Kysely<CoreDatabase>({
    dialect: new SqliteDialect({ database: statementCache(sqlite, { committed }) }),
  })
  sqliteConnections.set(db, sqlite)
  return {
    db,
    sqlite,
    dialect: 'sqlite',
    migrate: (now) => migrate(db, now),
    oneAtATime: (work) => work(),
    // one synchronous connection: never waited for
    poolUse: () => ({ total: 1, idle: 1, waiting: 0 }),
    groupCommit: commits,
    async close() {
      // the commits of a tool that closes while the service keeps the database open are not checkpointed at close
      // (only the last connection checkpoints): they are made durable here
      try {
        await checkpoints?.close()
        await commits.close()
      } finally {
        await db.destroy()
      }
    },
  }
}

/** PostgreSQL when `databaseUrl` is set, else the SQLite file */
export function openConfiguredDatabase(
  settings: { databaseUrl: string; dbFile: string },
  options: SqliteOptions = {},
): OpenDatabase {
  if (settings.databaseUrl === '') return openDatabase(settings.dbFile, options)
  const { db, pool } = openPostgres(settings.databaseUrl)
  return {
    db,
    dialect: 'postgres',
    migrate: (now) => migrate(db, now),
    oneAtATime: (work) => withAdvisoryLock(pool, SEED_LOCK, work),
    poolUse: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    groupCommit: null,
    close: () => db.destroy(),
  }
}

/**
 * Inside a transaction: waits until no other transaction holds the same name, and holds it until this one ends.
 * PostgreSQL takes a transaction-scoped advisory lock; SQLite needs nothing, as its writers already go one at a
 * time once the transaction has written.
 */
export async function holdUntilCommit(trx: Db, name: string): Promise<void> {
  if (dialectOf(trx) === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${name}))`.execute(trx)
}

/**
 * After rows were inserted with their ids given (the demo data), moves PostgreSQL's id sequences past them so
 * that the next insert gets a free id. SQLite needs nothing: it takes the largest id plus one.
 */
export async function syncIdSequences(db: Db): Promise<void> {
  if (dialectOf(db) !== 'postgres') return
  const tables = await sql<{ table_name: string }>`
    select table_name from information_schema.columns
    where table_schema = current_schema() and column_name = 'id' and is_identity = 'YES'
  `.execute(db)
  for (const { table_name: table } of tables.rows)
    await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce(max(id), 0) + 1, false) from ${sql.table(table)}`.execute(
      db,
    )
}
