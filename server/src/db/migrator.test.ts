// The migrations and their runner, on the database the suite runs on (a SQLite file, or PostgreSQL under
// scripts/with-postgres.sh): they build the schema the migrations of the SQL file era built (a snapshot taken
// then, in testing/before/), a database built then upgrades in place, and a failing migration leaves nothing.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import pg from 'pg'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestDatabase, onPostgres, testDatabaseUrl } from '../testing/testDatabase'
import { migrate, openDatabase, type Db } from '.'
import { migrations } from './migrations'
import type { Migration } from './migrations/dialectSchema'
import { openPostgres } from './postgres'
import { migrationsBefore } from './testing/migrationsBefore'
import { postgresShape, sqliteShape, type SchemaShape } from './testing/schemaShape'

/** the last migration that was a SQL file */
const LAST_SQL_FILE = 301
const dialect = onPostgres() ? 'postgres' : 'sqlite'
const before = path.join(path.dirname(fileURLToPath(import.meta.url)), 'testing', 'before')
const snapshot = (): SchemaShape => JSON.parse(fs.readFileSync(path.join(before, `${dialect}.json`), 'utf8'))

interface Target {
  db: Db
  shape(): Promise<SchemaShape>
  /** runs the dump of a database of the SQL file era on the empty database */
  restore(): Promise<void>
  close(): Promise<void>
}

async function openTarget(): Promise<Target> {
  const dump = fs.readFileSync(path.join(before, `${dialect}.sql`), 'utf8')
  if (onPostgres()) {
    const fresh = await createTestDatabase(testDatabaseUrl())
    const { db } = openPostgres(fresh.url)
    return {
      db,
      shape: () => postgresShape(db),
      restore: async () => {
        // a connection of its own: the dump empties the search path of the session that runs it
        const client = new pg.Client({ connectionString: fresh.url })
        await client.connect()
        try {
          await client.query(dump)
        } finally {
          await client.end()
        }
      },
      close: async () => {
        await db.destroy()
        await fresh.drop()
      },
    }
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskara-migrator-'))
  const database = openDatabase(path.join(dir, 'test.db'))
  return {
    db: database.db,
    shape: async () => sqliteShape(database.sqlite),
    restore: async () => void database.sqlite.exec(dump),
    close: async () => {
      await database.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

const createTable =
  (name: string): Migration['up'] =>
  (db) =>
    db.schema.createTable(name).addColumn('id', 'integer').execute()

/** the names of the migrations after the SQL files that concern this database */
const sinceSqlFiles = Object.entries(migrations)
  .filter(([name, m]) => parseInt(name, 10) > LAST_SQL_FILE && (m.only ?? dialect) === dialect)
  .map(([name]) => name)

let target: Target
beforeEach(async () => {
  target = await openTarget()
})
afterEach(() => target.close())

describe(`the migrations on ${dialect}`, () => {
  it('build the schema the SQL migration files built: tables, columns, keys, indexes, triggers and rows', async () => {
    await migrate(target.db, 0, migrationsBefore(LAST_SQL_FILE + 1))
    expect(await target.shape()).toEqual(snapshot())
  })

  it('upgrade a database the SQL files built in place: nothing applied again, its rows kept', async () => {
    await target.restore()
    const { db } = target
    // the dump is that database
    expect(await target.shape()).toEqual(snapshot())
    const oldLines = await db.selectFrom('schema_migrations').select(['name', 'applied_at']).execute()
    expect(oldLines.length).toBeGreaterThan(0)
    expect(oldLines.every((l) => l.name.endsWith('.sql'))).toBe(true)

    const cust = await db
      .insertInto('customers')
      .values({ account: '13700000000', nickname: '老用户', created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const category = await db
      .insertInto('categories')
      .values({ name: '健康', topic: 'health' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const board = await db
      .insertInto('boards')
      .values({ category_id: category.id, name: '治疗经验' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const post = await db
      .insertInto('posts')
      .values({
        cust_id: cust.id,
        board_id: board.id,
        title: '坚持光疗',
        content: '<p>三个月</p>',
        status: 2,
        created_at: 1,
        updated_at: 1,
        reply_time: 1,
        check_time: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow()

    // a migration written after the rewrite comes in beside the old ones
    const applied = await migrate(target.db, 2, { ...migrations, '999_probe': { up: createTable('probe') } })
    expect(applied).toEqual([...sinceSqlFiles, '999_probe'])

    const lines = await db.selectFrom('schema_migrations').select(['name', 'applied_at']).execute()
    expect(lines.filter((l) => l.name.endsWith('.sql'))).toEqual(oldLines)
    expect(lines.filter((l) => !l.name.endsWith('.sql')).map((l) => l.name)).toEqual(applied)
    expect(await migrate(target.db, 3, { ...migrations, '999_probe': { up: createTable('probe') } })).toEqual(
      [],
    )

    // the rows are there, and the triggers of then still keep the counts
    await db.insertInto('post_thumbs').values({ post_id: post.id, cust_id: cust.id, created_at: 2 }).execute()
    const kept = await db
      .selectFrom('posts')
      .innerJoin('boards', 'boards.id', 'posts.board_id')
      .innerJoin('customers', 'customers.id', 'posts.cust_id')
      .select(['posts.title', 'posts.thumb_nums', 'boards.post_nums', 'customers.nickname'])
      .executeTakeFirstOrThrow()
    expect(kept).toEqual({ title: '坚持光疗', thumb_nums: 1, post_nums: 1, nickname: '老用户' })
  })

  it('leave nothing of a migration that fails, record only those before it, and go on once it is fixed', async () => {
    const half = createTable('half')
    const broken = {
      up: async (db: Parameters<Migration['up']>[0]) => {
        await half(db)
        await sql`SELECT no_such_column`.execute(db)
      },
    }
    const good = { up: createTable('good') }
    await expect(migrate(target.db, 0, { '001_good': good, '002_bad': broken })).rejects.toThrow(
      /migration 002_bad failed/,
    )
    const tables =
      dialect === 'postgres'
        ? sql<{ name: string }>`
            select table_name as name from information_schema.tables where table_schema = current_schema()`
        : sql<{ name: string }>`select name from sqlite_master where type = 'table'`
    expect((await tables.execute(target.db)).rows.map((r) => r.name).sort()).toEqual([
      'good',
      'schema_migrations',
    ])
    const done = await target.db.selectFrom('schema_migrations').select('name').execute()
    expect(done.map((r) => r.name)).toEqual(['001_good'])
    expect(await migrate(target.db, 0, { '001_good': good, '002_bad': { up: half } })).toEqual(['002_bad'])
  })
})
