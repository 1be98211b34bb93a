// The app's banners: the list, adding one, its order, removing one.
import { Refusal } from '../../envelope'
import { audit } from '../audit'
import type { StaffHandlers } from '../operation'
import { uploadedPicture } from './pictures'

export const bannerHandlers = {
  async banners(ctx) {
    const rows = await ctx.db
      .selectFrom('banners')
      .selectAll()
      .orderBy('mytype')
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return rows.map((b) => ({ id: String(b.id), mytype: b.mytype, sort: b.sort, img: ctx.url(b.img) }))
  },

  async addBanner(ctx, p) {
    const img = await uploadedPicture(ctx, p.img)
    const row = await ctx.db
      .insertInto('banners')
      .values({ mytype: p.mytype, sort: p.sort, img })
      .returning('id')
      .executeTakeFirstOrThrow()
    await audit(ctx.db, ctx.actor, {
      action: 'addBanner',
      targetKind: 'banner',
      targetId: row.id,
      detail: `位置 ${p.mytype}，排序 ${p.sort}`,
      at: ctx.now,
    })
    return { id: String(row.id) }
  },

  async sortBanner(ctx, p) {
    const res = await ctx.db
      .updateTable('banners')
      .set({ sort: p.sort })
      .where('id', '=', p.id)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) === 0) throw new Refusal(`没有编号为 ${p.id} 的横幅`)
    await audit(ctx.db, ctx.actor, {
      action: 'sortBanner',
      targetKind: 'banner',
      targetId: p.id,
      detail: `排序 ${p.sort}`,
      at: ctx.now,
    })
    return null
  },

  async removeBanner(ctx, p) {
    const row = await ctx.db.selectFrom('banners').selectAll().where('id', '=', p.id).executeTakeFirst()
    if (!row) throw new Refusal(`没有编号为 ${p.id} 的横幅`)
    await ctx.db.deleteFrom('banners').where('id', '=', p.id).execute()
    await ctx.pictures.remove(row.img)
    await audit(ctx.db, ctx.actor, {
      action: 'removeBanner',
      targetKind: 'banner',
      targetId: p.id,
      at: ctx.now,
    })
    return null
  },
} satisfies Partial<StaffHandlers>
