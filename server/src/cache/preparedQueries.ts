// Prepared queries: queries of a fixed shape, built and compiled once per database and then run with new values,
// so the hot reads pay neither Kysely's building nor its compiling per request. A query is built once with stand-in values in
// its slots; compiling shows where each stand-in went among the statement's parameters, and every later run
// puts its own values there. A stand-in that does not come out as a parameter (a value written into the SQL
// text, or dropped) is refused when the query is first compiled, so a slot can never be bound wrongly.
//
// On SQLite the statement is prepared once on the connection and read as arrays, which are turned into rows
// here: that skips Kysely's per-query work and better-sqlite3's slower building of row objects. Inside an open
// transaction it runs through Kysely instead, which waits its turn for the connection, so that a read never sees
// another request's writes before they are committed.
import type SQLite from 'better-sqlite3'
import type { Compilable, CompiledQuery } from 'kysely'
import { sqliteOf, type Db } from '../db'

type Kind = 'number' | 'text'
type ValueOf<K extends Kind> = K extends 'number' ? number : string
export type Slots = Record<string, Kind>
/** the values of a query's slots; a number slot also takes null (compared with NULL, it matches nothing) */
export type SlotValues<S extends Slots> = { [K in keyof S]: S[K] extends 'number' ? number | null : string }

interface Compiled<R> {
  query: CompiledQuery<R>
  /** for each parameter of the statement: the slot it takes its value from, or undefined for a constant */
  slotAt: (string | undefined)[]
  /** on SQLite: the statement prepared on the connection, read as arrays, and what makes a row of an array */
  direct?: { sqlite: SQLite.Database; statement: SQLite.Statement; rowOf: (values: unknown[]) => unknown }
}

/**
 * A function that makes the row object of a statement's array of values, written for its columns: every row of a
 * statement then has one shape, which a loop setting the properties by name one after another does not give.
 * The names come from our own SQL and are written as JSON string literals.
 */
function rowMaker(columns: readonly string[]): (values: unknown[]) => unknown {
  const fields = columns.map((name, i) => `${JSON.stringify(name)}: v[${i}]`).join(', ')
  return new Function('v', `return { ${fields} }`) as (values: unknown[]) => unknown
}

function prepareDirect(sqlite: SQLite.Database, sql: string): Compiled<unknown>['direct'] {
  const statement = sqlite.prepare(sql)
  if (!statement.reader) throw new Error(`prepared query: ${sql} answers no rows`)
  // one that writes (an insert that returns its row) goes through the statement layer, which marks its commit
  if (!statement.readonly) return undefined
  statement.raw(true)
  return { sqlite, statement, rowOf: rowMaker(statement.columns().map((c) => c.name)) }
}

export interface PreparedQuery<S extends Slots, R> {
  /** runs the query on `db` with these values; answers its rows */
  rows(db: Db, values: SlotValues<S>): Promise<R[]>
}

// stand-ins no query would hold as a value of its own
const numberStandIn = (i: number) => -7_340_000_001 - i
const textStandIn = (i: number) => `\u0001slot-${i}\u0001`

export function preparedQuery<S extends Slots, R>(
  slots: S,
  build: (db: Db, values: { [K in keyof S]: ValueOf<S[K]> }) => Compilable<R>,
): PreparedQuery<S, R> {
  const names = Object.keys(slots) as (keyof S & string)[]
  const standIns = Object.fromEntries(
    names.map((name, i) => [name, slots[name] === 'number' ? numberStandIn(i) : textStandIn(i)]),
  ) as { [K in keyof S]: ValueOf<S[K]> }
  const byStandIn = new Map<unknown, string>(names.map((name) => [standIns[name], name]))
  const compiled = new WeakMap<Db, Compiled<R>>()

  function compile(db: Db): Compiled<R> {
    const query = build(db, standIns).compile()
    const slotAt = query.parameters.map((p) => byStandIn.get(p))
    for (const name of names) {
      const uses = slotAt.filter((s) => s === name).length
      if (uses === 0 || query.sql.includes(String(standIns[name])))
        throw new Error(`prepared query: slot ${name} is not a parameter of ${query.sql}`)
    }
    const sqlite = sqliteOf(db)
    const done: Compiled<R> = { query, slotAt, direct: sqlite && prepareDirect(sqlite, query.sql) }
    compiled.set(db, done)
    return done
  }

  return {
    async rows(db, values) {
      const { query, slotAt, direct } = compiled.get(db) ?? compile(db)
      const parameters = query.parameters.map((p, i) => {
        const slot = slotAt[i]
        return slot === undefined ? p : values[slot]
      })
      if (direct && !direct.sqlite.inTransaction) {
        const { statement, rowOf } = direct
        return (statement.all(parameters) as unknown[][]).map(rowOf) as R[]
      }
      const result = await db.executeQuery<R>({ ...query, parameters })
      return result.rows
    },
  }
}

/** A family of prepared queries, one for each shape key (a list of a given length, a tab of a feed). */
export function preparedQueryFamily<Key extends string | number, S extends Slots, R>(
  make: (key: Key) => PreparedQuery<S, R>,
): (key: Key) => PreparedQuery<S, R> {
  const family = new Map<Key, PreparedQuery<S, R>>()
  return (key) => {
    let q = family.get(key)
    if (!q) {
      q = make(key)
      family.set(key, q)
    }
    return q
  }
}
