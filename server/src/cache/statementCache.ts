// The prepared statement cache of the SQLite connection. Kysely prepares every query it runs; this cache holds
// the prepared statements, one per SQL text (the least recently used evicted when full), so that the same query
// shape with other parameters is not compiled by SQLite again.
//
// It also tells the group commit (db/groupCommit.ts) when a commit has happened: after a statement that is not a
// read-only statement (a write, `commit`, `release` of the outermost savepoint, DDL) has run and the connection is
// not in a transaction, whatever it changed is committed. Read-only statements are handed out as they are, at no
// cost.
import type SQLite from 'better-sqlite3'
import type { SqliteDatabase, SqliteStatement } from 'kysely'

const DEFAULT_CAPACITY = 1000

export interface StatementCache extends SqliteDatabase {
  readonly size: number
}

/** a statement that may end a commit: `commit`, `end` and `release` change nothing themselves, yet commit */
const ENDS_TRANSACTION = /^\s*(commit|end|release)\b/i

type Cached = SqliteStatement & { readonly busy: boolean }

/** a statement that writes or commits: runs it and marks the commit it made, if it ended one */
function writer(sqlite: SQLite.Database, statement: SQLite.Statement, committed: () => void): Cached {
  // also when it failed: a failing `commit` may still have ended the transaction, and a spare mark costs only a
  // flush
  const marked = <T>(work: () => T): T => {
    try {
      return work()
    } finally {
      if (!sqlite.inTransaction) committed()
    }
  }
  return {
    // an insert with `returning` is a reader that writes
    reader: statement.reader,
    get busy() {
      return statement.busy
    },
    all: (parameters) => marked(() => statement.all(parameters)),
    run: (parameters) => marked(() => statement.run(parameters)),
    *iterate(parameters) {
      try {
        yield* statement.iterate(parameters)
      } finally {
        if (!sqlite.inTransaction) committed()
      }
    },
  }
}

export function statementCache(
  sqlite: SQLite.Database,
  { capacity = DEFAULT_CAPACITY, committed = () => {} }: { capacity?: number; committed?: () => void } = {},
): StatementCache {
  const statements = new Map<string, Cached>()
  const fresh = (sql: string): Cached => {
    const statement = sqlite.prepare(sql)
    return statement.readonly && !ENDS_TRANSACTION.test(sql)
      ? statement
      : writer(sqlite, statement, committed)
  }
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
      if (known?.busy) return fresh(sql)
      if (known) {
        // most recently used last, so the oldest is the one dropped when full
        statements.delete(sql)
        statements.set(sql, known)
        return known
      }
      const made = fresh(sql)
      statements.set(sql, made)
      if (statements.size > capacity) statements.delete(statements.keys().next().value as string)
      return made
    },
  }
}
