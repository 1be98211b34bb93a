// The sixteen indicator categories: one write that saves a record, one read that lists the user's records.
import type { IndicatorRecord } from '../../../../common/records/health'
import {
  INDICATOR_VALUE_MAX,
  indicatorCategories,
  type IndicatorCategoryDef,
} from '../../../../common/indicators'
import { measuredKeys, saveIndicatorRecord } from '../../health/measurements'
import { examinationDateRefusal } from './examinationDate'
import { idText, ok, refuse, type Ctx, type Envelope, type Handler, type Handlers } from '../types'
import type { IndicatorReadName, IndicatorWriteName } from '../../../../common/catalogue'

/** the app shows the first record; older ones beyond this many are not listed */
const LIST_LIMIT = 100
/**
 * Names a write may carry that are no indicators. valuesOf lets these pass and refuses other names
 * the category does not list.
 */
const FIXED_FIELDS = new Set(['f_CustId', 'f_SelectDate', 'f_Measured'])

/**
 * Returns the cleaned values, or a text that says why the body is refused; writeHandler tells the
 * two apart by typeof.
 */
function valuesOf(
  category: IndicatorCategoryDef,
  body: Record<string, unknown>,
): Record<string, string> | string {
  const keys = new Set(category.items.map((i) => i.name))
  for (const field of Object.keys(body)) {
    if (!FIXED_FIELDS.has(field) && !keys.has(field)) return `${category.title}没有这个指标：${field}`
  }
  const values: Record<string, string> = {}
  for (const item of category.items) {
    const raw = body[item.name]
    // A missing or null item is kept as '', so the saved record has a key for each item of the
    // category. A number such as 5.6 becomes '5.6', and the length is measured after trimming.
    const value = raw === undefined || raw === null ? '' : String(raw).trim()
    if (value.length > INDICATOR_VALUE_MAX) return `${item.title}的数值太长了`
    values[item.name] = value
  }
  return values
}

function writeHandler(category: IndicatorCategoryDef) {
  return async (ctx: Ctx<IndicatorWriteName>): Promise<Envelope> => {
    const body = ctx.params as Record<string, unknown>
    const badDate = examinationDateRefusal(ctx, ctx.params.f_SelectDate, '请选择正确的检查日期')
    if (badDate) return refuse(badDate)
    const values = valuesOf(category, body)
    if (typeof values === 'string') return refuse(values)
    // Works on the cleaned values, not the raw body, so it has to run after valuesOf.
    const measured = measuredKeys(category, ctx.params.f_Measured, values)
    if ('refusal' in measured) return refuse(measured.refusal)
    // The record belongs to ctx.caller; the body's f_CustId is not read here.
    await saveIndicatorRecord(ctx.db, {
      custId: ctx.caller,
      category: category.type,
      date: ctx.params.f_SelectDate,
      values,
      measured,
      at: ctx.now(),
    })
    return ok([], '保存成功')
  }
}

function readHandler(category: IndicatorCategoryDef) {
  return async (ctx: Ctx<IndicatorReadName>): Promise<Envelope> => {
    // Newest examination first. Records of one date go by creation time, and the id settles equal
    // times, so the order is stable and the first record is the latest one.
    const rows = await ctx.db
      .selectFrom('indicator_records')
      .selectAll()
      .where('cust_id', '=', ctx.caller)
      .where('category', '=', category.type)
      .orderBy('select_date', 'desc')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(LIST_LIMIT)
      .execute()
    const records = rows.map((row): IndicatorRecord => {
      const saved = JSON.parse(row.vals) as Record<string, string>
      const record: IndicatorRecord = {
        F_Id: idText(row.id),
        F_CustId: idText(row.cust_id),
        F_SelectDate: row.select_date,
        F_CreatorTime: ctx.time(row.created_at),
      }
      // Goes by the category's items, not by the saved keys: an item the saved JSON lacks reads as
      // '', and a saved key the category does not list is left out.
      for (const item of category.items) record[item.name] = saved[item.name] ?? ''
      return record
    })
    return ok(records)
  }
}

export const indicatorHandlers: Handlers = Object.fromEntries(
  indicatorCategories.flatMap((c) => [
    [c.read, readHandler(c) as Handler<IndicatorReadName>],
    [c.write, writeHandler(c) as Handler<IndicatorWriteName>],
  ]),
)
