// Further lab items as the pages show them: the values judged against the lab sheet's range (or the built-in
// one), the same rows the history of the sixteen categories shows.
import type { LabItemRecord } from '@common/records/treatments'
import { labRange, labRangeLines, labRangeSource, type LabItemShape } from '@common/labItems'
import { judge, judgementMark, numericValue, type RangeLine } from '@common/referenceRanges'
import type { HistoryRow } from '@/pagesD/lib/indicators/history'

/** what the history page shows of the further items */
export const LAB_CATEGORY = '其他检验'

export const shapeOf = (item: LabItemRecord): LabItemShape => ({
  key: item.F_Key,
  unit: item.F_Unit,
  low: item.F_Low,
  high: item.F_High,
})

export function labRows(item: LabItemRecord, gender: number): HistoryRow[] {
  const range = labRange(shapeOf(item))
  return item.Values.map((v) => {
    const judgement = judge(v.F_Value, range, gender)
    return {
      date: v.F_SelectDate,
      value: v.F_Value,
      judgement,
      mark: judgementMark(judgement),
      number: numericValue(v.F_Value),
    }
  })
}

export const labLines = (item: LabItemRecord, gender: number): RangeLine[] =>
  labRangeLines(shapeOf(item), gender)

export const labSource = (item: LabItemRecord): string => labRangeSource(shapeOf(item))
