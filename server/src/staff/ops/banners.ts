// The app's banners: the list, adding one, its order, removing one.
import type { StaffHandlers } from '../operation'
import { addBanner, bannersIn, removeBanner, sortBanner } from '../services/banners'
import { uploadedPicture } from './pictures'

/**
 * Connects the banner operations to the banner service: handlers pass on the context's database,
 * actor and clock, and shape the answers, with ids as strings and picture paths as URLs.
 */
export const bannerHandlers = {
  async banners(ctx) {
    const rows = await bannersIn(ctx.db)
    return rows.map((b) => ({ id: String(b.id), mytype: b.mytype, sort: b.sort, img: ctx.url(b.img) }))
  },

  async addBanner(ctx, p) {
    // The upload comes first because the service is given the picture as stored, not as sent.
    const img = await uploadedPicture(ctx, p.img)
    const id = await addBanner(ctx.db, ctx.actor, { mytype: p.mytype, sort: p.sort, img, at: ctx.now })
    return { id: String(id) }
  },

  async sortBanner(ctx, p) {
    await sortBanner(ctx.db, ctx.actor, p.id, p.sort, ctx.now)
    return null
  },

  async removeBanner(ctx, p) {
    await removeBanner(ctx.db, ctx.pictures, ctx.actor, p.id, ctx.now)
    return null
  },
} satisfies Partial<StaffHandlers>
