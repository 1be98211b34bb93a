// Finding published posts by words. A search is cut into words as posts are (words/), and finds the posts that
// hold every one of them, in the title or the text: first those whose title holds them all, then the rest, each
// newest first as the feeds are (by the time of publication; on SQLite the index's rowid is in that order). A
// last word of Latin letters or digits also finds the longer words it begins, as a search typed so far expects
// (vita finds vitamin, 2026 finds 20260101); Chinese words are whole already, and each character is a word of its
// own besides, so they need no prefix (which would make the index merge every longer word's posts). Every search
// is answered from the index of words (SQLite's FTS5 table posts_words, PostgreSQL's GIN indexes over the words as
// text-search vectors): none walks the posts, so none can hold up other requests. A search with no word in it
// (only signs and spaces) finds nothing.
import { sql } from 'kysely'
import { dialectOf, type Db } from '../db'
import { listsVersion } from '../cache/answerCache'
import { TITLE_COUNTS_CACHED, titleCountsUnder } from '../cache/searchTitleCounts'
import { withoutControls } from '../text'
import { queryWords } from './words'

/** whether the word is the last and may begin a longer word */
const LATIN_OR_DIGITS = /^[\p{Script=Latin}\p{N}]+$/u
const asPrefix = (words: string[], i: number): boolean =>
  i === words.length - 1 && LATIN_OR_DIGITS.test(words[i])

/** the words as an FTS5 query of all of them: inside double quotes only a double quote is special */
const ftsAll = (words: string[]): string =>
  words.map((w, i) => `"${w.replace(/"/g, '""')}"${asPrefix(words, i) ? '*' : ''}`).join(' AND ')

/** the words as a tsquery of all of them, each a quoted lexeme taken as it is */
const tsAll = (words: string[]): string =>
  words
    .map((w, i) => `'${w.replace(/\\/g, '\\\\').replace(/'/g, "''")}'${asPrefix(words, i) ? ':*' : ''}`)
    .join(' & ')

interface Tiers {
  /** posts whose title holds every word, newest first */
  title(offset: number, limit: number): Promise<number[]>
  /** how many those are */
  titleCount(): Promise<number>
  /** the other posts that hold every word, newest first */
  rest(offset: number, limit: number): Promise<number[]>
  /** every post that holds every word, newest first: the same as `rest` where no title holds them all */
  all(offset: number, limit: number): Promise<number[]>
}

function sqliteTiers(db: Db, words: string[]): Tiers {
  const all = ftsAll(words)
  const inTitle = `{title} : (${all})`
  const ids = async (match: string, offset: number, limit: number) =>
    (
      await sql<{ id: number }>`
        select post_id as id from posts_words where posts_words match ${match}
        order by rowid desc limit ${limit} offset ${offset}
      `.execute(db)
    ).rows.map((r) => r.id)
  return {
    title: (offset, limit) => ids(inTitle, offset, limit),
    async titleCount() {
      const r = await sql<{ n: number }>`
        select count(*) as n from posts_words where posts_words match ${inTitle}
      `.execute(db)
      return Number(r.rows[0].n)
    },
    rest: (offset, limit) => ids(`(${all}) NOT (${inTitle})`, offset, limit),
    all: (offset, limit) => ids(all, offset, limit),
  }
}

const TITLE_VECTOR = sql`array_to_tsvector(array_remove(string_to_array(p.title_words, ' '), ''))`
const ALL_VECTOR = sql`array_to_tsvector(array_remove(string_to_array(p.title_words || ' ' || p.body_words, ' '), ''))`

function postgresTiers(db: Db, words: string[]): Tiers {
  const query = sql`${tsAll(words)}::tsquery`
  const ids = async (where: ReturnType<typeof sql>, offset: number, limit: number) =>
    (
      await sql<{ id: number }>`
        select p.id from posts p where p.status = 2 and ${where}
        order by p.check_time desc, p.id desc limit ${limit} offset ${offset}
      `.execute(db)
    ).rows.map((r) => r.id)
  return {
    title: (offset, limit) => ids(sql`${TITLE_VECTOR} @@ ${query}`, offset, limit),
    async titleCount() {
      const r = await sql<{ n: number }>`
        select count(*) as n from posts p where p.status = 2 and ${TITLE_VECTOR} @@ ${query}
      `.execute(db)
      return Number(r.rows[0].n)
    },
    rest: (offset, limit) =>
      ids(sql`${ALL_VECTOR} @@ ${query} and not (${TITLE_VECTOR} @@ ${query})`, offset, limit),
    all: (offset, limit) => ids(sql`${ALL_VECTOR} @@ ${query}`, offset, limit),
  }
}

/**
 * The ids of the found posts from `offset`, at most `limit` of them, in their order.
 *
 * How many posts hold every word in their title is cached per search while the published posts are unchanged (the
 * version of 'posts': a post published, edited, moved or gone), so that the later pages past the title matches
 * neither walk the title matches again nor count them (for a word in many texts and few titles that walk is all
 * of the word's posts), and where no title holds the words the rest are read without leaving titles out.
 */
export async function searchPostIds(db: Db, text: string, offset: number, limit: number): Promise<number[]> {
  // no stored text holds a control character, and PostgreSQL takes no NUL in a query text
  const words = queryWords(withoutControls(text, false))
  if (words.length === 0) return []
  const tiers = dialectOf(db) === 'sqlite' ? sqliteTiers(db, words) : postgresTiers(db, words)
  // the version is read before the posts: a change while they are read shows as a new version at the next search
  const version = await listsVersion(db, ['posts'])
  const counts = version === null ? null : titleCountsUnder(db, version)
  const key = words.join(' ')
  let titles = counts?.get(key)
  const first = titles !== undefined && offset >= titles ? [] : await tiers.title(offset, limit)
  if (first.length === limit) return first
  // the page goes on past the posts with every word in the title: how many those are
  if (titles === undefined) {
    titles = first.length > 0 || offset === 0 ? offset + first.length : await tiers.titleCount()
    if (counts) {
      if (counts.size >= TITLE_COUNTS_CACHED) counts.delete(counts.keys().next().value as string)
      counts.set(key, titles)
    }
  }
  const rest = titles === 0 ? tiers.all : tiers.rest
  return [...first, ...(await rest(Math.max(0, offset + first.length - titles), limit - first.length))]
}
