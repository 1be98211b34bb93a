// Indicator records and the measurements in them. A saved record holds a value on every line, most of them
// repeated from the latest record; the measurements are the lines the patient typed for that date.
import type { MeasurementRecord } from '../../../common/records/health'
import { csvText } from '../../../common/csv'
import {
  categoryByType,
  indicatorCategories,
  itemReferenceRange,
  type IndicatorCategoryDef,
} from '../../../common/indicators'
import { rangeText } from '../../../common/referenceRanges'
import type { Db } from '../db'

/**
 * The keys a save names as typed. Without the field (a client that does not tell) every non-empty value is a
 * measurement; with it, only the named keys whose value is not empty. A name that is no key of the category is
 * refused.
 */
export function measuredKeys(
  category: IndicatorCategoryDef,
  measured: string | undefined,
  values: Readonly<Record<string, string>>,
): Set<string> | { refusal: string } {
  const keys = category.items.map((i) => i.name)
  if (measured === undefined) return new Set(keys.filter((k) => values[k] !== ''))
  const named = measured
    .split(',')
    .map((k) => k.trim())
    .filter((k) => k !== '')
  for (const k of named) if (!keys.includes(k)) return { refusal: `${category.title}没有这个指标：${k}` }
  return new Set(named.filter((k) => values[k] !== ''))
}

export interface SavedRecord {
  custId: number
  category: number
  date: string
  values: Readonly<Record<string, string>>
  measured: ReadonlySet<string>
  at: number
}

/** the record as it is listed, and one measurement per typed line, together or not at all */
export async function saveIndicatorRecord(db: Db, r: SavedRecord): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('indicator_records')
      .values({
        cust_id: r.custId,
        category: r.category,
        select_date: r.date,
        vals: JSON.stringify(r.values),
        created_at: r.at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const rows = [...r.measured].map((key) => ({
      record_id: id,
      cust_id: r.custId,
      category: r.category,
      item_key: key,
      select_date: r.date,
      value: r.values[key],
      created_at: r.at,
    }))
    if (rows.length > 0) await trx.insertInto('indicator_measurements').values(rows).execute()
  })
}

/** the position of a category's item, for ordering measurements as the tables order them */
const itemOrder = new Map(
  indicatorCategories.flatMap((c) => c.items.map((item, i) => [`${c.type}/${item.name}`, i] as const)),
)

/**
 * A user's measurements, of one item or of all, by category, item and examination date, oldest first. Of one
 * item and date only the latest saved counts: entering a date again corrects it.
 */
export async function measurementsOf(
  db: Db,
  custId: number,
  time: (ms: number) => string,
  only?: { type: number; key: string },
): Promise<MeasurementRecord[]> {
  let q = db
    .selectFrom('indicator_measurements')
    .select(['category', 'item_key', 'select_date', 'value', 'created_at', 'id'])
    .where('cust_id', '=', custId)
  if (only) q = q.where('category', '=', only.type).where('item_key', '=', only.key)
  const rows = await q.orderBy('select_date').orderBy('created_at').orderBy('id').execute()
  const latest = new Map<string, (typeof rows)[number]>()
  for (const row of rows) latest.set(`${row.category}/${row.item_key}/${row.select_date}`, row)
  return [...latest.values()]
    .filter((row) => itemOrder.has(`${row.category}/${row.item_key}`))
    .sort(
      (a, b) =>
        a.category - b.category ||
        (itemOrder.get(`${a.category}/${a.item_key}`) ?? 0) -
          (itemOrder.get(`${b.category}/${b.item_key}`) ?? 0) ||
        a.select_date.localeCompare(b.select_date),
    )
    .map((row) => ({
      F_Type: row.category,
      F_Key: row.item_key,
      F_SelectDate: row.select_date,
      F_Value: row.value,
      F_CreatorTime: time(row.created_at),
    }))
}

const CSV_HEADER = ['日期', '类别', '指标', '数值', '单位', '参考范围']

/** every measurement as CSV: a byte order mark so spreadsheet programs read the Chinese, CRLF line ends */
export function measurementsCsv(measurements: readonly MeasurementRecord[], gender: number): string {
  const lines = [CSV_HEADER]
  for (const m of measurements) {
    const category = categoryByType(m.F_Type)
    const item = category?.items.find((i) => i.name === m.F_Key)
    if (!category || !item) continue
    lines.push([
      m.F_SelectDate,
      category.title,
      item.title,
      m.F_Value,
      item.unit,
      rangeText(itemReferenceRange(m.F_Type, m.F_Key), gender),
    ])
  }
  return csvText(lines)
}
