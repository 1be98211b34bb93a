// Moving values between a category table and the backend's indicator records.
import type { CategoryTable, IndicatorValue } from './tables'

const has = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key)

/**
 * Copies the values of a listed record into the items whose key it carries, exactly as they come.
 * Items whose key the record lacks, and every item when there is no record, keep their value.
 */
export function fillFromRecord(table: CategoryTable, record: unknown): void {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return
  const fields = record as Record<string, IndicatorValue>
  for (const item of table) {
    if (has(fields, item.name)) item.num = fields[item.name]
  }
}

export type IndicatorBody = { f_SelectDate: string; f_CustId: string } & Record<string, IndicatorValue>

/** The record to save: the date, the user and every item's current value in table order. */
export function buildBody(table: CategoryTable, date: string, userId: string): IndicatorBody {
  const body: IndicatorBody = { f_SelectDate: date, f_CustId: userId }
  for (const item of table) body[item.name] = item.num
  return body
}
