// The Post record: one query shape for every list, with the counts, the author's grade and the viewer's relations
// worked out in the same statement.
import { sql } from 'kysely'
import type { PostRecord } from '../../../common/records/forum'
import { gradeOf } from '../../../common/grades'
import type { Db } from '../db'
import { avatarUrl } from './customer'
import { pointsTotal } from '../accounts/points'
import { precompiled, precompiledByShape } from '../db/precompiled'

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
      sql<number>`(select count(*) from replies r where r.post_id = posts.id and not exists (select 1 from hidden_replies h where h.reply_id = r.id))`.as(
        'reply_nums',
      ),
      sql<number>`(select count(*) from post_thumbs t where t.post_id = posts.id)`.as('thumb_nums'),
      pointsTotal('posts.cust_id').as('points'),
      sql<
        number | null
      >`(select t.id from post_thumbs t where t.post_id = posts.id and t.cust_id = ${viewer})`.as('thumb_id'),
      sql<
        number | null
      >`(select c.id from collects c where c.post_id = posts.id and c.cust_id = ${viewer})`.as('collect_id'),
      sql<
        number | null
      >`(select f.id from follows f where f.followed_id = posts.cust_id and f.cust_id = ${viewer})`.as(
        'follow_id',
      ),
    ])
}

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
  const values: Record<string, number | null> = { viewer }
  order.forEach((id, i) => (values[`id${i}`] = id))
  const shape = `${order.length}${content ? '+content' : ''}`
  const rows = await postsByIds(shape).rows(env.db, values)
  const byId = new Map(rows.map((r) => [r.id, r]))
  return order.flatMap((id) => {
    const row = byId.get(id)
    return row ? [toPostRecord(env, row)] : []
  })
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

export function toPostRecord(env: PostEnv, r: PostRow): PostRecord {
  const record: PostRecord = {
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
    ThumbID: relation(r.thumb_id),
    CollectId: relation(r.collect_id),
    FollowId: relation(r.follow_id),
  }
  if (r.content !== undefined) record.F_PostContent = r.content
  return record
}
