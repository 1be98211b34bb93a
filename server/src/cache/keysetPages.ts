// Paging a list by its index key while callers ask for page numbers. Every page read leaves the key of its last
// row behind, remembered under the marks of the lists it draws on (`changes.ts`); a later page starts after the
// nearest remembered end before it, so the next page costs what the first does and a page far away walks only the
// rows from the nearest known page. While the marks are unchanged the list's order is too, so a remembered end is
// exact; when they change the ends are dropped with them. Without a mark (an open transaction) pages are counted
// from the start.
import type { Db } from '../db'
import { changeMark, type ListName } from './answerCache'
import { PAGE_SIZE } from '../records/post'

/** the values of a row's order columns, in the list's order */
export type PageKey = readonly number[]

/** reads `PAGE_SIZE` rows, skipping `skip`, from the start of the list (`after` null) or after the key */
export type PageReader<R> = (after: PageKey | null, skip: number) => Promise<R[]>

interface Ends {
  mark: string
  /** pages whose ends are known, in increasing order, and their ends */
  pages: number[]
  ends: Map<number, PageKey>
}

/** how many lists' ends one database remembers, and how many ends of one list */
const LISTS_KEPT = 2000
const ENDS_KEPT = 10_000

const remembered = new WeakMap<Db, Map<string, Ends>>()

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

function remember(list: Ends, page: number, end: PageKey): void {
  if (list.ends.has(page) || list.pages.length >= ENDS_KEPT) return
  list.ends.set(page, end)
  const at = nearestBelow(list.pages, page)
  const i = at === 0 ? 0 : list.pages.indexOf(at) + 1
  list.pages.splice(i, 0, page)
}

/**
 * Page `page` (from 1) of the list named `name`, which draws on `lists`: its rows as `read` gives them, found from
 * the nearest remembered end; `keyOf` gives a row's key, or null where it cannot be a page's end.
 */
export async function pageByKeys<R>(
  db: Db,
  name: string,
  lists: readonly ListName[],
  page: number,
  read: PageReader<R>,
  keyOf: (row: R) => PageKey | null,
): Promise<R[]> {
  const mark = await changeMark(db, lists)
  if (mark === null) return read(null, (page - 1) * PAGE_SIZE)
  let store = remembered.get(db)
  if (!store) remembered.set(db, (store = new Map()))
  let list = store.get(name)
  if (list?.mark !== mark) list = { mark, pages: [], ends: new Map() }
  // the least recently used list is forgotten first
  store.delete(name)
  store.set(name, list)
  if (store.size > LISTS_KEPT) store.delete(store.keys().next().value as string)

  const from = nearestBelow(list.pages, page)
  const rows = await read(from === 0 ? null : list.ends.get(from)!, (page - 1 - from) * PAGE_SIZE)
  const last = rows.length === PAGE_SIZE ? keyOf(rows[rows.length - 1]) : null
  // the mark was read before the rows: should the list have changed in between, the next request sees a new mark
  if (last) remember(list, page, last)
  return rows
}
