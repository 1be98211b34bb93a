// The family medicine box.
import type { MedicineRecord } from '../../../../common/records/health'
import { medicineInfo } from '../../health/medicineInfo'
import { cleanText } from '../../text'
import { dayOf, isCalendarDate } from '../../time'
import type { PersonalOperation } from '../access'
import { idText, NOT_YOURS, ok, parseId, refuse, type Ctx, type Handlers } from '../types'

/** the user's medicine box, the one to run out first on top, then the newest */
export async function medicineRecords(ctx: Ctx<PersonalOperation>): Promise<MedicineRecord[]> {
  // The day in the configured time zone, so a medicine expires at local midnight and not at that
  // of UTC.
  const today = dayOf(ctx.now(), ctx.config.timeZone)
  const rows = await ctx.db
    .selectFrom('medicines')
    .selectAll()
    .where('cust_id', '=', ctx.caller)
    .orderBy('expire_date')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  // The comparison is strict: a medicine that expires on 2025-06-30 is still good on that day and
  // counts as expired from 2025-07-01.
  return rows.map((row): MedicineRecord => ({
    F_Id: idText(row.id),
    F_CustId: idText(row.cust_id),
    F_MedicineName: row.name,
    F_MedicineCode: row.code,
    F_MedicineExpireDate: row.expire_date,
    F_MecineRemark: row.remark,
    MedicineInfo: medicineInfo(row.name, row.code, row.expire_date < today),
    F_CreatorTime: ctx.time(row.created_at),
  }))
}

export const medicineHandlers: Handlers = {
  async GetMedicineList(ctx) {
    return ok(await medicineRecords(ctx))
  },

  async AddMedicine(ctx) {
    // Cleaned before the check, so a name of nothing but spaces is refused like an empty one.
    const name = cleanText(ctx.params.f_MedicineName)
    if (name === '') return refuse('请输入药品名称')
    if (!isCalendarDate(ctx.params.f_MedicineExpireDate)) return refuse('请选择正确的过期时间')
    await ctx.db
      .insertInto('medicines')
      .values({
        cust_id: ctx.caller,
        name,
        code: cleanText(ctx.params.f_MedicineCode),
        expire_date: ctx.params.f_MedicineExpireDate,
        remark: cleanText(ctx.params.f_MecineRemark, { keepLines: true }),
        created_at: ctx.now(),
      })
      .execute()
    return ok([], '添加成功')
  },

  async DeleteMedicinet(ctx) {
    // A text that is no id gives null; the query is then skipped and the answer is the same as for
    // a missing medicine.
    const id = parseId(ctx.params.medicineId)
    const row =
      id === null
        ? undefined
        : await ctx.db.selectFrom('medicines').select('cust_id').where('id', '=', id).executeTakeFirst()
    if (!row || id === null) return refuse('这个药品不存在或已删除')
    // The owner is read first so that another user's medicine gets its own refusal text, different
    // from a missing one.
    if (row.cust_id !== ctx.caller) return refuse(NOT_YOURS)
    // The owner is repeated in the condition, so the statement by itself can only remove a row of
    // the caller.
    await ctx.db.deleteFrom('medicines').where('id', '=', id).where('cust_id', '=', ctx.caller).execute()
    return ok([], '删除成功')
  },
}
