// The Post record: one query shape for every list, with the counts (kept as columns), the author's grade and the
// viewer's relations read in the same statement.
import { sql } from 'kysely'
import type { PostRecord } from '../../../common/records/forum'
import { gradeOf } from '../../../common/grades'
import type { Db } from '../db'
import { avatarUrl } from './customer'
import { precompiled, precompiledByShape } from '../cache/preparedQueries'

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
const postsByIds = precompiledByShape((shape: string) => {
  const count = Number.parseInt(shape, 10)
  const slots: Record<string, 'number'> = { viewer: 'number' }
  for (let i = 0; i < count; i++) slots[`id${i}`] = 'number'
  return precompiled<Record<string, 'number'>, PostRow>(slots, (db, v) => {
    const base = postQuery(db, v.viewer as number).where(
      'posts.id',
      'in',
      Array.from({ length: count }, (_, i) => v[`id${i}`] as number),
    )
    return shape.endsWith('+content') ? withContent(base) : base
  })
})

/** one post with its body, as its page shows it */
export const onePostQuery = precompiled({ viewer: 'number', id: 'number' }, (db, v) =>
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
type PublicPostRecord = Omit<PostRecord, keyof Relations | 'F_PostContent'>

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

/**
 * A post record written as JSON in pieces: what stays the same until a list the post is in changes (`head`), and
 * between them the places of what changes with every read, reply and like (the read and reply counts, the latest
 * reply's time, the author's grade, the like count), which `postJsonWith` fills from a `PostState` read per
 * answer. The record's JSON is the pieces and those values, then the viewer's relations, then `}` (the relations
 * are the last fields of a record without its body).
 */
export interface PostJsonPieces {
  /** up to the read count */
  beforeReads: string
  /** between the read count and the latest reply's time */
  beforeReplyTime: string
  /** between the latest reply's time and the grade */
  beforeGrade: string
  /** after the like count, up to the relations */
  rest: string
}

/** what changes with every read, reply and like of a post */
export interface PostState {
  id: number
  read_nums: number
  reply_time: number
  reply_nums: number
  thumb_nums: number
  points: number
}

export function publicPostPieces(env: PostEnv, r: PostRow): PostJsonPieces {
  const p = publicPostRecord(env, r)
  const head = {
    F_Id: p.F_Id,
    F_Title: p.F_Title,
    F_ImgUrl1: p.F_ImgUrl1,
    F_ImgUrl2: p.F_ImgUrl2,
    F_ImgUrl3: p.F_ImgUrl3,
    F_ImgUrl4: p.F_ImgUrl4,
    F_ImgUrl5: p.F_ImgUrl5,
    F_ImgUrl6: p.F_ImgUrl6,
    CustNickName: p.CustNickName,
  }
  const middle = {
    F_CheckTime: p.F_CheckTime,
    F_SecondTypeId: p.F_SecondTypeId,
    F_SecondTypeName: p.F_SecondTypeName,
    F_CustId: p.F_CustId,
    CustHeadIcon: p.CustHeadIcon,
  }
  return {
    beforeReads: `${JSON.stringify(head).slice(0, -1)},"F_ReadNums":`,
    beforeReplyTime: `,"F_CreatorTime":${JSON.stringify(p.F_CreatorTime)},"F_ReplyTime":`,
    beforeGrade: `,${JSON.stringify(middle).slice(1, -1)},"CustCustLever":`,
    rest: `,"F_IsCheck":${JSON.stringify(p.F_IsCheck)}`,
  }
}

/** a record's JSON up to its relations, from its pieces and its state */
export const postJsonWith = (env: PostEnv, pieces: PostJsonPieces, s: PostState): string =>
  `${pieces.beforeReads}${JSON.stringify(s.read_nums)}${pieces.beforeReplyTime}${JSON.stringify(env.time(s.reply_time))}${pieces.beforeGrade}${JSON.stringify(gradeOf(Number(s.points)))},"ReplyNums":${Number(s.reply_nums)},"ThumbNums":${Number(s.thumb_nums)}${pieces.rest}`

/** the rest of a record's JSON after `postJsonWith`: the viewer's relations */
export const relationsJson = (r: Relations): string =>
  `,"ThumbID":${JSON.stringify(r.ThumbID)},"CollectId":${JSON.stringify(r.CollectId)},"FollowId":${JSON.stringify(r.FollowId)}}`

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

const statesByIds = precompiledByShape((count: number) => {
  const slots: Record<string, 'number'> = { viewer: 'number' }
  for (let i = 0; i < count; i++) slots[`id${i}`] = 'number'
  return precompiled<Record<string, 'number'>, StateRow>(slots, (db, v) =>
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
