// The category tables of this run: one instance per category, shared by the category page and the
// batch entry page, so values loaded or typed on one stay with their items for the other. The values are
// the signed-in user's: when the user changes they all go back to "" (in place, so a page that shows a
// table shows the blank one at once, and a page that saves one saves nothing of the previous user).
import { reactive } from 'vue'
import { categoryByType, indicatorCategories, type IndicatorCategoryDef } from '@common/indicators'
import { onSessionChange } from '@/store/session'

/** a value as a listed record carried it, or the text typed for it */
export type IndicatorValue = string | number | boolean | null | unknown[] | { [key: string]: unknown }

export interface IndicatorItem {
  readonly title: string
  readonly unit: string
  /** the value currently shown: "" at the start of the run */
  num: IndicatorValue
  /** the field name of the value in saved and listed records */
  readonly name: string
}

export type CategoryTable = IndicatorItem[]

const tables = new Map<number, CategoryTable>(
  indicatorCategories.map((c) => [
    c.type,
    reactive(c.items.map((i) => ({ ...i, num: '' as IndicatorValue }))),
  ]),
)

/** every value back to "", as at the start of a run */
export function clearIndicatorValues(): void {
  for (const table of tables.values()) for (const item of table) item.num = ''
}

onSessionChange(clearIndicatorValues)

/** the shared table of a category number 1 to 16; other numbers have none */
export function categoryTable(type: number): CategoryTable | undefined {
  return tables.get(type)
}

export function categoryOf(type: number): IndicatorCategoryDef | undefined {
  return categoryByType(type)
}

export { indicatorCategories }
