// Notifications of what others did to a user, and the steward's messages about posts.
import type { Db } from '../db'

export type NotificationKind = 1 | 2 | 3

export async function notify(
  db: Db,
  n: { to: number; actor: number; kind: NotificationKind; postId: number | null; at: number },
): Promise<void> {
  if (n.to === n.actor) return
  await db
    .insertInto('notifications')
    .values({ cust_id: n.to, actor_id: n.actor, kind: n.kind, post_id: n.postId, created_at: n.at })
    .execute()
}

export async function stewardMessage(
  db: Db,
  m: { to: number; postId: number | null; text: string; at: number },
): Promise<void> {
  await db
    .insertInto('steward_messages')
    .values({ cust_id: m.to, post_id: m.postId, text: m.text, created_at: m.at })
    .execute()
}
