// Banners of the app, in their staff-given order.
import type { BannerRecord } from '../../../../common/records/health'
import { idText, ok, type Handlers } from '../types'

export const handlers: Handlers = {
  async GetMyAdvList(ctx) {
    // Banners with the same sort number go by id, the older first. The caller is not looked at, so
    // the list is the same with or without a session.
    const rows = await ctx.db
      .selectFrom('banners')
      .selectAll()
      .where('mytype', '=', ctx.params.mytype)
      .orderBy('sort', 'asc')
      .orderBy('id', 'asc')
      .execute()
    return ok(
      rows.map((row): BannerRecord => ({
        F_Id: idText(row.id),
        F_ImgUrl: ctx.url(row.img),
        F_Type: row.mytype,
        F_SortCode: row.sort,
      })),
    )
  },
}
