// Hiding a post or a reply from everyone but its author, and showing it again.
import type { StaffHandlers } from '../operation'
import { hideContent, restoreContent } from '../services/content'

export const contentHandlers = {
  async hide(ctx, p) {
    await hideContent(ctx.db, ctx.actor, p, p.reason, ctx.now)
    return null
  },

  async restore(ctx, p) {
    await restoreContent(ctx.db, ctx.actor, p, p.reason, ctx.now)
    return null
  },
} satisfies Partial<StaffHandlers>
