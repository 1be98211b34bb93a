// Finding published posts whose title or text contains the words, newest published first.
//
// Words of 3 characters or more are looked up in the trigram index (posts_search). When they are so common that the
// index names a great many posts, walking the posts newest first finds the first matches sooner, and that is done
// instead; so it is for 1 or 2 characters, which a trigram index cannot look up.
// The index folds case more widely than LIKE does, so every candidate is checked with LIKE as well: the answer
// is exactly what the LIKE pattern finds.
// On PostgreSQL the posts carry trigram indexes over the same expression the LIKE test reads, and one query
// lets the planner choose between them and the newest-first walk.
import { sql } from 'kysely'
import { dialectOf, type Db } from '../db'
import { contains, containsPattern } from '../db/contains'
import { withoutControls } from '../text'

export { containsPattern }

const PUBLISHED = 2
const MIN_INDEXED_CHARS = 3
/** above this many candidates from the index the newest-first walk is the faster way */
const MAX_CANDIDATES = 2000

/** the words as one FTS5 phrase: inside double quotes only a double quote is special */
const phrase = (words: string): string => `"${words.replace(/"/g, '""')}"`

export async function searchPostIds(
  db: Db,
  words: string,
  limit: number,
  maxCandidates = MAX_CANDIDATES,
): Promise<number[]> {
  // no stored text holds a control character, and neither FTS5 nor PostgreSQL takes a NUL in a query text
  words = withoutControls(words, false)
  if (words.trim() === '') return []
  const matches = sql<boolean>`(${contains(db, 'p.title', words)} or ${contains(db, 'p.body_text', words)})`
  if ([...words].length >= MIN_INDEXED_CHARS && dialectOf(db) === 'sqlite') {
    const found = await sql<{ id: number }>`
      select rowid as id from posts_search where posts_search match ${phrase(words)} limit ${maxCandidates + 1}
    `.execute(db)
    if (found.rows.length <= maxCandidates) {
      if (found.rows.length === 0) return []
      // CROSS JOIN keeps the candidates as the outer loop, so the posts are read by key, not walked
      const rows = await sql<{ id: number }>`
        select p.id from json_each(${JSON.stringify(found.rows.map((r) => r.id))}) as c
        cross join posts as p on p.id = c.value
        where p.status = ${PUBLISHED} and ${matches}
        order by p.check_time desc, p.id desc
        limit ${limit}
      `.execute(db)
      return rows.rows.map((r) => r.id)
    }
  }
  const rows = await sql<{ id: number }>`
    select p.id from posts as p
    where p.status = ${PUBLISHED} and ${matches}
    order by p.check_time desc, p.id desc
    limit ${limit}
  `.execute(db)
  return rows.rows.map((r) => r.id)
}
