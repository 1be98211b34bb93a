// Keyset paging while callers ask for page numbers, with a cache of page boundaries. Every page read leaves the
// key of its last row behind, cached under the version of the lists it draws on (`answerCache.ts`); a later page
// starts after the nearest known end before it, so the next page costs what the first does and a page far away
// walks only the rows from the nearest known page. While the version is unchanged the list's order is too, so a
// cached end is exact; any change to the lists invalidates their ends. Without a version (an open transaction)
// pages are counted from the start.
import type { Db } from '../db'
import { listsVersion, type ListName } from './answerCache'
import { PAGE_SIZE } from '../records/post'

/** the values of a row's order columns, in the list's order */
export type PageKey = readonly number[]

/** reads `PAGE_SIZE` rows, skipping `skip`, from the start of the list (`after` null) or after the key */
export type PageReader<R> = (after: PageKey | null, skip: number) => Promise<R[]>

interface Ends {
  version: string
  /** pages whose ends are known, in increasing order, and their ends */
  pages: number[]
  ends: Map<number, PageKey>
}

/** how many lists' ends one database caches, and how many ends of one list */
const LISTS_CACHED = 2000
const ENDS_CACHED = 10_000

const cached = new WeakMap<Db, Map<string, Ends>>()

/** the largest known page below `page`, or 0 */
function nearestBelow(pages: number[], page: number): number {
  let lo = 0
  let hi = pages.length - 1
  let best = 0
  while (lo <= hi) {
    const mid = (lo + hi) >> 1
    if (pages[mid] < page) {
      best = pages[mid]
      lo = mid + 1
    } else hi = mid - 1
  }
  return best
}

function rememberEnd(list: Ends, page: number, end: PageKey): void {
  if (list.ends.has(page) || list.pages.length >= ENDS_CACHED) return
  list.ends.set(page, end)
  const at = nearestBelow(list.pages, page)
  const i = at === 0 ? 0 : list.pages.indexOf(at) + 1
  list.pages.splice(i, 0, page)
}

/**
 * Page `page` (from 1) of the list named `name`, which draws on `lists`: its rows as `read` gives them, found from
 * the nearest cached end; `keyOf` gives a row's key, or null where it cannot be a page's end.
 */
export async function pageByKeys<R>(
  db: Db,
  name: string,
  lists: readonly ListName[],
  page: number,
  read: PageReader<R>,
  keyOf: (row: R) => PageKey | null,
): Promise<R[]> {
  const version = await listsVersion(db, lists)
  if (version === null) return read(null, (page - 1) * PAGE_SIZE)
  let store = cached.get(db)
  if (!store) cached.set(db, (store = new Map()))
  let list = store.get(name)
  if (list?.version !== version) list = { version, pages: [], ends: new Map() }
  // the least recently used list is evicted first
  store.delete(name)
  store.set(name, list)
  if (store.size > LISTS_CACHED) store.delete(store.keys().next().value as string)

  const from = nearestBelow(list.pages, page)
  const rows = await read(from === 0 ? null : list.ends.get(from)!, (page - 1 - from) * PAGE_SIZE)
  const last = rows.length === PAGE_SIZE ? keyOf(rows[rows.length - 1]) : null
  // the version was read before the rows: should the list have changed in between, the next request sees a new one
  if (last) rememberEnd(list, page, last)
  return rows
}
