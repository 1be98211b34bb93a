// Which posts a caller may see and act on.
import type { Db } from '../../db'
import { Refusal } from '../../envelope'
import { parseId } from '../types'
import { preparedQuery } from '../../cache/preparedQueries'

import { PUBLISHED } from '../../forum/postStatus'

export { DRAFT, HIDDEN, IN_REVIEW, PUBLISHED } from '../../forum/postStatus'

export const NO_POST = '帖子不存在或已删除'
export const NO_BOARD = '板块不存在'

/** a post anyone may read, or one of the caller's own */
export async function visiblePost(db: Db, idText: string, caller: number | null) {
  const id = parseId(idText)
  const row =
    id === null
      ? undefined
      : await db
          .selectFrom('posts')
          .select(['id', 'cust_id', 'status', 'title'])
          .where('id', '=', id)
          .executeTakeFirst()
  if (!row || (row.status !== PUBLISHED && row.cust_id !== caller)) throw new Refusal(NO_POST)
  return row
}

/** a published post, for likes, collections, replies and reports */
export async function publishedPost(db: Db, idText: string) {
  const row = await visiblePost(db, idText, null)
  return row
}

/** the id of an existing board; refused with `missing` otherwise */
// asked by every board tab's page
const boardById = preparedQuery({ id: 'number' }, (db, v) =>
  db.selectFrom('boards').select('id').where('id', '=', v.id),
)

export async function existingBoard(db: Db, idText: string, missing: string): Promise<number> {
  const id = parseId(idText)
  const [row] = id === null ? [] : await boardById.rows(db, { id })
  if (!row) throw new Refusal(missing)
  return row.id
}

export const PAGE_LIMIT = 100_000

export function checkPage(pageIndex: number): void {
  if (!Number.isInteger(pageIndex) || pageIndex < 1 || pageIndex > PAGE_LIMIT) throw new Refusal('页码不正确')
}
