// The overview: what waits for moderators, and what is new today.
import { IN_REVIEW } from '../../forum/postStatus'
import type { OpCtx, StaffHandlers } from '../operation'
import { staffDb } from '../tables'

/**
 * Gathers the moderators' dashboard figures in one answer: work still waiting, and what arrived
 * since midnight. Each figure is a separate query, run in turn, so together they are not one
 * snapshot. Midnight is found by taking the printed clock time off ctx.now, and one start value
 * serves all three "new" counts.
 */
function startOfDay(ctx: OpCtx): number {
  const [h, m, s] = ctx.time(ctx.now).slice(11, 19).split(':').map(Number)
  // At 09:00:10.500 this removes 32,410 seconds and then the 500 milliseconds that the printed
  // time leaves out.
  return ctx.now - ((h * 60 + m) * 60 + s) * 1000 - (ctx.now % 1000)
}

/**
 * A count may come back as a string; without the conversion the sum in reviews could join digits,
 * "1" and "2" giving "12".
 */
const count = async (q: { executeTakeFirstOrThrow(): Promise<{ n: number | string }> }) =>
  Number((await q.executeTakeFirstOrThrow()).n)

export const overviewHandlers = {
  async overview(ctx) {
    const since = startOfDay(ctx)
    const db = ctx.db
    // Reports are counted per reported item, so three open complaints about one reply add 1.
    // Reviews add waiting posts and held replies into one number.
    return {
      // posts sent for publishing and replies screening held
      reviews:
        (await count(
          db
            .selectFrom('posts')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('status', '=', IN_REVIEW),
        )) +
        (await count(
          staffDb(db)
            .selectFrom('hidden_replies')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('held', '=', 1),
        )),
      flags: await count(
        staffDb(db)
          .selectFrom('screening_marks')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('action', '=', 'flag')
          .where('settled_at', 'is', null),
      ),
      reports: (
        await db
          .selectFrom('complaints')
          .select(['post_id', 'reply_id'])
          .where('handled', '=', 0)
          .groupBy(['post_id', 'reply_id'])
          .execute()
      ).length,
      certifications: await count(
        db
          .selectFrom('certifications')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('state', '=', 1),
      ),
      newUsers: await count(
        db
          .selectFrom('customers')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('created_at', '>=', since),
      ),
      newPosts: await count(
        db
          .selectFrom('posts')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('created_at', '>=', since)
          .where('status', '<>', 0),
      ),
      newReplies: await count(
        db
          .selectFrom('replies')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('created_at', '>=', since),
      ),
      day: ctx.time(ctx.now).slice(0, 10),
    }
  },
} satisfies Partial<StaffHandlers>
