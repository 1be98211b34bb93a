// Marks on published posts: headline, pinned, essence.
import type { PostMark } from '../../forum/review'
import { markPost } from '../../forum/review'
import { contains } from '../../db/contains'
import { audit } from '../audit'
import type { StaffHandlers } from '../operation'

/**
 * Finds published posts for staff and switches a mark on or off on one of them. The search returns
 * at most 30 posts, latest check_time first, with their present marks as booleans. Changing a mark
 * goes through markPost and is then audited with a text built from this table.
 */
const markName: Record<PostMark, string> = { headline: '头条', pinned: '置顶', essence: '精华' }

export const markHandlers = {
  async posts(ctx, p) {
    let q = ctx.db
      .selectFrom('posts')
      .innerJoin('customers', 'customers.id', 'posts.cust_id')
      .innerJoin('boards', 'boards.id', 'posts.board_id')
      .select([
        'posts.id',
        'posts.title',
        'posts.is_headline',
        'posts.is_pinned',
        'posts.is_essence',
        'posts.check_time',
        'customers.nickname',
        'boards.name as board',
      ])
      .where('posts.status', '=', 2)
    if (p.q !== '') {
      // A query of digits is tried as an id and as title text: "2024" finds post 2024 and titles
      // containing 2024. Other text uses -1, an id meant to match no post.
      const id = /^\d{1,15}$/.test(p.q) ? Number(p.q) : -1
      q = q.where((eb) => eb.or([eb('posts.id', '=', id), contains(ctx.db, 'posts.title', p.q)]))
    }
    const rows = await q.orderBy('posts.check_time', 'desc').orderBy('posts.id', 'desc').limit(30).execute()
    return rows.map((r) => ({
      id: String(r.id),
      title: r.title,
      nickname: r.nickname,
      board: r.board,
      time: ctx.time(r.check_time),
      headline: r.is_headline === 1,
      pinned: r.is_pinned === 1,
      essence: r.is_essence === 1,
    }))
  },

  async mark(ctx, p) {
    // The mark comes first: if markPost throws, no audit entry is written.
    await markPost(ctx.db, p.postId, p.mark, p.on)
    await audit(ctx.db, ctx.actor, {
      action: 'mark',
      targetKind: 'post',
      targetId: p.postId,
      detail: `${p.on ? '设为' : '取消'}${markName[p.mark]}`,
      at: ctx.now,
    })
    return null
  },
} satisfies Partial<StaffHandlers>
