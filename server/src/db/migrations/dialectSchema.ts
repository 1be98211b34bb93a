// What the migrations build differently on SQLite and PostgreSQL, in one place: the column types (PostgreSQL
// keeps ids, references and times in 64-bit columns; SQLite's INTEGER is 64-bit already) and the id column
// (SQLite's AUTOINCREMENT rowid, PostgreSQL's identity column). Everything else the schema builder writes
// the same for both.
import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely, RawBuilder } from 'kysely'
import { dialectOf, type DialectName } from '../dialect'

/**
 * A migration sees the database as it was when the migration was written, not as the table types of today
 * describe it: its tables are untyped.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type MigrationDb = Kysely<any>

export interface Migration {
  up(db: MigrationDb): Promise<void>
  /** a migration that concerns one database only: the other neither applies nor records it */
  only?: DialectName
}

export interface ColumnTypes {
  /** ids, references to them, times in milliseconds, counts that may grow large */
  big: 'integer' | 'bigint'
  /** floating point */
  real: 'real' | 'double precision'
}

export const columnTypes = (db: MigrationDb): ColumnTypes =>
  dialectOf(db) === 'postgres'
    ? { big: 'bigint', real: 'double precision' }
    : { big: 'integer', real: 'real' }

/** CREATE TABLE with the id column first: a key the database gives out, never given twice */
export function tableWithId(db: MigrationDb, name: string): CreateTableBuilder<string, 'id'> {
  const postgres = dialectOf(db) === 'postgres'
  return db.schema
    .createTable(name)
    .addColumn('id', postgres ? 'bigint' : 'integer', (c) =>
      postgres ? c.generatedByDefaultAsIdentity().primaryKey() : c.primaryKey().autoIncrement(),
    )
}

/** runs statements one after the other (triggers and functions, which the schema builder does not write) */
export async function executeAll(db: MigrationDb, statements: RawBuilder<unknown>[]): Promise<void> {
  for (const statement of statements) await statement.execute(db)
}

type ColumnOptions = (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder

export const notNull: ColumnOptions = (c) => c.notNull()

/** NOT NULL with a default */
export const withDefault =
  (value: string | number): ColumnOptions =>
  (c) =>
    c.notNull().defaultTo(value)

/** a row that belongs to a row of `table` and goes with it */
export const belongsTo =
  (table: string): ColumnOptions =>
  (c) =>
    c.notNull().references(`${table}.id`).onDelete('cascade')
