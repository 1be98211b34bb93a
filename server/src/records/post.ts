// The Post record: one query shape for every list, with the counts (kept as columns), the author's grade and the
// viewer's relations read in the same statement.
import { sql } from 'kysely'
import type { PostRecord } from '../../../common/records/forum'
import { gradeOf } from '../../../common/grades'
import type { Db } from '../db'
import { avatarUrl } from './customer'
import { preparedQuery, preparedQueryFamily } from '../cache/preparedQueries'

export const PAGE_SIZE = 10

export interface PostEnv {
  db: Db
  url(storedPath: string): string
  time(ms: number | null | undefined): string
}

/**
 * The columns of a Post record. Signed out (`viewer` null) the relation columns compare with NULL and come back
 * empty, so both cases share one prepared statement.
 */
export function postQuery(db: Db, viewer: number | null) {
  return db
    .selectFrom('posts')
    .innerJoin('boards', 'boards.id', 'posts.board_id')
    .innerJoin('customers', 'customers.id', 'posts.cust_id')
    .select([
      'posts.id',
      'posts.cust_id',
      'posts.board_id',
      'posts.title',
      'posts.img1',
      'posts.img2',
      'posts.img3',
      'posts.img4',
      'posts.img5',
      'posts.img6',
      'posts.status',
      'posts.read_nums',
      'posts.created_at',
      'posts.reply_time',
      'posts.check_time',
      'boards.name as board_name',
      'customers.nickname',
      'customers.head_icon',
      'posts.reply_nums',
      'posts.thumb_nums',
      'customers.points',
      ...relationColumns(viewer),
    ])
}

/** the viewer's relations to the post of the row: the ids of their thumb, collection and follow, or null */
const relationColumns = (viewer: number | null) => [
  sql<
    number | null
  >`(select t.id from post_thumbs t where t.post_id = posts.id and t.cust_id = ${viewer})`.as('thumb_id'),
  sql<number | null>`(select c.id from collects c where c.post_id = posts.id and c.cust_id = ${viewer})`.as(
    'collect_id',
  ),
  sql<
    number | null
  >`(select f.id from follows f where f.followed_id = posts.cust_id and f.cust_id = ${viewer})`.as(
    'follow_id',
  ),
]

type PostQuery = ReturnType<typeof postQuery>
export type PostRow = Awaited<ReturnType<PostQuery['executeTakeFirstOrThrow']>> & { content?: string }

export const withContent = (q: PostQuery) => q.select('posts.content')

/**
 * One page of posts: the page's ids are found first, so the counts and joins are worked out for its rows only
 * (an OFFSET would otherwise compute them for every row it skips).
 */
export async function pageOfPosts(
  env: PostEnv,
  ids: readonly (number | { id: number })[],
  viewer: number | null,
  content = false,
): Promise<PostRecord[]> {
  if (ids.length === 0) return []
  const order = ids.map((r) => (typeof r === 'number' ? r : r.id))
  const shape = `${order.length}${content ? '+content' : ''}`
  const rows = await postsByIds(shape).rows(env.db, idValues(order, viewer))
  const byId = new Map(rows.map((r) => [r.id, r]))
  return order.flatMap((id) => {
    const row = byId.get(id)
    return row ? [toPostRecord(env, row)] : []
  })
}

/** the slot values of a statement over a list of ids, as the viewer */
function idValues(ids: readonly number[], viewer: number | null): Record<string, number | null> {
  const values: Record<string, number | null> = { viewer }
  ids.forEach((id, i) => (values[`id${i}`] = id))
  return values
}

/** the rows of posts by their ids as nobody in particular sees them (no relations), in no particular order */
export async function publicRowsByIds(db: Db, ids: readonly number[]): Promise<PostRow[]> {
  return ids.length === 0 ? [] : postsByIds(String(ids.length)).rows(db, idValues(ids, null))
}

/** the rows of posts by their ids, one compiled statement per number of ids (with or without the body) */
const postsByIds = preparedQueryFamily((shape: string) => {
  const count = Number.parseInt(shape, 10)
  const slots: Record<string, 'number'> = { viewer: 'number' }
  for (let i = 0; i < count; i++) slots[`id${i}`] = 'number'
  return preparedQuery<Record<string, 'number'>, PostRow>(slots, (db, v) => {
    const base = postQuery(db, v.viewer as number).where(
      'posts.id',
      'in',
      Array.from({ length: count }, (_, i) => v[`id${i}`] as number),
    )
    return shape.endsWith('+content') ? withContent(base) : base
  })
})

/** one post with its body, as its page shows it */
export const onePostQuery = preparedQuery({ viewer: 'number', id: 'number' }, (db, v) =>
  withContent(postQuery(db, v.viewer)).where('posts.id', '=', v.id),
)

const relation = (id: number | null) => (id === null ? '' : String(id))

/** the viewer's relations to a post: the ids of their thumb, their collection and their follow of the author */
export interface Relations {
  ThumbID: string
  CollectId: string
  FollowId: string
}

/** what a Post record shows to everyone, whoever looks at it */
export type PublicPostRecord = Omit<PostRecord, keyof Relations | 'F_PostContent'>

function publicPostRecord(env: PostEnv, r: PostRow): PublicPostRecord {
  return {
    F_Id: String(r.id),
    F_Title: r.title,
    F_ImgUrl1: env.url(r.img1),
    F_ImgUrl2: env.url(r.img2),
    F_ImgUrl3: env.url(r.img3),
    F_ImgUrl4: env.url(r.img4),
    F_ImgUrl5: env.url(r.img5),
    F_ImgUrl6: env.url(r.img6),
    CustNickName: r.nickname,
    F_ReadNums: r.read_nums,
    F_CreatorTime: env.time(r.created_at),
    F_ReplyTime: env.time(r.reply_time),
    F_CheckTime: env.time(r.check_time),
    F_SecondTypeId: String(r.board_id),
    F_SecondTypeName: r.board_name,
    F_CustId: String(r.cust_id),
    CustHeadIcon: avatarUrl(env, r.head_icon),
    CustCustLever: gradeOf(Number(r.points)),
    ReplyNums: Number(r.reply_nums),
    ThumbNums: Number(r.thumb_nums),
    F_IsCheck: r.status,
  }
}

const relationsOf = (r: Pick<PostRow, 'thumb_id' | 'collect_id' | 'follow_id'>): Relations => ({
  ThumbID: relation(r.thumb_id),
  CollectId: relation(r.collect_id),
  FollowId: relation(r.follow_id),
})

export function toPostRecord(env: PostEnv, r: PostRow): PostRecord {
  // the relations added in place, after the public fields (a spread of two objects costs more than the rest)
  const record: PostRecord = Object.assign(publicPostRecord(env, r), relationsOf(r))
  if (r.content !== undefined) record.F_PostContent = r.content
  return record
}

/** what changes with every read, reply and like of a post: read per answer, never cached */
export interface PostState {
  id: number
  read_nums: number
  reply_time: number
  reply_nums: number
  thumb_nums: number
  points: number
}

export const sameState = (x: PostState, y: PostState): boolean =>
  x.read_nums === y.read_nums &&
  x.reply_nums === y.reply_nums &&
  x.thumb_nums === y.thumb_nums &&
  x.reply_time === y.reply_time &&
  x.points === y.points

/** a public row with the state read since, as the record of that moment shows it */
export const publicPostRecordNow = (env: PostEnv, row: PostRow, state: PostState): PublicPostRecord =>
  publicPostRecord(env, { ...row, ...state })

type StateRow = PostState & { thumb_id: number | null; collect_id: number | null; follow_id: number | null }

/**
 * The state of posts and one viewer's relations to them (none for a signed-out viewer), by post id, in one
 * statement; posts gone are missing.
 */
export async function statesOf(
  db: Db,
  ids: readonly number[],
  viewer: number | null,
): Promise<Map<number, { state: PostState; relations: Relations }>> {
  const found = new Map<number, { state: PostState; relations: Relations }>()
  if (ids.length === 0) return found
  for (const r of await statesByIds(ids.length).rows(db, idValues(ids, viewer)))
    found.set(r.id, { state: r, relations: viewer === null ? NO_RELATIONS : relationsOf(r) })
  return found
}

const statesByIds = preparedQueryFamily((count: number) => {
  const slots: Record<string, 'number'> = { viewer: 'number' }
  for (let i = 0; i < count; i++) slots[`id${i}`] = 'number'
  return preparedQuery<Record<string, 'number'>, StateRow>(slots, (db, v) =>
    db
      .selectFrom('posts')
      .innerJoin('customers', 'customers.id', 'posts.cust_id')
      .select([
        'posts.id',
        'posts.read_nums',
        'posts.reply_time',
        'posts.reply_nums',
        'posts.thumb_nums',
        'customers.points',
        ...relationColumns(v.viewer),
      ])
      .where(
        'posts.id',
        'in',
        Array.from({ length: count }, (_, i) => v[`id${i}`] as number),
      ),
  )
})

export const NO_RELATIONS: Relations = { ThumbID: '', CollectId: '', FollowId: '' }
