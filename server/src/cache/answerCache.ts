// The answer cache of the forum's lists, invalidated by change counters. Triggers count the changes per list in
// `forum_changes` (migration 300), whoever writes: this process, another server process on the same database,
// the staff tool. A list is named by what it draws on: 'forum' (boards, categories, the authors' names and
// pictures: every list), 'posts' (which posts are published and what lists show of them: home feeds, searches,
// the board directory) and `board:<id>` (the same within one board, and a reply that moves one of its posts up
// the tabs ordered by the latest reply). A cached value is valid while the version of the lists it draws on (their
// counters, read from the database for every use) is the one it was made under, so nothing cached is ever older
// than the database, and a write invalidates only the values of the lists it changed. What changes with every
// reply, like and read (their counts, the latest reply's time, the authors' points) is not cached: it is read
// for each answer.
import type SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { dialectOf, sqliteOf, type Db } from '../db'

/** the lists cached answers draw on */
export type ListName = 'forum' | 'posts' | `board:${number}`

export const boardList = (board: number): ListName => `board:${board}`

interface CounterReader {
  /** the lists' change counters, as one text; null while none can be read (an open transaction on SQLite) */
  read(lists: readonly ListName[]): string | null | Promise<string | null>
}

const readers = new WeakMap<Db, CounterReader | null>()

function sqliteReader(sqlite: SQLite.Database): CounterReader {
  const one = sqlite.prepare('SELECT changes FROM forum_changes WHERE list = ?').pluck()
  return {
    read(lists) {
      // while this connection has a transaction open its changes are not committed yet
      if (!sqlite.open || sqlite.inTransaction) return null
      let version = ''
      for (const list of lists) version += `${(one.get(list) as number | undefined) ?? 0} `
      return version
    },
  }
}

function postgresReader(db: Db): CounterReader {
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

function readerOf(db: Db): CounterReader | null {
  let r = readers.get(db)
  if (r === undefined) {
    const sqlite = sqliteOf(db)
    // a transaction's view of a database (no connection of its own on SQLite, `isTransaction` on PostgreSQL) keeps
    // no cache: what it reads may not be committed
    r = sqlite
      ? sqliteReader(sqlite)
      : dialectOf(db) === 'postgres' && !db.isTransaction
        ? postgresReader(db)
        : null
    readers.set(db, r)
  }
  return r
}

/**
 * The current version of the lists: their change counters, as one text that differs after any change to one of
 * them; null where none can be read (a transaction's view, an open transaction).
 */
export async function listsVersion(db: Db, lists: readonly ListName[]): Promise<string | null> {
  const reader = readerOf(db)
  return reader ? reader.read(lists) : null
}

/** values made from the forum's data, each cached while the version of its lists is the one it was made under */
export interface AnswerCache {
  /** the value cached for `key` when it was made under the current version of `lists`, else `make`'s, cached in its place */
  get<T>(key: string, lists: readonly ListName[], make: () => Promise<T>): Promise<T>
}

/** how many values each partition holds; the least recently used is evicted first */
const PARTITION_SIZES = { lists: 500, searches: 200 } as const
export type Partition = keyof typeof PARTITION_SIZES
type Entries = Map<string, { version: string; value: unknown }>
const caches = new WeakMap<Db, Record<Partition, Entries>>()

/**
 * The answer cache of `db` in one of its partitions (apart so that a run of different searches does not evict
 * the feeds); null where the database offers no change counters (then every request reads what it shows).
 */
export function answerCacheOf(db: Db, partition: Partition = 'lists'): AnswerCache | null {
  const reader = readerOf(db)
  if (!reader) return null
  let partitions = caches.get(db)
  if (!partitions) caches.set(db, (partitions = { lists: new Map(), searches: new Map() }))
  const store = partitions[partition]
  const size = PARTITION_SIZES[partition]
  return {
    async get<T>(key: string, lists: readonly ListName[], make: () => Promise<T>): Promise<T> {
      const read = reader.read(lists)
      const version = typeof read === 'string' || read === null ? read : await read
      if (version === null) return make()
      let entry = store.get(key)
      // the version is read before the value is made: a change while it is made shows at the next request
      if (entry?.version !== version) entry = { version, value: await make() }
      // the least recently used is evicted first
      store.delete(key)
      store.set(key, entry)
      if (store.size > size) store.delete(store.keys().next().value as string)
      return entry.value as T
    },
  }
}
