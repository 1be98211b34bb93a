import SQLite from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { statementCache } from './statementCache'

const open: SQLite.Database[] = []
function database() {
  const sqlite = new SQLite(':memory:')
  open.push(sqlite)
  sqlite.exec(
    "CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL); INSERT INTO items (name) VALUES ('a'), ('b'), ('c')",
  )
  return sqlite
}
afterEach(() => {
  // splice(0) empties the list as it hands over the databases, so the next test starts with none.
  for (const s of open.splice(0)) if (s.open) s.close()
})

describe('prepared statements', () => {
  it('prepares each SQL text once and drops the least recently used when full', () => {
    const cache = statementCache(database(), { capacity: 2 })
    const one = cache.prepare('SELECT 1')
    const two = cache.prepare('SELECT 2')
    // This hit also moves SELECT 1 to the recently used end; without it SELECT 3 would push out
    // SELECT 1.
    expect(cache.prepare('SELECT 1')).toBe(one)
    cache.prepare('SELECT 3')
    expect(cache.size).toBe(2)
    // SELECT 2 was used least recently, so it went; SELECT 1 stayed
    expect(cache.prepare('SELECT 1')).toBe(one)
    // Has to come last: this miss stores SELECT 2 anew and evicts the oldest entry, which would be
    // SELECT 1 had it not just been looked up.
    expect(cache.prepare('SELECT 2')).not.toBe(two)
  })

  it('gives a query that is still being read its own statement for a second run', () => {
    const cache = statementCache(database())
    const sql = 'SELECT name FROM items ORDER BY id'
    const seen: string[][] = []
    // The outer iteration keeps the cached statement busy, so each inner prepare compiles a
    // separate one; every entry is the outer row's name followed by the inner query's full result.
    for (const row of cache.prepare(sql).iterate([]) as IterableIterator<{ name: string }>)
      seen.push([row.name, ...(cache.prepare(sql).all([]) as { name: string }[]).map((r) => r.name)])
    expect(seen).toEqual([
      ['a', 'a', 'b', 'c'],
      ['b', 'a', 'b', 'c'],
      ['c', 'a', 'b', 'c'],
    ])
  })
})

describe('commit marks', () => {
  // each case: the statements run in turn, and how many commits the group commit is told of
  const cases: [string, string[], number][] = [
    ['a read', ['SELECT name FROM items'], 0],
    ['a write outside a transaction', ["INSERT INTO items (name) VALUES ('d')"], 1],
    ['an insert that returns its row', ["INSERT INTO items (name) VALUES ('d') RETURNING id"], 1],
    [
      'a transaction: at its commit only',
      [
        'BEGIN',
        "INSERT INTO items (name) VALUES ('d')",
        "UPDATE items SET name = 'e' WHERE id = 1",
        'COMMIT',
      ],
      1,
    ],
    [
      'a savepoint inside a transaction, then the commit',
      ['BEGIN', 'SAVEPOINT s', "INSERT INTO items (name) VALUES ('d')", 'RELEASE SAVEPOINT s', 'COMMIT'],
      1,
    ],
    ['a savepoint as the outermost transaction', ['SAVEPOINT s', 'DELETE FROM items', 'RELEASE s'], 1],
    ['a transaction rolled back', ['BEGIN', 'DELETE FROM items', 'ROLLBACK'], 0],
  ]
  it.each(cases)('%s', (_name, statements, expected) => {
    let commits = 0
    const cache = statementCache(database(), { committed: () => void commits++ })
    for (const sql of statements) {
      const s = cache.prepare(sql)
      // better-sqlite3 throws when all() is called on a statement that returns no rows, or run()
      // on one that does; an insert with RETURNING therefore goes through all().
      if (s.reader) s.all([])
      else s.run([])
    }
    expect(commits).toBe(expected)
  })
})
