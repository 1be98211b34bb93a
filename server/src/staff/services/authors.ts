// What moderators read about a member beside their content: their posts, hidden posts, replies, the reports
// against them and a mute in force; and the phone number as moderators see it.
import { sql } from 'kysely'
import type { AuthorHistory } from '../../../../common/records/staff'
import { HIDDEN } from '../../forum/postStatus'
import { avatarUrl, gradesOf } from '../../records/customer'
import type { OpCtx } from '../operation'

/** what moderators want to know about the people whose content they judge */
export async function authorHistory(ctx: OpCtx, ids: number[]): Promise<Map<number, AuthorHistory>> {
  const unique = [...new Set(ids)]
  const out = new Map<number, AuthorHistory>()
  if (unique.length === 0) return out
  const rows = await ctx.db
    .selectFrom('customers')
    .select(['id', 'nickname', 'head_icon', 'account', 'created_at'])
    .select([
      sql<number>`(select count(*) from posts p where p.cust_id = customers.id and p.status = 2)`.as(
        'published',
      ),
      sql<number>`(select count(*) from posts p where p.cust_id = customers.id and p.status = ${HIDDEN})`.as(
        'hidden',
      ),
      sql<number>`(select count(*) from replies r where r.cust_id = customers.id)`.as('replies'),
      sql<number>`(select count(*) from complaints c join posts p on p.id = c.post_id where c.reply_id is null and p.cust_id = customers.id)`.as(
        'reported_posts',
      ),
      sql<number>`(select count(*) from complaints c join replies r on r.id = c.reply_id where r.cust_id = customers.id)`.as(
        'reported_replies',
      ),
      sql<
        number | null
      >`(select m.until from mutes m where m.cust_id = customers.id and m.until > ${ctx.now})`.as(
        'muted_until',
      ),
    ])
    .where('id', 'in', unique)
    .execute()
  const grades = await gradesOf(ctx.db, unique)
  for (const r of rows)
    out.set(r.id, {
      id: String(r.id),
      nickname: r.nickname,
      account: r.account,
      avatar: avatarUrl(ctx, r.head_icon),
      grade: grades.get(r.id) ?? '',
      joined: ctx.time(r.created_at),
      published: Number(r.published),
      hidden: Number(r.hidden),
      replies: Number(r.replies),
      reported: Number(r.reported_posts) + Number(r.reported_replies),
      mutedUntil: r.muted_until === null ? '' : ctx.time(r.muted_until),
    })
  return out
}

/** a phone number as moderators see it: 138****0001 */
export const maskPhone = (phone: string): string =>
  phone.length >= 7
    ? `${phone.slice(0, 3)}${'*'.repeat(phone.length - 7)}${phone.slice(-4)}`
    : phone.replace(/./g, '*')
