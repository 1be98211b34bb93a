// One item's measurements as the history page, the report and the trend chart show them.
import type { MeasurementRecord } from '@common/records/health'
import {
  judge,
  judgementMark,
  numericValue,
  rangeLines,
  type Judgement,
  type RangeLine,
} from '@common/referenceRanges'
import { itemReferenceRange } from '@common/indicators'

export interface HistoryRow {
  date: string
  value: string
  judgement: Judgement
  /** "↑", "↓" or "" */
  mark: string
  /** the value as a number for the chart; null for "阴性" and the like */
  number: number | null
}

export function historyRows(
  type: number,
  key: string,
  gender: number,
  measurements: readonly MeasurementRecord[],
): HistoryRow[] {
  const range = itemReferenceRange(type, key)
  return measurements
    .filter((m) => m.F_Type === type && m.F_Key === key)
    .map((m) => {
      const judgement = judge(m.F_Value, range, gender)
      return {
        date: m.F_SelectDate,
        value: m.F_Value,
        judgement,
        mark: judgementMark(judgement),
        number: numericValue(m.F_Value),
      }
    })
}

export const JUDGEMENT_TEXT: Record<Judgement, string> = {
  high: '偏高',
  low: '偏低',
  normal: '正常',
  none: '—',
}

/** the range lines of an item for the patient: both sexes' when the gender is not chosen and they differ */
export function itemRangeLines(type: number, key: string, gender: number): RangeLine[] {
  return rangeLines(itemReferenceRange(type, key), gender)
}

/** what the chart draws: the numbers over the dates and the normal bands */
export interface TrendData {
  /** note: said beside the value instead of the high/low mark (a session's kind and redness) */
  points: { date: string; value: number; judgement: Judgement; note?: string }[]
  bands: { label: string; low: number | null; high: number | null }[]
  unit: string
}

export function trendData(
  rows: readonly HistoryRow[],
  ranges: readonly RangeLine[],
  unit: string,
): TrendData {
  return {
    points: rows.flatMap((r) =>
      r.number === null ? [] : [{ date: r.date, value: r.number, judgement: r.judgement }],
    ),
    bands: ranges.flatMap((l) =>
      l.interval ? [{ label: l.sex, low: l.interval.low ?? null, high: l.interval.high ?? null }] : [],
    ),
    unit,
  }
}
