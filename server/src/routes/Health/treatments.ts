// Daily treatments: a cream, ointment or tablet on a schedule of the patient's, and each dose ticked or skipped.
import type { DoseRecord, TreatmentListRecord, TreatmentRecord } from '../../../../common/records/treatments'
import { addDays } from '../../../../common/schedule'
import type { Selectable } from 'kysely'
import type { Db } from '../../db'
import type { TreatmentsTable } from '../../db/schema'
import { cleanText } from '../../text'
import { dayOf, isCalendarDate } from '../../time'
import { parsePlaces, parseWeekdays, storedPlaces, storedWeekdays } from '../../treatments/input'
import { idText, NOT_YOURS, ok, parseId, refuse, type Envelope, type Handlers } from '../types'

/**
 * Keeps each person's treatments in one table and their marked doses in another, one row per
 * treatment, day and slot. Adding checks the input and stores the schedule; the list reads both
 * tables back for the caller. Deleting and marking first go through an ownership lookup that
 * yields either the row or a finished refusal, which is returned as the answer. A dose without a
 * row is simply unmarked, so clearing a mark deletes its row.
 */
export const MAX_TIMES_PER_DAY = 6
/** how far back the list gives the marked doses */
export const DOSE_DAYS = 60

const GONE = '这项治疗不存在或已删除'

export async function treatmentsOf(
  db: Db,
  custId: number,
  time: (ms: number) => string,
): Promise<TreatmentRecord[]> {
  // The id settles the order of treatments created in the same millisecond, so the list does not
  // shuffle between reads.
  const rows = await db
    .selectFrom('treatments')
    .selectAll()
    .where('cust_id', '=', custId)
    .orderBy('created_at')
    .orderBy('id')
    .execute()
  return rows.map((r) => ({
    F_Id: idText(r.id),
    F_MedicineId: idText(r.medicine_id),
    F_Name: r.name,
    F_Places: storedPlaces(r.places),
    F_TimesPerDay: r.times_per_day,
    F_Days: storedWeekdays(r.days),
    F_From: r.from_day,
    F_To: r.to_day,
    F_Note: r.note,
    F_CreatorTime: time(r.created_at),
  }))
}

export async function dosesOf(db: Db, custId: number, since: string): Promise<DoseRecord[]> {
  // `since` is inclusive. No join to the treatments is needed, because MarkDose stores the owner
  // on every dose row it writes.
  const rows = await db
    .selectFrom('treatment_doses')
    .select(['treatment_id', 'day', 'slot', 'taken'])
    .where('cust_id', '=', custId)
    .where('day', '>=', since)
    .orderBy('day')
    .orderBy('treatment_id')
    .orderBy('slot')
    .execute()
  return rows.map((r) => ({
    F_TreatmentId: idText(r.treatment_id),
    F_Day: r.day,
    F_Slot: r.slot,
    F_Taken: r.taken,
  }))
}

/** the treatment when it is the caller's; otherwise the refusal */
async function ownTreatment(
  db: Db,
  text: string,
  caller: number,
): Promise<Selectable<TreatmentsTable> | Envelope> {
  const id = parseId(text)
  // Text that is no id skips the query and ends in the same refusal as an id without a row.
  const row =
    id === null
      ? undefined
      : await db.selectFrom('treatments').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row || id === null) return refuse(GONE)
  if (row.cust_id !== caller) return refuse(NOT_YOURS)
  return row
}

export const treatmentHandlers: Handlers = {
  async GetTreatmentList(ctx) {
    const today = dayOf(ctx.now(), ctx.config.timeZone)
    // The window counts today, hence the minus one: on 2024-06-15 the doses start at 2024-04-17,
    // 60 days in all.
    const record: TreatmentListRecord = {
      F_Today: today,
      Treatments: await treatmentsOf(ctx.db, ctx.caller, ctx.time),
      Doses: await dosesOf(ctx.db, ctx.caller, addDays(today, -(DOSE_DAYS - 1))),
    }
    return ok(record)
  },

  // Each check returns at the first failure, and the only write comes after all of them, so a
  // refused request stores nothing.
  async AddTreatment(ctx) {
    const p = ctx.params
    let medicineId: number | null = null
    let name = cleanText(p.f_Name)
    if (p.f_MedicineId !== '') {
      medicineId = parseId(p.f_MedicineId)
      const medicine =
        medicineId === null
          ? undefined
          : await ctx.db
              .selectFrom('medicines')
              .select(['cust_id', 'name'])
              .where('id', '=', medicineId)
              .executeTakeFirst()
      if (!medicine) return refuse('这个药品不存在或已删除')
      if (medicine.cust_id !== ctx.caller) return refuse(NOT_YOURS)
      // A typed name wins over the medicine's. The name is copied into the treatment, and the list
      // reads that copy, not the medicine's row.
      if (name === '') name = medicine.name
    }
    if (name === '') return refuse('请选择药箱里的药品或输入名称')
    // The integer test keeps out values such as 2.5, which would pass the range; MarkDose later
    // uses this count as the highest slot.
    if (!(Number.isInteger(p.f_TimesPerDay) && p.f_TimesPerDay >= 1 && p.f_TimesPerDay <= MAX_TIMES_PER_DAY))
      return refuse(`每天次数应为1到${MAX_TIMES_PER_DAY}次`)
    const days = parseWeekdays(p.f_Days)
    if (!days) return refuse('请选择用药的日子')
    if (p.f_From !== '' && !isCalendarDate(p.f_From)) return refuse('请选择正确的开始日期')
    if (p.f_To !== '' && !isCalendarDate(p.f_To)) return refuse('请选择正确的结束日期')
    // a course without a first day starts the day it is added: no dose before it counts as missed
    const from = p.f_From || dayOf(ctx.now(), ctx.config.timeZone)
    // Also covers a start filled in above: with no start given on 2024-06-15, an end of 2024-06-14
    // is refused. Equal days make a one-day course, and an empty end skips the check.
    if (p.f_To && from > p.f_To) return refuse('结束日期不能早于开始日期')
    const places = parsePlaces(p.f_Places)
    if (places === null) return refuse('用药部位最多20个，每个不超过30个字')
    await ctx.db
      .insertInto('treatments')
      .values({
        cust_id: ctx.caller,
        medicine_id: medicineId,
        name,
        places: JSON.stringify(places),
        times_per_day: p.f_TimesPerDay,
        days: days.join(','),
        from_day: from,
        to_day: p.f_To,
        note: cleanText(p.f_Note, { keepLines: true }),
        created_at: ctx.now(),
      })
      .execute()
    return ok([], '添加成功')
  },

  async DeleteTreatment(ctx) {
    const row = await ownTreatment(ctx.db, ctx.params.treatmentId, ctx.caller)
    // Only a table row has `times_per_day`, so this tells a row from a refusal and narrows the
    // type for the code below.
    if (!('times_per_day' in row)) return row
    await ctx.db.deleteFrom('treatments').where('id', '=', row.id).where('cust_id', '=', ctx.caller).execute()
    return ok([], '删除成功')
  },

  async MarkDose(ctx) {
    const row = await ownTreatment(ctx.db, ctx.params.treatmentId, ctx.caller)
    if (!('times_per_day' in row)) return row
    const { f_Day: day, f_Slot: slot, f_State: state } = ctx.params
    const today = dayOf(ctx.now(), ctx.config.timeZone)
    if (!isCalendarDate(day) || day > today) return refuse('只能记录今天和以前的用药')
    // Same first day as in GetTreatmentList, so a day that can be marked is also listed; change
    // both together.
    if (day < addDays(today, -(DOSE_DAYS - 1))) return refuse(`只能补记${DOSE_DAYS}天以内的用药`)
    // Slots count from 1: with three doses a day, 1 to 3 pass while 0 and 4 are refused.
    if (!(Number.isInteger(slot) && slot >= 1 && slot <= row.times_per_day)) return refuse('没有这一次用药')
    if (state !== '' && state !== '0' && state !== '1') return refuse('请选择已用或跳过')
    // An empty state takes the mark back, which differs from '0', a stored skip. Clearing a dose
    // that was never marked deletes nothing and still succeeds.
    if (state === '') {
      await ctx.db
        .deleteFrom('treatment_doses')
        .where('treatment_id', '=', row.id)
        .where('day', '=', day)
        .where('slot', '=', slot)
        .execute()
      return ok([], '已取消')
    }
    const values = { taken: Number(state), marked_at: ctx.now() }
    // Marking again overwrites the same row: '1' and then '0' leaves one row with taken 0 and the
    // later time. The conflict clause needs a unique key over exactly these three columns.
    await ctx.db
      .insertInto('treatment_doses')
      .values({ treatment_id: row.id, cust_id: ctx.caller, day, slot, ...values })
      .onConflict((oc) => oc.columns(['treatment_id', 'day', 'slot']).doUpdateSet(values))
      .execute()
    return ok([], state === '1' ? '已记录' : '已跳过')
  },
}
