// The data library: photographed check sheets, cleaned by the picture store and kept privately; their owner's
// answers carry signed links that expire.
import type { FileRecord } from '../../../../common/records/health'
import { keepPrivately, removeSheetPicture, sheetUrl } from '../../health/privatePictures'
import type { Db } from '../../db'
import { isDataUrl } from '../../pictures/store'
import { examinationDateRefusal } from './examinationDate'
import { idText, NOT_YOURS, ok, parseId, refuse, type Envelope, type Handlers } from '../types'

const NO_PICTURE = '请上传照片'
const BAD_DATE = '请选择正确的日期'
const GONE = '这条资料不存在或已删除'

/** the file a caller may change, or the refusal */
async function ownFile(db: Db, fileId: string, caller: number | null) {
  // A text that is no id ends in the same refusal as an id without a row, and no query is made for
  // it.
  const id = parseId(fileId)
  const row =
    id === null
      ? undefined
      : await db.selectFrom('health_files').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) return refuse(GONE)
  if (row.cust_id !== caller) return refuse(NOT_YOURS)
  return row
}

/**
 * Tells the two results of ownFile apart by the key "state". This works as long as health_files
 * has no column of that name.
 */
const isRefusal = (x: object): x is Envelope => 'state' in x

export const fileHandlers: Handlers = {
  async GetFileList(ctx) {
    // Rows are chosen by the signed-in caller, not by the userID in the body. The id settles the
    // order of uploads made at the same moment.
    const rows = await ctx.db
      .selectFrom('health_files')
      .selectAll()
      .where('cust_id', '=', ctx.caller)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute()
    return ok(
      rows.map((row): FileRecord => ({
        F_Id: idText(row.id),
        F_CustId: idText(row.cust_id),
        F_ImgUrl: sheetUrl(ctx.pictures, row.img, ctx.origin, ctx.now()),
        F_SelectDate: row.select_date,
        F_CreatorTime: ctx.time(row.created_at),
      })),
    )
  },

  async AddFile(ctx) {
    const badDate = examinationDateRefusal(ctx, ctx.params.f_SelectDate, BAD_DATE)
    if (badDate) return refuse(badDate)
    if (!isDataUrl(ctx.params.f_ImgUrl)) return refuse(NO_PICTURE)
    const stored = await keepPrivately(ctx.pictures, ctx.params.f_ImgUrl, 'files')
    try {
      await ctx.db
        .insertInto('health_files')
        .values({
          cust_id: ctx.caller,
          select_date: ctx.params.f_SelectDate,
          img: stored,
          created_at: ctx.now(),
        })
        .execute()
    } catch (err) {
      await removeSheetPicture(ctx.pictures, stored)
      throw err
    }
    return ok([], '保存成功')
  },

  async UpdateFile(ctx) {
    const file = await ownFile(ctx.db, ctx.params.fileId, ctx.caller)
    if (isRefusal(file)) return file
    const badDate = examinationDateRefusal(ctx, ctx.params.f_SelectDate, BAD_DATE)
    if (badDate) return refuse(badDate)
    if (!isDataUrl(ctx.params.f_ImgUrl)) return refuse(NO_PICTURE)
    const stored = await keepPrivately(ctx.pictures, ctx.params.f_ImgUrl, 'files')
    const changed = await ctx.db
      .updateTable('health_files')
      .set({ img: stored, select_date: ctx.params.f_SelectDate })
      .where('id', '=', file.id)
      .where('cust_id', '=', file.cust_id)
      .executeTakeFirst()
    if (changed.numUpdatedRows === 0n) {
      await removeSheetPicture(ctx.pictures, stored)
      return refuse(GONE)
    }
    await removeSheetPicture(ctx.pictures, file.img)
    return ok([], '保存成功')
  },

  async DeleteFile(ctx) {
    const file = await ownFile(ctx.db, ctx.params.fileId, ctx.caller)
    if (isRefusal(file)) return file
    await ctx.db
      .deleteFrom('health_files')
      .where('id', '=', file.id)
      .where('cust_id', '=', file.cust_id)
      .execute()
    // The path comes from the row read earlier, since the row itself is gone by now.
    await removeSheetPicture(ctx.pictures, file.img)
    return ok([], '删除成功')
  },
}
