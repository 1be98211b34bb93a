// The schema of a database as plain data, the same however it was written: columns with their types,
// nullability, defaults and keys, the constraints, indexes and triggers in a normalised text, and the rows the
// migrations put in. Two databases built differently (other spellings, other quoting) have equal shapes exactly
// when they hold the same schema. Tests compare the migrations with a snapshot of the schema taken before.
import type SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import type { MigrationDb } from '../migrations/dialectSchema'

export interface SchemaShape {
  tables: Record<string, unknown>
  indexes: Record<string, string>
  triggers: Record<string, string>
  functions?: Record<string, string>
  extensions?: string[]
  /** the rows of every table that is not empty right after migrating */
  rows: Record<string, unknown[]>
}

/** lower case, no quotes, one space between words and none beside brackets, commas and equals signs */
export const normaliseSql = (text: string): string =>
  text
    .replace(/--[^\n]*/g, ' ')
    .replace(/["`]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .replace(/ ?([(),=]) ?/g, '$1')
    .replace(/;$/, '')
    .trim()

/** the CHECK clauses of a CREATE TABLE, as text, wherever in it they stand */
function checksOf(createTable: string): string[] {
  const checks: string[] = []
  const text = normaliseSql(createTable)
  for (let at = text.indexOf('check('); at >= 0; at = text.indexOf('check(', at + 1)) {
    let depth = 0
    for (let i = at + 5; i < text.length; i++) {
      if (text[i] === '(') depth++
      else if (text[i] === ')' && --depth === 0) {
        checks.push(text.slice(at, i + 1))
        break
      }
    }
  }
  return checks.sort()
}

const sortedObject = <T>(entries: [string, T][]): Record<string, T> =>
  Object.fromEntries(entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))

export function sqliteShape(db: SQLite.Database): SchemaShape {
  const entries = db
    .prepare(
      "select type, name, tbl_name, sql from sqlite_master where name not like 'sqlite_%' and sql is not null",
    )
    .all() as { type: string; name: string; tbl_name: string; sql: string }[]
  const virtual = entries
    .filter((e) => e.type === 'table' && /^create virtual/i.test(e.sql))
    .map((e) => e.name)
  // the tables FTS5 makes for itself behind a virtual table
  const shadow = (name: string) => virtual.some((v) => name.startsWith(`${v}_`))
  const tables: [string, unknown][] = []
  const rows: [string, unknown[]][] = []
  for (const e of entries) {
    if (e.type !== 'table' || shadow(e.name) || e.name === 'schema_migrations') continue
    if (virtual.includes(e.name)) {
      tables.push([e.name, { virtual: normaliseSql(e.sql) }])
      continue
    }
    const columns = (
      db.prepare(`pragma table_xinfo("${e.name}")`).all() as {
        name: string
        type: string
        notnull: number
        dflt_value: string | null
        pk: number
      }[]
    ).map((c) =>
      [c.name, c.type.toLowerCase(), c.notnull ? 'not null' : 'null', c.dflt_value, c.pk].join(' | '),
    )
    const foreignKeys = (
      db.prepare(`pragma foreign_key_list("${e.name}")`).all() as {
        from: string
        table: string
        to: string | null
        on_update: string
        on_delete: string
      }[]
    )
      .map((f) => `${f.from} → ${f.table}.${f.to ?? ''} on update ${f.on_update} on delete ${f.on_delete}`)
      .map((f) => f.toLowerCase())
      .sort()
    // the indexes behind PRIMARY KEY and UNIQUE constraints, by their columns (their names are SQLite's own)
    const constraintIndexes = (
      db.prepare(`pragma index_list("${e.name}")`).all() as { name: string; unique: number; origin: string }[]
    )
      .filter((i) => i.origin !== 'c')
      .map((i) => {
        const cols = (db.prepare(`pragma index_info("${i.name}")`).all() as { name: string }[]).map(
          (c) => c.name,
        )
        return `${i.origin} ${i.unique ? 'unique' : ''} (${cols.join(', ')})`
      })
      .sort()
    tables.push([
      e.name,
      {
        columns,
        foreignKeys,
        constraintIndexes,
        checks: checksOf(e.sql),
        autoincrement: /\bautoincrement\b/i.test(e.sql),
      },
    ])
    const content = db.prepare(`select * from "${e.name}" order by 1`).all()
    if (content.length > 0) rows.push([e.name, content])
  }
  const byType = (type: string) =>
    sortedObject(entries.filter((e) => e.type === type).map((e) => [e.name, normaliseSql(e.sql)]))
  return {
    tables: sortedObject(tables),
    indexes: byType('index'),
    triggers: byType('trigger'),
    rows: sortedObject(rows),
  }
}

export async function postgresShape(db: MigrationDb): Promise<SchemaShape> {
  const columns = await sql<{
    table_name: string
    column_name: string
    data_type: string
    is_nullable: string
    column_default: string | null
    is_identity: string
    identity_generation: string | null
  }>`
    select table_name, column_name, data_type, is_nullable, column_default, is_identity, identity_generation
    from information_schema.columns
    where table_schema = current_schema() and table_name <> 'schema_migrations'
    order by table_name, ordinal_position
  `.execute(db)
  const constraints = await sql<{ table_name: string; conname: string; def: string }>`
    select c.conrelid::regclass::text as table_name, c.conname, pg_get_constraintdef(c.oid) as def
    from pg_constraint c
    where c.connamespace = current_schema()::regnamespace and c.conrelid <> 0
      and c.conrelid::regclass::text <> 'schema_migrations'
  `.execute(db)
  const tables: Record<string, { columns: string[]; constraints: string[] }> = {}
  for (const c of columns.rows)
    (tables[c.table_name] ??= { columns: [], constraints: [] }).columns.push(
      [
        c.column_name,
        c.data_type,
        c.is_nullable === 'NO' ? 'not null' : 'null',
        c.column_default,
        c.is_identity === 'YES' ? `identity ${c.identity_generation ?? ''}` : '',
      ].join(' | '),
    )
  for (const c of constraints.rows) tables[c.table_name]?.constraints.push(`${c.conname}: ${c.def}`)
  for (const t of Object.values(tables)) t.constraints.sort()

  const indexes = await sql<{ indexname: string; indexdef: string }>`
    select indexname, indexdef from pg_indexes
    where schemaname = current_schema() and tablename <> 'schema_migrations'
  `.execute(db)
  const triggers = await sql<{ tgname: string; def: string }>`
    select tgname, pg_get_triggerdef(oid) as def from pg_trigger
    where not tgisinternal and tgrelid::regclass::text not like 'pg_%'
  `.execute(db)
  // functions of the schema's own, not those an extension brought
  const functions = await sql<{ name: string; args: string; source: string }>`
    select p.proname as name, pg_get_function_arguments(p.oid) as args, p.prosrc as source from pg_proc p
    where p.pronamespace = current_schema()::regnamespace
      and not exists (select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')
  `.execute(db)
  const extensions = await sql<{
    extname: string
  }>`select extname from pg_extension order by extname`.execute(db)
  const rows: [string, unknown[]][] = []
  for (const name of Object.keys(tables)) {
    const content = await sql<Record<string, unknown>>`select * from ${sql.table(name)} order by 1`.execute(
      db,
    )
    if (content.rows.length > 0) rows.push([name, content.rows])
  }
  const schema = `${(await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]?.s ?? ''}.`
  const unqualified = (text: string) => normaliseSql(text.split(schema).join(''))
  return {
    tables: sortedObject(Object.entries(tables)),
    indexes: sortedObject(indexes.rows.map((i) => [i.indexname, unqualified(i.indexdef)])),
    triggers: sortedObject(triggers.rows.map((t) => [t.tgname, unqualified(t.def)])),
    functions: sortedObject(functions.rows.map((f) => [`${f.name}(${f.args})`, normaliseSql(f.source)])),
    extensions: extensions.rows.map((e) => e.extname),
    rows: sortedObject(rows),
  }
}
