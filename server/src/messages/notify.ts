// Notifications of what others did to a user, and the steward's messages about posts.
import { holdUntilCommit, type Db } from '../db'

/** 1 follow, 2 like of a post, 3 reply to a post */
export type NotificationKind = 1 | 2 | 3

/** kinds a toggle makes: a user hears of them once per person (and post), however often they are undone and redone */
const ONCE_PER_PERSON: ReadonlySet<NotificationKind> = new Set<NotificationKind>([1, 2])

/** notifies a user of another's act; call it inside the transaction that makes the act */
export async function notify(
  db: Db,
  n: { to: number; actor: number; kind: NotificationKind; postId: number | null; at: number },
): Promise<void> {
  if (n.to === n.actor) return
  if (ONCE_PER_PERSON.has(n.kind)) {
    await holdUntilCommit(db, `notice:${n.kind}:${n.to}:${n.actor}:${n.postId ?? ''}`)
    const known = await db
      .selectFrom('notifications')
      .select('id')
      .where('actor_id', '=', n.actor)
      .where('post_id', n.postId === null ? 'is' : '=', n.postId)
      .where('kind', '=', n.kind)
      .where('cust_id', '=', n.to)
      .executeTakeFirst()
    if (known) return
  }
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
