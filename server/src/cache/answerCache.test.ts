/*
 * Checks against a real SQLite file that each list's version moves only when that list changes,
 * and that cached answers are made again only then. Each test gets its own temporary database from
 * twoConnections, whose second connection plays another process and whose cleanups run after the
 * test. The first group reads versions before and after a write. The second counts how often the
 * cache calls the function that makes a value, since the value alone cannot show whether it came
 * from the cache.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { listsVersion, answerCacheOf, type ListName } from './answerCache'
import { openDatabase, type OpenSqliteDatabase } from '../db'

const cleanups: (() => Promise<void> | void)[] = []
afterEach(async () => {
  // splice(0) empties the list, so the next test starts with none. The reverse order closes both
  // connections before their directory is removed.
  for (const clean of cleanups.splice(0).reverse()) await clean()
})

/** the database a server process opens, and a second connection to its file, as another process has */
async function twoConnections(): Promise<{ database: OpenSqliteDatabase; other: SQLite.Database }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskara-answer-cache-'))
  const database = openDatabase(path.join(dir, 'test.db'))
  // The tables must exist before the other connection or a fixture writes to them.
  await database.migrate(0)
  const other = new SQLite(path.join(dir, 'test.db'))
  // A write that meets the first connection's lock waits up to 5 seconds for it instead of failing
  // at once.
  other.pragma('busy_timeout = 5000')
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }))
  cleanups.push(() => database.close())
  cleanups.push(() => void other.close())
  return { database, other }
}

const addCategory = (sqlite: SQLite.Database) =>
  sqlite.prepare("INSERT INTO categories (name, topic) VALUES ('健康', 'health')").run()

/** a category, two boards, a user and one published post in each board */
function forum(sqlite: SQLite.Database): void {
  // The cases address rows by the ids a new database gives: posts 1 (board 1) and 2 (board 2) are
  // published with status 2, and post 3 is a draft in board 1 with status 0. Inserting in another
  // order would change what the cases test.
  sqlite.exec(`
    INSERT INTO categories (name, topic) VALUES ('健康', 'health');
    INSERT INTO boards (category_id, name) VALUES (1, '一'), (1, '二');
    INSERT INTO customers (account, nickname, created_at) VALUES ('13900000001', '病友', 0), ('13900000002', '病友二', 0);
    INSERT INTO posts (cust_id, board_id, title, content, status, created_at, updated_at, reply_time, check_time)
      VALUES (1, 1, '一', '一', 2, 0, 0, 0, 0), (1, 2, '二', '二', 2, 0, 0, 0, 0), (1, 1, '稿', '稿', 0, 0, 0, 0, NULL);
  `)
}

/**
 * The filter below keeps this order and toEqual compares it, so each case must name its changed
 * lists in the same order.
 */
const LISTS: ListName[] = ['forum', 'posts', 'board:1', 'board:2']

describe('the version of the lists (their change counters)', () => {
  // Each row holds a name, the SQL to run and the lists whose version must change; an empty array
  // means that none may.
  it.each<[string, string, ListName[]]>([
    [
      'a post published in board 1',
      'UPDATE posts SET status = 2, check_time = 5 WHERE id = 3',
      ['posts', 'board:1'],
    ],
    ['a post in board 2 retitled', "UPDATE posts SET title = '新' WHERE id = 2", ['posts', 'board:2']],
    [
      'a post moved from board 1 to 2',
      'UPDATE posts SET board_id = 2 WHERE id = 1',
      ['posts', 'board:1', 'board:2'],
    ],
    ['a published post deleted', 'DELETE FROM posts WHERE id = 2', ['posts', 'board:2']],
    [
      'a reply in board 1 (its post moves up the reply-ordered tabs)',
      "INSERT INTO replies (post_id, cust_id, content, created_at) VALUES (1, 2, '好', 1); UPDATE posts SET reply_time = 1 WHERE id = 1",
      ['board:1'],
    ],
    ['a like', 'INSERT INTO post_thumbs (post_id, cust_id, created_at) VALUES (1, 2, 1)', []],
    ['a batch of read counts', 'UPDATE posts SET read_nums = read_nums + 3 WHERE id IN (1, 2)', []],
    [
      'points booked',
      "INSERT INTO points_entries (cust_id, amount, title, created_at) VALUES (1, 5, '发帖', 1)",
      [],
    ],
    ['a draft edited', "UPDATE posts SET title = '稿二' WHERE id = 3", []],
    ['a follow', 'INSERT INTO follows (cust_id, followed_id, created_at) VALUES (2, 1, 1)', []],
    [
      'a session and a request count',
      "INSERT INTO sessions (token_hash, cust_id, created_at, last_seen_at) VALUES ('x', 1, 0, 0); INSERT INTO request_counts (key, window_start, hits) VALUES ('1.2.3.4', 0, 1)",
      [],
    ],
    ["a user's tag", "UPDATE customers SET personal_tag = '坚持' WHERE id = 1", []],
    ["an author's new name", "UPDATE customers SET nickname = '新名字' WHERE id = 1", ['forum']],
    ['a board renamed', "UPDATE boards SET name = '三' WHERE id = 2", ['forum']],
    ['a category added', "INSERT INTO categories (name, topic) VALUES ('生活', 'life')", ['forum']],
  ])(
    'after %s change for exactly the lists it changed, on this connection or another',
    async (_what, write, changed) => {
      // Each pass opens a new database, so the write meets the same fixture both times.
      for (const byOther of [false, true]) {
        const { database, other } = await twoConnections()
        forum(database.sqlite)
        // Each list is asked for by itself, so a change can be pinned to one list. Both readings
        // go through the first connection, even when the other one writes.
        const before = await Promise.all(LISTS.map((l) => listsVersion(database.db, [l])))
        ;(byOther ? other : database.sqlite).exec(write)
        const after = await Promise.all(LISTS.map((l) => listsVersion(database.db, [l])))
        // Moving post 1 from board 1 to 2, for example, must leave posts, board:1 and board:2, but
        // not forum.
        expect(LISTS.filter((_l, i) => after[i] !== before[i])).toEqual(changed)
      }
    },
  )

  it('are not read while this connection has a transaction open', async () => {
    const { database } = await twoConnections()
    // Inside the transaction both the outer handle and trx must answer null; after the commit a
    // version is available again.
    const versions = await database.db.transaction().execute(async (trx) => {
      await trx.insertInto('categories').values({ name: '生活', topic: 'life' }).execute()
      return [await listsVersion(database.db, ['forum']), await listsVersion(trx, ['forum'])]
    })
    expect(versions).toEqual([null, null])
    expect(await listsVersion(database.db, ['forum'])).not.toBeNull()
  })
})

describe('the answer cache: values cached while their lists are unchanged', () => {
  it('are made again after a change to a list they draw on, whoever made it, and not after others', async () => {
    const { database, other } = await twoConnections()
    const cache = answerCacheOf(database.db)!
    let made = 0
    const count = () =>
      cache.get('categories', ['forum'], async () => {
        made++
        return (await database.db.selectFrom('categories').selectAll().execute()).length
      })
    // The second call is answered from the cache, so two calls make the value once.
    expect([await count(), await count()]).toEqual([0, 0])
    expect(made).toBe(1)
    addCategory(other)
    expect(await count()).toBe(1)
    await database.db.insertInto('categories').values({ name: '生活', topic: 'life' }).execute()
    expect([await count(), await count()]).toEqual([2, 2])
    expect(made).toBe(3)
    // No category is added, so the result stays 2; only made, going from 3 to 4, shows that the
    // value was made again.
    other.exec(`
      INSERT INTO boards (category_id, name) VALUES (1, '一');
      INSERT INTO customers (account, created_at) VALUES ('13900000001', 0);
      INSERT INTO posts (cust_id, board_id, title, content, status, created_at, updated_at, reply_time, check_time)
        VALUES (1, 1, '一', '一', 2, 0, 0, 0, 0);
    `)
    expect(await count()).toBe(2)
    expect(made).toBe(4)
    // A like changes none of the lists, so made stays at 4.
    other.exec('INSERT INTO post_thumbs (post_id, cust_id, created_at) VALUES (1, 1, 0)')
    expect(await count()).toBe(2)
    expect(made).toBe(4)
  })

  it('are made again when the database changed while they were being made', async () => {
    const { database, other } = await twoConnections()
    const cache = answerCacheOf(database.db)!
    const seen: number[] = []
    const make = async () => {
      const n = (await database.db.selectFrom('categories').selectAll().execute()).length
      // another process commits right after this read: what was made may already be old
      if (seen.length === 0) addCategory(other)
      // Pushed after the check above, so only the first run adds a category.
      seen.push(n)
      return n
    }
    // The caller still gets the 0 that was read, but it is not reused: the next call makes the
    // value again and gets 1.
    expect(await cache.get('categories', ['forum'], make)).toBe(0)
    expect(await cache.get('categories', ['forum'], make)).toBe(1)
    expect(seen).toEqual([0, 1])
  })

  it('evict the least recently used of a partition, and a run of searches none of the feeds', async () => {
    const { database } = await twoConnections()
    const made: string[] = []
    const get = (partition: 'lists' | 'searches', key: string) =>
      answerCacheOf(database.db, partition)!.get(key, ['posts'], async () => void made.push(key))
    await get('lists', 'feed')
    await get('searches', 'search 0')
    await get('searches', 'search 1')
    // 'search 0' used again: 'search 1' is now the least recently used
    await get('searches', 'search 0')
    // With searches 0 and 1 this makes 201 different keys. The expected result, search 1 gone and
    // search 0 kept, fits a partition of 200 entries.
    for (let i = 2; i <= 200; i++) await get('searches', `search ${i}`)
    // From here on, made records only the keys that were no longer cached.
    made.length = 0
    // Asked for before search 1, because making search 1 again puts it back into the full
    // partition and would push out search 0, by then the least recently used.
    await get('searches', 'search 0')
    await get('searches', 'search 1')
    await get('lists', 'feed')
    expect(made).toEqual(['search 1'])
  })
})
