// Further lab items: the built-in ones of vitiligo care and the patient's own, with their lab sheet's range,
// and the values measured. Of one item and date only the latest entered value counts.
import type { LabItemRecord, LabItemsRecord } from '../../../../common/records/treatments'
import { labItemByKey } from '../../../../common/labItems'
import type { Db } from '../../db'
import { cleanText } from '../../text'
import { isCalendarDate } from '../../time'
import { idText, NOT_YOURS, ok, parseId, refuse, type Envelope, type Handlers } from '../types'

/**
 * Used for an id that cannot be parsed as well as for one without a row.
 */
const GONE = '这个检验项目不存在或已删除'
export const MAX_LAB_ITEMS = 50

/** a bound typed from the lab sheet: empty text is none; undefined when it is no number */
function parseBound(text: string): number | null | undefined {
  // '5.61' gives 5.61 and '' gives null, while '<34' and '1e3' give undefined. Callers must
  // compare with undefined, since null and 0 are valid results.
  const t = text.trim()
  if (t === '') return null
  return /^-?\d{1,9}(\.\d{1,6})?$/.test(t) ? Number(t) : undefined
}

/**
 * Reads the patient's items and values in two queries and joins them in memory, so the number of
 * queries does not grow with the items.
 */
export async function labItemsOf(
  db: Db,
  custId: number,
  time: (ms: number) => string,
): Promise<LabItemRecord[]> {
  const items = await db
    .selectFrom('lab_items')
    .selectAll()
    .where('cust_id', '=', custId)
    .orderBy('created_at')
    .orderBy('id')
    .execute()
  // The order carries meaning: by date for the output, then by entry, so that the last row of a
  // date is the latest entered.
  const values = await db
    .selectFrom('lab_values')
    .selectAll()
    .where('cust_id', '=', custId)
    .orderBy('select_date')
    .orderBy('created_at')
    .orderBy('id')
    .execute()
  return items.map((item) => {
    // the latest entered of each date wins: later rows overwrite earlier ones
    const byDate = new Map<string, (typeof values)[number]>()
    // A Map keeps a key's first position when its value is overwritten. With 80 and then 60 for
    // 2024-05-01, the entry becomes 60 and the dates stay in order.
    for (const v of values) if (v.item_id === item.id) byDate.set(v.select_date, v)
    return {
      F_Id: idText(item.id),
      F_Key: item.item_key,
      F_Title: item.title,
      F_Unit: item.unit,
      F_Low: item.low,
      F_High: item.high,
      Values: [...byDate.values()].map((v) => ({
        F_Id: idText(v.id),
        F_SelectDate: v.select_date,
        F_Value: v.value,
        F_CreatorTime: time(v.created_at),
      })),
    }
  })
}

/**
 * Gives the item's id when it belongs to the caller, otherwise the refusal to send back. Callers
 * must test for a number before they use it.
 */
async function ownItem(db: Db, text: string, caller: number): Promise<number | Envelope> {
  const id = parseId(text)
  if (id === null) return refuse(GONE)
  const row = await db.selectFrom('lab_items').select('cust_id').where('id', '=', id).executeTakeFirst()
  if (!row) return refuse(GONE)
  if (row.cust_id !== caller) return refuse(NOT_YOURS)
  return id
}

export const labItemHandlers: Handlers = {
  async GetLabItems(ctx) {
    const patient = await ctx.db
      .selectFrom('customers')
      .select('gender')
      .where('id', '=', ctx.caller)
      .executeTakeFirst()
    const record: LabItemsRecord = {
      F_Gender: patient?.gender ?? 0,
      Items: await labItemsOf(ctx.db, ctx.caller, ctx.time),
    }
    return ok(record)
  },

  async SaveLabItem(ctx) {
    const p = ctx.params
    // An empty key means the patient's own item; a key that is given has to be a known one.
    const builtIn = p.f_Key === '' ? undefined : labItemByKey(p.f_Key)
    if (p.f_Key !== '' && !builtIn) return refuse('没有这个检验项目')
    const title = builtIn ? builtIn.title : cleanText(p.f_Title)
    if (title === '') return refuse('请输入检验项目名称')
    // The unit of the patient's lab sheet wins over the built-in one, which fills in only when
    // none was typed.
    const unit = cleanText(p.f_Unit) || (builtIn?.unit ?? '')
    const low = parseBound(p.f_Low)
    const high = parseBound(p.f_High)
    if (low === undefined || high === undefined) return refuse('参考范围请填写数字')
    // Compared only when both bounds are given; one alone is a valid range, and so are equal
    // bounds.
    if (low !== null && high !== null && low > high) return refuse('参考范围的下限不能大于上限')
    // The title identifies an item within one patient. Saving it again replaces unit and range but
    // keeps the id, so the values entered so far stay attached.
    const existing = await ctx.db
      .selectFrom('lab_items')
      .select('id')
      .where('cust_id', '=', ctx.caller)
      .where('title', '=', title)
      .executeTakeFirst()
    if (existing) {
      await ctx.db.updateTable('lab_items').set({ unit, low, high }).where('id', '=', existing.id).execute()
      return ok([], '已保存')
    }
    // Counted after the update branch, so a patient who already has 50 items can still change
    // them.
    const kept = await ctx.db
      .selectFrom('lab_items')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('cust_id', '=', ctx.caller)
      .executeTakeFirstOrThrow()
    if (Number(kept.n) >= MAX_LAB_ITEMS) return refuse(`最多添加${MAX_LAB_ITEMS}个检验项目`)
    await ctx.db
      .insertInto('lab_items')
      .values({
        cust_id: ctx.caller,
        item_key: builtIn?.key ?? '',
        title,
        unit,
        low,
        high,
        created_at: ctx.now(),
      })
      .execute()
    return ok([], '已添加')
  },

  async DeleteLabItem(ctx) {
    const id = await ownItem(ctx.db, ctx.params.itemId, ctx.caller)
    if (typeof id !== 'number') return id
    // The owner is part of the condition again, so the delete itself cannot reach another
    // patient's row.
    await ctx.db.deleteFrom('lab_items').where('id', '=', id).where('cust_id', '=', ctx.caller).execute()
    return ok([], '删除成功')
  },

  async AddLabValue(ctx) {
    const id = await ownItem(ctx.db, ctx.params.itemId, ctx.caller)
    if (typeof id !== 'number') return id
    if (!isCalendarDate(ctx.params.f_SelectDate)) return refuse('请选择正确的检查日期')
    const value = cleanText(ctx.params.f_Value)
    if (value === '') return refuse('请输入检查结果')
    // Adds a row even when the date already has a value; labItemsOf picks the latest one when it
    // reads.
    await ctx.db
      .insertInto('lab_values')
      .values({
        item_id: id,
        cust_id: ctx.caller,
        select_date: ctx.params.f_SelectDate,
        value,
        created_at: ctx.now(),
      })
      .execute()
    return ok([], '已保存')
  },
}
