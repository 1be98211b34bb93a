// Posts and replies a moderator hid, and replies screening held: what their authors read in their place.
import type { Db } from '../db'
import { staffDb } from '../db/staffDb'

/** what the author of a hidden post reads above its body */
export async function hiddenNotice(db: Db, postId: number): Promise<string> {
  const row = await staffDb(db)
    .selectFrom('hidden_posts')
    .select('reason')
    .where('post_id', '=', postId)
    .executeTakeFirst()
  const why = row ? `原因：${row.reason}` : ''
  return `此帖已被管理员隐藏，只有您自己能看到。${why}`
}

/** a reply held for review as its author reads it */
export const heldReplyText = (content: string): string =>
  `【此评论正在等待审核，审核通过后所有人可见】${content}`

/** a hidden reply as its author reads it */
export const hiddenReplyText = (reason: string, content: string): string =>
  `【此评论已被管理员隐藏，只有您自己能看到。原因：${reason}】${content}`
