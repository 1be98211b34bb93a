// "Contains these words" as the database tests it: LIKE with % and _ as plain characters, folding the case of
// Latin letters A-Z only (SQLite's LIKE does exactly that; PostgreSQL is given the same folding, and its trigram
// indexes are built over that same expression).
import { sql, type RawBuilder } from 'kysely'
import { dialectOf, type Db } from './index'

/** a LIKE pattern that finds the text as it stands: % and _ are plain characters */
export const containsPattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

const FOLD = "'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz'"

const foldLatin = (text: string): string => text.replace(/[A-Z]/g, (c) => c.toLowerCase())

/** true where the column (a qualified name such as "p.title") contains the words */
export function contains(db: Db, column: string, words: string): RawBuilder<boolean> {
  const pattern = containsPattern(words)
  if (dialectOf(db) === 'postgres')
    return sql<boolean>`translate(${sql.ref(column)}, ${sql.raw(FOLD)}) like ${foldLatin(pattern)} escape '\\'`
  return sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`
}
