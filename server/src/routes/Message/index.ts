// The user's notifications, the steward's messages and the site letters.
import type {
  NotificationRecord,
  SiteLetterRecord,
  StewardMessageRecord,
} from '../../../../common/records/message'
import type { NotificationKind } from '../../messages/notify'
import { avatarUrl } from '../../records/customer'
import { ok, type Ctx, type Envelope, type Handlers } from '../types'

/**
 * Each list stops at its newest 200 rows; older ones are not reachable, as these reads take no
 * page.
 */
const LIMIT = 200

/**
 * Shared by the three notification lists, which differ only in `kind`. `cust_id` is the user who
 * is notified and `actor_id` the one who caused it, so the answer's F_CustId is the actor and not
 * the caller. The inner join leaves out a notification whose actor has no customer row.
 */
async function notifications(
  ctx: Ctx<'GetFollowMessageList' | 'GetThumbMessageList' | 'GetReplyMessageList'>,
  kind: NotificationKind,
): Promise<Envelope> {
  const rows = await ctx.db
    .selectFrom('notifications')
    .innerJoin('customers', 'customers.id', 'notifications.actor_id')
    .select([
      'notifications.id',
      'notifications.actor_id',
      'notifications.post_id',
      'notifications.created_at',
      'customers.nickname',
      'customers.head_icon',
    ])
    .where('notifications.cust_id', '=', ctx.caller)
    .where('notifications.kind', '=', kind)
    .orderBy('notifications.created_at', 'desc')
    .orderBy('notifications.id', 'desc')
    .limit(LIMIT)
    .execute()
  // Nickname and picture come from the actor's customer row at reading time, so a later change
  // shows in old notifications too. A notification without a post gets '' instead of null.
  const data: NotificationRecord[] = rows.map((r) => ({
    F_Id: String(r.id),
    F_CustId: String(r.actor_id),
    CustHeadIcon: avatarUrl(ctx, r.head_icon),
    CustNickName: r.nickname,
    F_CreatorTime: ctx.time(r.created_at),
    F_PostId: r.post_id === null ? '' : String(r.post_id),
  }))
  return ok(data)
}

export const handlers: Handlers = {
  // The numbers are the stored kinds; a changed number would list another kind under this name.
  GetFollowMessageList: (ctx) => notifications(ctx, 1),
  GetThumbMessageList: (ctx) => notifications(ctx, 2),
  GetReplyMessageList: (ctx) => notifications(ctx, 3),

  async GetPostMessageList(ctx) {
    const rows = await ctx.db
      .selectFrom('steward_messages')
      .selectAll()
      .where('cust_id', '=', ctx.caller)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(LIMIT)
      .execute()
    const data: StewardMessageRecord[] = rows.map((r) => ({
      F_Id: String(r.id),
      F_CreatorTime: ctx.time(r.created_at),
      MessageInfo: r.text,
      F_PostId: r.post_id === null ? '' : String(r.post_id),
    }))
    return ok(data)
  },

  async GetMessageInfoList(ctx) {
    const me = ctx.caller
    // A letter whose `cust_id` is null goes to every user, next to those addressed to the caller.
    // It needs `is`, because in SQL a comparison with `=` is never true for null.
    const rows = await ctx.db
      .selectFrom('letters')
      .selectAll()
      .where((eb) => eb.or([eb('cust_id', '=', me), eb('cust_id', 'is', null)]))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(LIMIT)
      .execute()
    const data: SiteLetterRecord[] = rows.map((r) => ({
      F_Id: String(r.id),
      F_CreatorTime: ctx.time(r.created_at),
      F_MessageInfo: r.text,
    }))
    return ok(data)
  },
}
