/*
 * Checks prepared queries on real SQLite files: their rows against those of the same query built
 * by Kysely, their column names, their behaviour beside an open transaction and the refusal of
 * slots that are not bound. Each test that needs a database opens a new one holding a single
 * board, and the hook after each test closes and deletes it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type OpenSqliteDatabase } from '../db'
import { preparedQuery } from './preparedQueries'

const opened: { database: OpenSqliteDatabase; dir: string }[] = []

async function database(): Promise<OpenSqliteDatabase> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskara-prepared-'))
  const database = openDatabase(path.join(dir, 'test.db'))
  await database.migrate(0)
  database.sqlite.exec(
    "INSERT INTO categories (name, topic) VALUES ('健康', 'health'); INSERT INTO boards (category_id, name) VALUES (1, '治疗经验')",
  )
  opened.push({ database, dir })
  return database
}

afterEach(async () => {
  // Splicing empties the list as it is read, so no database is closed a second time after the next
  // test.
  for (const { database, dir } of opened.splice(0)) {
    await database.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
})

/**
 * The 7 is bound as a parameter too but belongs to no slot, so the slots of the three parameters
 * are name, category and undefined, and every run has to keep the 7 in place.
 */
const boardsNamed = preparedQuery({ name: 'text', category: 'number' }, (db, v) =>
  db
    .selectFrom('boards')
    .select(['id', 'name', 'icon'])
    .where('name', '=', v.name)
    .where((eb) => eb.or([eb('category_id', '=', v.category), eb('sort', '=', 7)]))
    .orderBy('id'),
)

describe('prepared queries', () => {
  it('answer the rows Kysely answers, for values of every slot, null included', async () => {
    const { db } = await database()
    await db
      .insertInto('boards')
      .values({ category_id: 1, name: '治疗经验', icon: 'x.png', sort: 7 })
      .execute()
    const cases = [
      { name: '治疗经验', category: 1 },
      { name: '治疗经验', category: null },
      { name: '没有', category: 1 },
    ]
    for (const values of cases) {
      const direct = await boardsNamed.rows(db, values)
      const built = await db
        .selectFrom('boards')
        .select(['id', 'name', 'icon'])
        .where('name', '=', values.name)
        .where((eb) => eb.or([eb('category_id', '=', values.category), eb('sort', '=', 7)]))
        .orderBy('id')
        .execute()
      expect(direct).toEqual(built)
    }
    // Comparing category_id with NULL matches nothing, so only the branch with sort 7 is left, and
    // that finds board 2.
    expect(await boardsNamed.rows(db, cases[1])).toEqual([{ id: 2, name: '治疗经验', icon: 'x.png' }])
  })

  it('name the columns of a row as the statement names them, whatever the names hold', async () => {
    const { db } = await database()
    // The names end up inside the source of a generated function. Without quoting, the last one
    // would close the object literal and run its throw.
    const odd = preparedQuery({ id: 'number' }, (d, v) =>
      d
        .selectFrom('boards')
        .select([
          'name',
          sql<number>`id`.as('the "id"'),
          sql<string>`'\\'`.as('back\\slash'),
          sql<number>`1`.as('a}; throw 1; ({'),
        ])
        .where('id', '=', v.id),
    )
    expect(await odd.rows(db, { id: 1 })).toEqual([
      { name: '治疗经验', 'the "id"': 1, 'back\\slash': '\\', 'a}; throw 1; ({': 1 },
    ])
  })

  it('never read what an open transaction has not committed', async () => {
    const { db } = await database()
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let inserted!: () => void
    const insertedYet = new Promise<void>((resolve) => (inserted = resolve))
    const rolledBack = db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('boards').values({ category_id: 1, name: '未提交' }).execute()
        inserted()
        await held
        throw new Error('roll back')
      })
      .catch(() => 'rolled back')
    // The row must be inserted but not committed when the read is asked, or there would be nothing
    // to hide.
    await insertedYet
    // asked while the transaction holds the connection: answered after it, without its row
    const read = boardsNamed.rows(db, { name: '未提交', category: 1 })
    // Released before the read is awaited: the read waits for the connection the transaction
    // holds, so awaiting it first would never end.
    release()
    expect(await rolledBack).toBe('rolled back')
    expect(await read).toEqual([])
  })

  // Building these queries does not throw, since compiling waits for the first call of rows, which
  // then rejects.
  it.each([
    [
      'written into its text',
      preparedQuery({ id: 'number' }, (d, v) =>
        d.selectFrom('boards').select('id').where('id', '=', sql.lit(v.id)),
      ),
    ],
    ['left out', preparedQuery({ id: 'number' }, (d) => d.selectFrom('boards').select('id'))],
  ])('refuse a query whose slot is %s instead of bound', async (_how, query) => {
    const { db } = await database()
    await expect(query.rows(db, { id: 1 })).rejects.toThrow(/slot id is not a parameter/)
  })
})
