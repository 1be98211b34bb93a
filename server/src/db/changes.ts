// A mark of what the forum's lists show, for answers kept between requests. On SQLite, triggers count every change
// to posts, replies, thumbs, boards, categories and the authors' names, pictures and points in `forum_version`
// (migration 210), whoever makes it: this process, another server process on the same file, the staff tool.
// Kept answers are valid as long as the mark they were made under is the current one, so nothing kept is ever
// older than the database; writes the lists do not show (sessions, request counts, codes, health records) leave
// the mark alone, so they do not cost a kept answer.
import type SQLite from 'better-sqlite3'
import { sqliteOf, type Db } from './index'

interface MarkStatement {
  sqlite: SQLite.Database
  changes: SQLite.Statement
}

const statements = new WeakMap<Db, MarkStatement | null>()

function statementOf(db: Db): MarkStatement | null {
  let s = statements.get(db)
  if (s === undefined) {
    const sqlite = sqliteOf(db)
    s = sqlite
      ? { sqlite, changes: sqlite.prepare('SELECT changes FROM forum_version WHERE id = 1').pluck() }
      : null
    statements.set(db, s)
  }
  return s
}

/**
 * The current mark; null where none can be read: PostgreSQL (where one row counting every forum write would make
 * the writers of all processes wait for each other), a transaction's view, or while this connection has a
 * transaction open (its changes are not committed yet).
 */
export function changeMark(db: Db): number | null {
  const s = statementOf(db)
  if (!s || !s.sqlite.open || s.sqlite.inTransaction) return null
  return s.changes.get() as number
}

/** values made from the forum's data, each kept while the mark is the one it was made under */
export interface Keeper {
  /** the value kept for `key` when it was made under the current mark, else `make`'s, kept in its place */
  get<T>(key: string, make: () => Promise<T>): Promise<T>
}

/** how many values each store keeps; the least recently used is dropped first */
const STORE_SIZES = { lists: 500, searches: 200 } as const
export type Store = keyof typeof STORE_SIZES
type Kept = Map<string, { mark: number; value: unknown }>
const keepers = new WeakMap<Db, Record<Store, Kept>>()

/**
 * The keeper of `db` in one of its stores (kept apart so that a run of different searches does not push out
 * the feeds); null where the database offers no mark (then every request reads what it shows).
 */
export function keeperOf(db: Db, storeName: Store = 'lists'): Keeper | null {
  if (!statementOf(db)) return null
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
