// How many posts hold a search's every word in their title, per search: the later pages of a search start past
// the title matches without walking or counting them again. Cached per database while the published posts are
// unchanged (the version of the 'posts' list); a new version starts an empty map.
import type { Db } from '../db'

/** how many searches' title counts one database caches */
export const TITLE_COUNTS_CACHED = 1000

const titleCounts = new WeakMap<Db, { version: string; counts: Map<string, number> }>()

/** the cached title counts of searches made while the published posts were at `version` */
export function titleCountsUnder(db: Db, version: string): Map<string, number> {
  let cached = titleCounts.get(db)
  if (cached?.version !== version) titleCounts.set(db, (cached = { version, counts: new Map() }))
  return cached.counts
}
