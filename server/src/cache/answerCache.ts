// Marks of what the forum's lists show, for answers kept between requests. Triggers count the changes per list
// in `forum_changes` (migration 300), whoever writes: this process, another server process on the same database,
// the staff tool. A list is named by what it draws on: 'forum' (boards, categories, the authors' names and
// pictures: every list), 'posts' (which posts are published and what lists show of them: home feeds, searches,
// the board directory) and `board:<id>` (the same within one board, and a reply that moves one of its posts up
// the tabs ordered by the latest reply). A kept answer is valid as long as the marks of the lists it draws on are
// the ones it was made under, so nothing kept is ever older than the database, and a write empties only the
// answers of the lists it changed. What changes with every reply, like and read (their counts, the latest reply's
// time, the authors' points) is not kept: it is read for each answer.
import type SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { dialectOf, sqliteOf, type Db } from '../db'

/** the lists kept answers draw on */
export type ListName = 'forum' | 'posts' | `board:${number}`

export const boardList = (board: number): ListName => `board:${board}`

interface MarkReader {
  /** the marks of the lists, as one text; null while none can be read (an open transaction on SQLite) */
  read(lists: readonly ListName[]): string | null | Promise<string | null>
}

const readers = new WeakMap<Db, MarkReader | null>()

function sqliteReader(sqlite: SQLite.Database): MarkReader {
  const one = sqlite.prepare('SELECT changes FROM forum_changes WHERE list = ?').pluck()
  return {
    read(lists) {
      // while this connection has a transaction open its changes are not committed yet
      if (!sqlite.open || sqlite.inTransaction) return null
      let mark = ''
      for (const list of lists) mark += `${(one.get(list) as number | undefined) ?? 0} `
      return mark
    },
  }
}

function postgresReader(db: Db): MarkReader {
  return {
    async read(lists) {
      const rows = await sql<{ list: string; changes: string | number }>`
        select list, changes from forum_changes where list = any(${lists as string[]})
      `.execute(db)
      const byList = new Map(rows.rows.map((r) => [r.list, String(r.changes)]))
      return lists.map((l) => byList.get(l) ?? '0').join(' ')
    },
  }
}

function readerOf(db: Db): MarkReader | null {
  let r = readers.get(db)
  if (r === undefined) {
    const sqlite = sqliteOf(db)
    // a transaction's view of a database (no connection of its own on SQLite, `isTransaction` on PostgreSQL) keeps
    // nothing: what it reads may not be committed
    r = sqlite
      ? sqliteReader(sqlite)
      : dialectOf(db) === 'postgres' && !db.isTransaction
        ? postgresReader(db)
        : null
    readers.set(db, r)
  }
  return r
}

/** the current mark of the lists; null where none can be read (a transaction's view, an open transaction) */
export async function changeMark(db: Db, lists: readonly ListName[]): Promise<string | null> {
  const reader = readerOf(db)
  return reader ? reader.read(lists) : null
}

/** values made from the forum's data, each kept while the marks of its lists are the ones it was made under */
export interface Keeper {
  /** the value kept for `key` when it was made under the current marks of `lists`, else `make`'s, kept in its place */
  get<T>(key: string, lists: readonly ListName[], make: () => Promise<T>): Promise<T>
}

/** how many values each store keeps; the least recently used is dropped first */
const STORE_SIZES = { lists: 500, searches: 200 } as const
export type Store = keyof typeof STORE_SIZES
type Kept = Map<string, { mark: string; value: unknown }>
const keepers = new WeakMap<Db, Record<Store, Kept>>()

/**
 * The keeper of `db` in one of its stores (kept apart so that a run of different searches does not push out
 * the feeds); null where the database offers no marks (then every request reads what it shows).
 */
export function keeperOf(db: Db, storeName: Store = 'lists'): Keeper | null {
  const reader = readerOf(db)
  if (!reader) return null
  let stores = keepers.get(db)
  if (!stores) keepers.set(db, (stores = { lists: new Map(), searches: new Map() }))
  const store = stores[storeName]
  const size = STORE_SIZES[storeName]
  return {
    async get<T>(key: string, lists: readonly ListName[], make: () => Promise<T>): Promise<T> {
      const read = reader.read(lists)
      const mark = typeof read === 'string' || read === null ? read : await read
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
