// The table types of schema.ts against the tables a migrated database really has: the same tables and columns,
// a column nullable exactly where its type admits null, Generated exactly where the database fills it in
// (a default, an id it gives out), numbers in number columns and text in text columns. The types are read
// with the TypeScript compiler, so that they stay the one description of the tables and cannot drift.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import ts from 'typescript'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { createTestDatabase, onPostgres, testDatabaseUrl, type TestDatabase } from '../testing/testDatabase'
import { migrate, openDatabase, type Db } from '.'
import { openPostgres } from './postgres'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..', '..', '..')

/** "column: number null generated" */
type Columns = Record<string, string[]>

/** the tables of the database no Kysely query reads: FTS5's, searched with raw SQL */
const UNTYPED = ['posts_words']

function typedColumns(): Columns {
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(root, 'tsconfig.node.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'))
      },
    },
  )
  if (!config) throw new Error('tsconfig.node.json unreadable')
  const file = path.join(here, 'schema.ts')
  const program = ts.createProgram([file], { ...config.options, noEmit: true })
  const checker = program.getTypeChecker()
  const source = program.getSourceFile(file)
  const module = source && checker.getSymbolAtLocation(source)
  if (!module) throw new Error('schema.ts not found')
  const kind = (type: ts.Type): string => {
    const parts = type.isUnion() ? type.types : [type]
    const kinds = new Set(
      parts
        .filter((t) => !(t.flags & ts.TypeFlags.Null))
        .map((t) =>
          t.flags & ts.TypeFlags.NumberLike
            ? 'number'
            : t.flags & ts.TypeFlags.StringLike
              ? 'string'
              : 'other',
        ),
    )
    const nullable = parts.some((t) => t.flags & ts.TypeFlags.Null)
    return `${[...kinds].join('|')}${nullable ? ' null' : ''}`
  }
  const columns: Columns = {}
  for (const name of ['CoreDatabase', 'StaffTables']) {
    const symbol = checker.getExportsOfModule(module).find((s) => s.name === name)
    if (!symbol) throw new Error(`schema.ts exports no ${name}`)
    for (const table of checker.getDeclaredTypeOfSymbol(symbol).getProperties()) {
      const row = checker.getTypeOfSymbol(table)
      columns[table.name] = row
        .getProperties()
        .map((column) => {
          const type = checker.getTypeOfSymbol(column)
          // Generated<T> is Kysely's ColumnType<T, T | undefined, T>
          const selected = type.getProperty('__select__')
          return selected
            ? `${column.name}: ${kind(checker.getTypeOfSymbol(selected))} generated`
            : `${column.name}: ${kind(type)}`
        })
        .sort()
    }
  }
  return columns
}

const NUMBER_TYPES = ['integer', 'bigint', 'real', 'double precision']
const column = (name: string, type: string, nullable: boolean, generated: boolean) =>
  `${name}: ${NUMBER_TYPES.includes(type) ? 'number' : type === 'text' ? 'string' : type}${nullable ? ' null' : ''}${generated ? ' generated' : ''}`

async function databaseColumns(db: Db, sqlite?: SQLite.Database): Promise<Columns> {
  const columns: Columns = {}
  if (sqlite) {
    const tables = sqlite
      .prepare("select name, sql from sqlite_master where type = 'table' and name not like 'sqlite_%'")
      .all() as { name: string; sql: string }[]
    const virtual = tables.filter((t) => /^create virtual/i.test(t.sql)).map((t) => t.name)
    for (const t of tables) {
      if (virtual.some((v) => t.name.startsWith(`${v}_`))) continue
      if (virtual.includes(t.name)) {
        columns[t.name] = []
        continue
      }
      const autoincrement = /autoincrement/i.test(t.sql)
      const info = sqlite.prepare(`pragma table_info("${t.name}")`).all() as {
        name: string
        type: string
        notnull: number
        dflt_value: string | null
        pk: number
      }[]
      columns[t.name] = info
        .map((c) =>
          column(
            c.name,
            c.type.toLowerCase(),
            !c.notnull && !c.pk,
            c.dflt_value !== null || (c.pk === 1 && autoincrement),
          ),
        )
        .sort()
    }
    return columns
  }
  const info = await sql<{
    table_name: string
    column_name: string
    data_type: string
    is_nullable: string
    column_default: string | null
    is_identity: string
  }>`
    select table_name, column_name, data_type, is_nullable, column_default, is_identity
    from information_schema.columns where table_schema = current_schema()
  `.execute(db)
  for (const c of info.rows)
    (columns[c.table_name] ??= []).push(
      column(
        c.column_name,
        c.data_type,
        c.is_nullable === 'YES',
        c.column_default !== null || c.is_identity === 'YES',
      ),
    )
  for (const list of Object.values(columns)) list.sort()
  return columns
}

let migrated: Columns
let fresh: TestDatabase | undefined
beforeAll(async () => {
  if (onPostgres()) {
    fresh = await createTestDatabase(testDatabaseUrl())
    const { db } = openPostgres(fresh.url)
    await migrate(db, 0)
    migrated = await databaseColumns(db)
    await db.destroy()
    return
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskara-columns-'))
  const database = openDatabase(path.join(dir, 'test.db'))
  await database.migrate(0)
  migrated = await databaseColumns(database.db, database.sqlite)
  await database.close()
  fs.rmSync(dir, { recursive: true, force: true })
})
afterAll(() => fresh?.drop())

it('the table types name every table and column the migrations make, with its nullability, default and kind', () => {
  const typed = typedColumns()
  const expected = Object.fromEntries(Object.entries(migrated).filter(([table]) => !UNTYPED.includes(table)))
  expect(Object.keys(typed).sort()).toEqual(Object.keys(expected).sort())
  for (const [table, columns] of Object.entries(expected))
    expect({ [table]: typed[table] }).toEqual({ [table]: columns })
})
