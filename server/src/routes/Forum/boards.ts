// The board directory and one board's detail.
import type { BoardRecord, BoardDetailRecord, MemberEntry } from '../../../../common/records/forum'
import type { Db } from '../../db'
import { answerCacheOf } from '../../cache/answerCache'
import { loadPeople, nobody } from '../../records/people'
import { ok, parseId, refuse, type Handlers } from '../types'
import { checkPage } from './access'

/** members asked for without a page: the most active this many */
export const MEMBER_LIMIT = 200
/** members asked for by pages: this many a page */
export const MEMBER_PAGE_SIZE = 20

/**
 * Reads both tables in full with two queries and joins them in memory. A category without boards
 * still appears, with an empty list, and a board whose category_id matches no category is left
 * out.
 */
async function directory(db: Db, url: (p: string) => string) {
  const categories = await db
    .selectFrom('categories')
    .select(['id', 'name'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const boards = await db
    .selectFrom('boards')
    .select(['id', 'category_id', 'name', 'icon', 'post_nums as postnums'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
  // filter keeps the order of the boards query, so the boards inside a category stay sorted by
  // sort and then by id.
  return categories.map((c) => ({
    FirstId: String(c.id),
    FirstFullName: c.name,
    boards: boards
      .filter((b) => b.category_id === c.id)
      .map((b): BoardRecord => ({
        SecondId: String(b.id),
        SecondFullName: b.name,
        SecondIconUrl: url(b.icon),
        postnums: Number(b.postnums),
      })),
  }))
}

/** the directory as the forum tab shows it, cached while no board, category or published post changes */
function cachedDirectory(ctx: { db: Db; origin: string; url: (p: string) => string }) {
  const make = () => directory(ctx.db, ctx.url)
  // The icon addresses built by url are part of the cached value, so the origin is part of the
  // key. Where there is no answer cache for this database, make runs directly and the directory is
  // read on each call.
  return answerCacheOf(ctx.db)?.get(`directory ${ctx.origin}`, ['forum', 'posts'], make) ?? make()
}

export const boardHandlers: Handlers = {
  // Differs from GetAllFenLeiList in one key alone: SecondList here, secondlist there. Both draw
  // on the same cached directory, so the renaming happens after the cache.
  async GetFenLeiList(ctx) {
    const list = await cachedDirectory(ctx)
    return ok(list.map((c) => ({ FirstId: c.FirstId, FirstFullName: c.FirstFullName, SecondList: c.boards })))
  },

  async GetAllFenLeiList(ctx) {
    const list = await cachedDirectory(ctx)
    return ok(list.map((c) => ({ FirstId: c.FirstId, FirstFullName: c.FirstFullName, secondlist: c.boards })))
  },

  async GetOneSecondFenLeiInfo(ctx) {
    const id = parseId(ctx.params.F_SecondTypeId)
    const board =
      id === null
        ? undefined
        : await ctx.db.selectFrom('boards').selectAll().where('id', '=', id).executeTakeFirst()
    const page = ctx.params.PageIndex
    // Runs before the missing board is refused, so a bad page number is reported first even for an
    // unknown board.
    if (page !== undefined) checkPage(page)
    if (!board) return refuse('板块不存在')
    // most active members first: by their published posts in the board, in the order of the board's activity
    // index, so a page walks only the index entries before it
    const members = await ctx.db
      .selectFrom('board_members')
      .select(['id', 'cust_id'])
      .where('board_id', '=', board.id)
      .orderBy('activity', 'desc')
      .orderBy('created_at', 'asc')
      .orderBy('id', 'asc')
      .limit(page === undefined ? MEMBER_LIMIT : MEMBER_PAGE_SIZE)
      .offset(page === undefined ? 0 : (page - 1) * MEMBER_PAGE_SIZE)
      .execute()
    // Counted for paged requests alone; without a page the answer carries no JoinNums. Page 3
    // skips (3 - 1) * 20 = 40 members, and the total tells the client how many more there are.
    const count =
      page === undefined
        ? undefined
        : await ctx.db
            .selectFrom('board_members')
            .select((eb) => eb.fn.countAll<number | string>().as('n'))
            .where('board_id', '=', board.id)
            .executeTakeFirstOrThrow()
    const people = await loadPeople(
      ctx,
      members.map((m) => m.cust_id),
    )
    // Looked up on its own, because the caller may be a member who is not among the members just
    // read.
    const mine =
      ctx.caller === null
        ? undefined
        : await ctx.db
            .selectFrom('board_members')
            .select('id')
            .where('board_id', '=', board.id)
            .where('cust_id', '=', ctx.caller)
            .executeTakeFirst()
    const detail: BoardDetailRecord = {
      F_Id: String(board.id),
      F_FullName: board.name,
      F_IconUrl: ctx.url(board.icon),
      JoinId: mine ? String(mine.id) : '',
      JoinList: members.map((m): MemberEntry => {
        // A member for whom no person was loaded still keeps a place in the list, filled from
        // nobody.
        const p = people.get(m.cust_id) ?? nobody
        return {
          F_CustId: String(m.cust_id),
          CustHeadIcon: p.headIcon,
          CustNickName: p.nickname,
          CustCustLever: p.grade,
        }
      }),
      ...(count ? { JoinNums: Number(count.n) } : {}),
    }
    // The detail goes out as a list of one.
    return ok([detail])
  },
}
