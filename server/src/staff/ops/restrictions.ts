// Mutes (no posts or replies), suspensions (no sign-in) and ending a member's sessions.
import type { StaffHandlers } from '../operation'
import { endUserSessions, muteUser, suspendUser, unmuteUser, unsuspendUser } from '../services/restrictions'

export const restrictionHandlers = {
  async mute(ctx, p) {
    // `at` and `timeZone` come after the spread, so the request's own fields can never replace the
    // server's clock or zone. `until` is the end the service worked out, formatted for display.
    const until = await muteUser(ctx.db, ctx.actor, { ...p, at: ctx.now, timeZone: ctx.config.timeZone })
    return { until: ctx.time(until) }
  },

  async unmute(ctx, p) {
    await unmuteUser(ctx.db, ctx.actor, p.custId, p.reason, ctx.now)
    return null
  },

  async suspend(ctx, p) {
    const until = await suspendUser(ctx.db, ctx.actor, { ...p, at: ctx.now, timeZone: ctx.config.timeZone })
    return { until: ctx.time(until) }
  },

  async unsuspend(ctx, p) {
    // The name here is the imported service function; it gets the same ctx.now as the other calls
    // of this request.
    await unsuspendUser(ctx.db, ctx.actor, p.custId, p.reason, ctx.now)
    return null
  },

  async endSessions(ctx, p) {
    return { sessions: await endUserSessions(ctx.db, ctx.actor, p.custId, p.reason, ctx.now) }
  },
} satisfies Partial<StaffHandlers>
