/*
 * Exercises the change mark and the values kept under it against a real SQLite file in a temporary
 * directory. Each test opens that file through openDatabase, and most also write through a second
 * raw connection that stands in for another server process. The tests then compare marks, or count
 * how often a kept value is made, to see which writes make it stale.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { changeMark, keeperOf } from './changes'
import { migrate, openDatabase, type OpenSqliteDatabase } from './index'

const cleanups: (() => Promise<void> | void)[] = []
afterEach(async () => {
  // Last registered runs first, so both connections are closed before their directory is removed;
  // splice empties the list for the next test.
  for (const clean of cleanups.splice(0).reverse()) await clean()
})

/** the database a server process opens, and a second connection to its file, as another process has */
function twoConnections(): { database: OpenSqliteDatabase; other: SQLite.Database } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskara-changes-'))
  const database = openDatabase(path.join(dir, 'test.db'))
  // The mark is read from `forum_version`, which exists only once the migrations have run.
  migrate(database.sqlite, 0)
  const other = new SQLite(path.join(dir, 'test.db'))
  // Waits up to 5 seconds for a lock held by the first connection instead of failing at once.
  other.pragma('busy_timeout = 5000')
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }))
  cleanups.push(() => database.close())
  cleanups.push(() => void other.close())
  return { database, other }
}

const addCategory = (sqlite: SQLite.Database) =>
  sqlite.prepare("INSERT INTO categories (name, topic) VALUES ('健康', 'health')").run()

describe('the change mark', () => {
  it('changes with a change to what lists show, on this connection or committed on another', async () => {
    const { database, other } = twoConnections()
    const { db } = database
    const first = changeMark(db)
    expect(first).not.toBeNull()
    await db.insertInto('categories').values({ name: '生活', topic: 'life' }).execute()
    const second = changeMark(db)
    expect(second).not.toBe(first)
    addCategory(other)
    expect(changeMark(db)).not.toBe(second)
  })

  it('stays the same with reads and with writes that lists do not show', async () => {
    const { database, other } = twoConnections()
    const { db } = database
    const customer = await db
      .insertInto('customers')
      .values({ account: '13900000001', nickname: '病友', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Read only after the customer is inserted, so that insert cannot be mistaken for an effect of
    // the writes below.
    const before = changeMark(db)
    await db.selectFrom('categories').selectAll().execute()
    other.prepare('SELECT * FROM posts').all()
    await db
      .insertInto('sessions')
      .values({ token_hash: 'x', cust_id: customer.id, created_at: 0, last_seen_at: 0 })
      .execute()
    other.prepare("INSERT INTO request_counts (key, window_start, hits) VALUES ('1.2.3.4', 0, 1)").run()
    await db.updateTable('customers').set({ personal_tag: '坚持' }).where('id', '=', customer.id).execute()
    expect(changeMark(db)).toBe(before)
    await db.updateTable('customers').set({ nickname: '新名字' }).where('id', '=', customer.id).execute()
    expect(changeMark(db)).not.toBe(before)
  })

  it('is not read while this connection has a transaction open', async () => {
    const { database } = twoConnections()
    const marks = await database.db.transaction().execute(async (trx) => {
      await trx.insertInto('categories').values({ name: '生活', topic: 'life' }).execute()
      // Null for two reasons: `database.db` has a connection, but it is inside a transaction,
      // while `trx` is a different object with no connection registered for it.
      return [changeMark(database.db), changeMark(trx)]
    })
    expect(marks).toEqual([null, null])
    expect(changeMark(database.db)).not.toBeNull()
  })
})

describe('values kept while the database is unchanged', () => {
  it('are made again after any change, whoever made it', async () => {
    const { database, other } = twoConnections()
    const keeper = keeperOf(database.db)!
    let made = 0
    const count = () =>
      keeper.get('categories', async () => {
        made++
        return (await database.db.selectFrom('categories').selectAll().execute()).length
      })
    // The calls run one after the other, so the second finds the value the first one kept.
    expect([await count(), await count()]).toEqual([0, 0])
    expect(made).toBe(1)
    addCategory(other)
    expect(await count()).toBe(1)
    await database.db.insertInto('categories').values({ name: '生活', topic: 'life' }).execute()
    // Three makes for five calls: one on the empty table, one after the other connection's insert,
    // one after this connection's.
    expect([await count(), await count()]).toEqual([2, 2])
    expect(made).toBe(3)
  })

  it('are made again when the database changed while they were being made', async () => {
    const { database, other } = twoConnections()
    const keeper = keeperOf(database.db)!
    const seen: number[] = []
    const make = async () => {
      const n = (await database.db.selectFrom('categories').selectAll().execute()).length
      // another process commits right after this read: what was made may already be old
      if (seen.length === 0) addCategory(other)
      seen.push(n)
      return n
    }
    expect(await keeper.get('categories', make)).toBe(0)
    // The 0 was kept under the mark read before `make` ran, and the insert moved the mark on, so
    // this call makes the value again and gets 1.
    expect(await keeper.get('categories', make)).toBe(1)
    expect(seen).toEqual([0, 1])
  })
})
