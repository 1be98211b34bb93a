// A mark of what the database holds, for answers kept between requests: it is different whenever anything may
// have changed since it was read — a commit by another connection (another server process, the staff tool), or
// any row changed on this connection, a rolled-back change included. Kept answers are valid as long as the mark
// they were made under is the current one, so nothing kept is ever older than the database.
import type SQLite from 'better-sqlite3'
import { sqliteOf, type Db } from './index'

interface MarkStatements {
  sqlite: SQLite.Database
  /** changes committed by other connections */
  version: SQLite.Statement
  /** rows changed by this connection */
  changes: SQLite.Statement
}

const statements = new WeakMap<Db, MarkStatements | null>()

function statementsOf(db: Db): MarkStatements | null {
  let s = statements.get(db)
  if (s === undefined) {
    const sqlite = sqliteOf(db)
    s = sqlite
      ? {
          sqlite,
          version: sqlite.prepare('PRAGMA data_version').pluck(),
          changes: sqlite.prepare('SELECT total_changes()').pluck(),
        }
      : null
    statements.set(db, s)
  }
  return s
}

/**
 * The database's current mark; null where none can be read: PostgreSQL (which offers no cheap one), a
 * transaction's view, or while this connection has a transaction open (its changes are not committed yet).
 */
export function changeMark(db: Db): string | null {
  const s = statementsOf(db)
  if (!s || !s.sqlite.open || s.sqlite.inTransaction) return null
  return `${s.version.get() as number}:${s.changes.get() as number}`
}

/** values made from the database, each kept while the database is unchanged since it was made */
export interface Keeper {
  /** the value kept for `key` when it was made under the current mark, else `make`'s, kept in its place */
  get<T>(key: string, make: () => Promise<T>): Promise<T>
}

/** how many values each store keeps; the least recently used is dropped first */
const STORE_SIZES = { lists: 500, searches: 200 } as const
export type Store = keyof typeof STORE_SIZES
type Kept = Map<string, { mark: string; value: unknown }>
const keepers = new WeakMap<Db, Record<Store, Kept>>()

/**
 * The keeper of `db` in one of its stores (kept apart so that a run of different searches does not push out
 * the feeds); null where the database offers no mark (then every request reads what it shows).
 */
export function keeperOf(db: Db, storeName: Store = 'lists'): Keeper | null {
  if (!statementsOf(db)) return null
  let stores = keepers.get(db)
  if (!stores) keepers.set(db, (stores = { lists: new Map(), searches: new Map() }))
  const store = stores[storeName]
  const size = STORE_SIZES[storeName]
  return {
    async get<T>(key: string, make: () => Promise<T>): Promise<T> {
      const mark = changeMark(db)
      if (mark === null) return make()
      let entry = store.get(key)
      // the mark is read before the value is made: a change while it is made shows at the next request
      if (entry?.mark !== mark) entry = { mark, value: await make() }
      // the least recently used is dropped first
      store.delete(key)
      store.set(key, entry)
      if (store.size > size) store.delete(store.keys().next().value as string)
      return entry.value as T
    },
  }
}
