// The report for the doctor: per category the latest measured value of each item, with its range and trend.
import type { MeasurementRecord } from '@common/records/health'
import { indicatorCategories, itemReferenceRange } from '@common/indicators'
import { rangeText } from '@common/referenceRanges'
import { historyRows, itemRangeLines, type HistoryRow } from './history'

export interface ReportItem {
  key: string
  title: string
  unit: string
  latest: HistoryRow
  /** the range for this patient: "3.5–9.5", "男 130–175；女 115–150", "" for none */
  range: string
  /** the numbers measured, oldest first, when there are two or more */
  trend: number[]
  /** the normal band of the trend, when the patient has one interval */
  band?: { low: number | null; high: number | null }
}

export interface ReportSection {
  type: number
  title: string
  /** the latest examination date among its items */
  date: string
  items: ReportItem[]
}

export function reportSections(measurements: readonly MeasurementRecord[], gender: number): ReportSection[] {
  return indicatorCategories.flatMap((c) => {
    const items = c.items.flatMap((item): ReportItem[] => {
      const rows = historyRows(c.type, item.name, gender, measurements)
      if (rows.length === 0) return []
      // "latest" is the latest examination date; of one date the server keeps the latest saved
      const latest = rows.reduce((a, b) => (b.date >= a.date ? b : a))
      const numbers = rows.flatMap((r) => (r.number === null ? [] : [r.number]))
      const intervals = itemRangeLines(c.type, item.name, gender).filter((l) => l.interval)
      const band =
        intervals.length === 1
          ? { low: intervals[0].interval?.low ?? null, high: intervals[0].interval?.high ?? null }
          : undefined
      return [
        {
          key: item.name,
          title: item.title,
          unit: item.unit,
          latest,
          range: rangeText(itemReferenceRange(c.type, item.name), gender),
          trend: numbers.length >= 2 ? numbers : [],
          band,
        },
      ]
    })
    if (items.length === 0) return []
    const date = items.map((i) => i.latest.date).reduce((a, b) => (b > a ? b : a))
    return [{ type: c.type, title: c.title, date, items }]
  })
}

export const genderText = (gender: number): string => (gender === 1 ? '男' : gender === 2 ? '女' : '未填写')
