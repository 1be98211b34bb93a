// The Post record: one query shape for every list, and the viewer's relations added in batches.
import { sql } from 'kysely'
import type { PostRecord } from '../../../common/records/forum'
import type { Db } from '../db'
import { gradesOf, avatarUrl } from './customer'

export const PAGE_SIZE = 10

export interface PostEnv {
  db: Db
  url(storedPath: string): string
  time(ms: number | null | undefined): string
}

export function postQuery(db: Db) {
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
      sql<number>`(select count(*) from replies r where r.post_id = posts.id)`.as('reply_nums'),
      sql<number>`(select count(*) from post_thumbs t where t.post_id = posts.id)`.as('thumb_nums'),
    ])
}

type PostQuery = ReturnType<typeof postQuery>
export type PostRow = Awaited<ReturnType<PostQuery['executeTakeFirstOrThrow']>> & { content?: string }

/**
 * One page of posts: the page's ids are found first, so the counts and joins are worked out for its rows only
 * (an OFFSET would otherwise compute them for every row it skips).
 */
export async function pageOfPosts(
  env: PostEnv,
  ids: { id: number }[],
  viewer: number | null,
  content = false,
): Promise<PostRecord[]> {
  if (ids.length === 0) return []
  const order = ids.map((r) => r.id)
  const base = postQuery(env.db).where('posts.id', 'in', order)
  const rows: PostRow[] = await (content ? withContent(base) : base).execute()
  const byId = new Map(rows.map((r) => [r.id, r]))
  return toPostRecords(
    env,
    order.map((id) => byId.get(id)).filter((r): r is PostRow => r !== undefined),
    viewer,
  )
}

export const withContent = (q: PostQuery) => q.select('posts.content')

export async function toPostRecords(
  env: PostEnv,
  rows: PostRow[],
  viewer: number | null,
): Promise<PostRecord[]> {
  if (rows.length === 0) return []
  const ids = rows.map((r) => r.id)
  const grades = await gradesOf(
    env.db,
    rows.map((r) => r.cust_id),
  )
  const thumbs = new Map<number, number>()
  const collects = new Map<number, number>()
  const follows = new Map<number, number>()
  if (viewer !== null) {
    for (const t of await env.db
      .selectFrom('post_thumbs')
      .select(['id', 'post_id'])
      .where('cust_id', '=', viewer)
      .where('post_id', 'in', ids)
      .execute())
      thumbs.set(t.post_id, t.id)
    for (const c of await env.db
      .selectFrom('collects')
      .select(['id', 'post_id'])
      .where('cust_id', '=', viewer)
      .where('post_id', 'in', ids)
      .execute())
      collects.set(c.post_id, c.id)
    const authors = [...new Set(rows.map((r) => r.cust_id))]
    for (const f of await env.db
      .selectFrom('follows')
      .select(['id', 'followed_id'])
      .where('cust_id', '=', viewer)
      .where('followed_id', 'in', authors)
      .execute())
      follows.set(f.followed_id, f.id)
  }
  const rel = (m: Map<number, number>, k: number) => (m.has(k) ? String(m.get(k)) : '')
  return rows.map((r) => {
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
      CustCustLever: grades.get(r.cust_id) ?? '',
      ReplyNums: Number(r.reply_nums),
      ThumbNums: Number(r.thumb_nums),
      F_IsCheck: r.status,
      ThumbID: rel(thumbs, r.id),
      CollectId: rel(collects, r.id),
      FollowId: rel(follows, r.cust_id),
    }
    if (r.content !== undefined) record.F_PostContent = r.content
    return record
  })
}
