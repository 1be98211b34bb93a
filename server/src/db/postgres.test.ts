// The migrations on PostgreSQL: the same schema as SQLite's, applied once even when processes start together.
// Needs a PostgreSQL cluster (scripts/with-postgres.sh); skipped on SQLite.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { loadConfig } from '../config'
import { createTestDatabase, onPostgres, testDatabaseUrl, type TestDatabase } from '../testing/testDatabase'
import { openConfiguredDatabase, openDatabase, type OpenDatabase } from '.'
import { migrations } from './migrations'

interface Shape {
  columns: Record<string, string[]>
  indexes: string[]
  foreignKeys: string[]
}

/** the SQLite schema as names: "column not null?" per table, the named indexes, "table.column → table on delete" */
async function sqliteShape(): Promise<Shape> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskara-shape-'))
  const database = openDatabase(path.join(dir, 'shape.db'))
  try {
    await database.migrate(0)
    const s = database.sqlite
    const tables = (
      s
        .prepare(
          "select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name",
        )
        .all() as { name: string }[]
    )
      .map((t) => t.name)
      // SQLite's own: the FTS5 search index
      .filter((t) => !t.startsWith('posts_words'))
    const columns: Record<string, string[]> = {}
    const foreignKeys: string[] = []
    for (const t of tables) {
      const info = s.prepare(`pragma table_info(${t})`).all() as {
        name: string
        notnull: number
        pk: number
      }[]
      columns[t] = info.map((c) => `${c.name}${c.notnull || c.pk ? ' not null' : ''}`).sort()
      const fks = s.prepare(`pragma foreign_key_list(${t})`).all() as {
        from: string
        table: string
        on_delete: string
      }[]
      for (const f of fks) foreignKeys.push(`${t}.${f.from} → ${f.table} ${f.on_delete.toLowerCase()}`)
    }
    const indexes = (
      s
        .prepare("select name from sqlite_master where type = 'index' and name not like 'sqlite_autoindex%'")
        .all() as { name: string }[]
    ).map((i) => i.name)
    return { columns, indexes: indexes.sort(), foreignKeys: foreignKeys.sort() }
  } finally {
    await database.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

const ON_DELETE: Record<string, string> = { a: 'no action', c: 'cascade', n: 'set null', r: 'restrict' }

async function postgresShape(database: OpenDatabase): Promise<Shape> {
  const db = database.db
  const cols = await sql<{ table_name: string; column_name: string; is_nullable: string }>`
    select table_name, column_name, is_nullable from information_schema.columns
    where table_schema = current_schema()
  `.execute(db)
  const columns: Record<string, string[]> = {}
  for (const c of cols.rows)
    (columns[c.table_name] ??= []).push(`${c.column_name}${c.is_nullable === 'NO' ? ' not null' : ''}`)
  for (const list of Object.values(columns)) list.sort()
  // indexes behind primary keys and UNIQUE constraints have names of their own making; they are compared below
  const indexes = await sql<{ indexname: string }>`
    select i.indexname from pg_indexes i
    where i.schemaname = current_schema()
      and not exists (select 1 from pg_constraint c where c.conindid = (quote_ident(i.indexname))::regclass)
  `.execute(db)
  const fks = await sql<{ source: string; col: string; target: string; action: string }>`
    select s.relname as source, a.attname as col, t.relname as target, c.confdeltype as action
    from pg_constraint c
    join pg_class s on s.oid = c.conrelid
    join pg_class t on t.oid = c.confrelid
    join pg_attribute a on a.attrelid = c.conrelid and a.attnum = c.conkey[1]
    where c.contype = 'f'
  `.execute(db)
  return {
    columns,
    indexes: indexes.rows.map((i) => i.indexname).sort(),
    foreignKeys: fks.rows.map((f) => `${f.source}.${f.col} → ${f.target} ${ON_DELETE[f.action]}`).sort(),
  }
}

describe.skipIf(!onPostgres())('PostgreSQL migrations', () => {
  // an empty database of its own for each test: one test's migrations would be another's starting point
  let fresh: TestDatabase
  beforeEach(async () => {
    fresh = await createTestDatabase(testDatabaseUrl())
  })
  afterEach(() => fresh?.drop())

  it('apply each migration once when two processes start at the same time', async () => {
    const one = openConfiguredDatabase({ databaseUrl: fresh.url, dbFile: '' })
    const two = openConfiguredDatabase({ databaseUrl: fresh.url, dbFile: '' })
    try {
      const [byOne, byTwo] = await Promise.all([one.migrate(1), two.migrate(2)])
      const all = Object.entries(migrations)
        .filter(([, m]) => m.only !== 'sqlite')
        .map(([name]) => name)
      expect([...byOne, ...byTwo].sort()).toEqual([...all].sort())
      const recorded = await one.db.selectFrom('schema_migrations').select('name').execute()
      expect(recorded.map((r) => r.name).sort()).toEqual([...all].sort())
      expect(await two.migrate(3)).toEqual([])
    } finally {
      await one.close()
      await two.close()
    }
  })

  it('build the same tables, columns, indexes and references as on SQLite', async () => {
    const database = openConfiguredDatabase({ databaseUrl: fresh.url, dbFile: '' })
    try {
      await database.migrate(0)
      const pg = await postgresShape(database)
      const lite = await sqliteShape()
      expect(pg.columns).toEqual(lite.columns)
      expect(pg.foreignKeys).toEqual(lite.foreignKeys)
      // the text-search indexes of the words stand in for SQLite's FTS5 table
      expect(pg.indexes).toEqual([...lite.indexes, 'posts_words_all', 'posts_words_title'].sort())
    } finally {
      await database.close()
    }
  })

  it('seed the demo data once when two processes start together on an empty database', async () => {
    const empty = await createTestDatabase(testDatabaseUrl())
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskara-seed-'))
    const config = loadConfig({ VESKARA_DATABASE_URL: empty.url, VESKARA_UPLOADS: path.join(dir, 'uploads') })
    try {
      const both = await Promise.all([buildApp(config, { seed: true }), buildApp(config, { seed: true })])
      const db = both[0].db
      const categories = await db.selectFrom('categories').select('name').execute()
      expect(categories.length).toBeGreaterThan(0)
      expect(new Set(categories.map((c) => c.name)).size).toBe(categories.length)
      // the id sequences were moved past the seeded ids: a new row gets a free one
      const added = await db
        .insertInto('categories')
        .values({ name: '新分类', topic: 'life' })
        .returning('id')
        .executeTakeFirstOrThrow()
      expect(added.id).toBeGreaterThan(
        Math.max(
          ...(await db.selectFrom('categories').select('id').where('id', '<>', added.id).execute()).map(
            (c) => c.id,
          ),
        ),
      )
      for (const app of both) await app.close()
    } finally {
      await empty.drop()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
