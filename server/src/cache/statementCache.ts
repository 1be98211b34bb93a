// The prepared statement cache of the SQLite connection. Kysely prepares every query it runs; this cache holds
// the prepared statements, one per SQL text (the least recently used evicted when full), so that the same query
// shape with other parameters is not compiled by SQLite again.
import type SQLite from 'better-sqlite3'
import type { SqliteDatabase } from 'kysely'

const DEFAULT_CAPACITY = 1000

export interface StatementCache extends SqliteDatabase {
  readonly size: number
}

export function statementCache(sqlite: SQLite.Database, capacity = DEFAULT_CAPACITY): StatementCache {
  const statements = new Map<string, SQLite.Statement>()
  return {
    get size() {
      return statements.size
    },
    get inTransaction() {
      return sqlite.inTransaction
    },
    close() {
      statements.clear()
      sqlite.close()
    },
    prepare(sql) {
      const known = statements.get(sql)
      // a statement still being iterated cannot run a second time; such a query gets its own
      if (known?.busy) return sqlite.prepare(sql)
      if (known) {
        // most recently used last, so the oldest is the one dropped when full
        statements.delete(sql)
        statements.set(sql, known)
        return known
      }
      const fresh = sqlite.prepare(sql)
      statements.set(sql, fresh)
      if (statements.size > capacity) statements.delete(statements.keys().next().value as string)
      return fresh
    },
  }
}
