// The table types of schema.ts against the tables a migrated database really has: the same tables and columns,
// a column nullable exactly where its type admits null, Generated exactly where the database fills it in
// (a default, an id it gives out), numbers in number columns and text in text columns. The types are read
// with the TypeScript compiler, so that they stay the one description of the tables and cannot drift.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { createTestDatabase, onPostgres, testDatabaseUrl, type TestDatabase } from '../testing/testDatabase'
import { migrate, openDatabase } from '.'
import { openPostgres } from './postgres'
import { postgresShape, sqliteShape, type SchemaShape } from './testing/schemaShape'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..', '..', '..')

/** "column: number null generated" */
type Columns = Record<string, string[]>

/** the tables of the database no Kysely query reads: FTS5's, searched with raw SQL */
const UNTYPED = ['posts_words']
/** the runner's own table, which the schema's shape leaves out */
const RUNNER = 'schema_migrations'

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

/** the columns of a schema's shape (testing/schemaShape.ts) as the types describe them */
function shapeColumns(shape: SchemaShape): Columns {
  const columns: Columns = {}
  for (const [table, description] of Object.entries(shape.tables)) {
    const { columns: lines = [], autoincrement = false } = description as {
      columns?: string[]
      autoincrement?: boolean
    }
    columns[table] = lines
      .map((line) => {
        // "name | type | not null | default | key": SQLite's key is the column's place in the primary key,
        // PostgreSQL's says whether it is an identity column
        const [name = '', type = '', nullable = '', defaultValue = '', key = ''] = line.split(' | ')
        const sqliteKey = key !== '' && key !== '0' && !key.startsWith('identity')
        const generated =
          defaultValue !== '' || key.startsWith('identity') || (sqliteKey && autoincrement && name === 'id')
        const kind = NUMBER_TYPES.includes(type) ? 'number' : type === 'text' ? 'string' : type
        return `${name}: ${kind}${nullable === 'null' && !sqliteKey ? ' null' : ''}${generated ? ' generated' : ''}`
      })
      .sort()
  }
  return columns
}

let migrated: Columns
let fresh: TestDatabase | undefined
beforeAll(async () => {
  if (onPostgres()) {
    fresh = await createTestDatabase(testDatabaseUrl())
    const { db } = openPostgres(fresh.url)
    await migrate(db, 0)
    migrated = shapeColumns(await postgresShape(db))
    await db.destroy()
    return
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskara-columns-'))
  const database = openDatabase(path.join(dir, 'test.db'))
  await database.migrate(0)
  migrated = shapeColumns(sqliteShape(database.sqlite))
  await database.close()
  fs.rmSync(dir, { recursive: true, force: true })
})
afterAll(() => fresh?.drop())

it('the table types name every table and column the migrations make, with its nullability, default and kind', () => {
  const { [RUNNER]: _runner, ...typed } = typedColumns()
  const expected = Object.fromEntries(Object.entries(migrated).filter(([table]) => !UNTYPED.includes(table)))
  expect(Object.keys(typed).sort()).toEqual(Object.keys(expected).sort())
  for (const [table, columns] of Object.entries(expected))
    expect({ [table]: typed[table] }).toEqual({ [table]: columns })
})
