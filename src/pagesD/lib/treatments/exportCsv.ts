// The treatments as a CSV file for the doctor: the sessions of phototherapy, the daily treatments with their
// adherence and the values of the further lab items — the parts the patient chose.
import type { LabItemsRecord, PhototherapyLogRecord, TreatmentListRecord } from '@common/records/treatments'
import { csvText } from '@common/csv'
import { kindName, rednessName } from '@common/phototherapy'
import { JUDGEMENT_TEXT } from '@/pagesD/lib/indicators/history'
import { adherenceOf, frequencyText } from './doses'
import { labLines, labRows, LAB_CATEGORY } from './labs'

/**
 * A part that is null adds no rows.
 */
export interface TreatmentExport {
  phototherapy: PhototherapyLogRecord | null
  treatments: TreatmentListRecord | null
  labs: LabItemsRecord | null
}

/**
 * Every row pushed below must have these six cells in this order, with '' for a blank one.
 */
const HEADER = ['类别', '日期', '项目', '数值', '单位', '说明']

/**
 * Cells are collected as plain text; csvText turns them into the file at the end.
 */
export function treatmentsCsv(data: TreatmentExport): string {
  const rows: string[][] = [HEADER]
  for (const s of data.phototherapy?.Sessions ?? []) {
    // The dose takes the value cell when there is one, and the seconds then move to the notes: 250
    // with 60 seconds gives 250 mJ/cm² and 照射60秒. With seconds alone the cell is 60 秒 and the note
    // is dropped. Comparing with null keeps a dose of 0.
    const byDose = s.F_Dose !== null
    const notes = [
      s.F_Places.length ? `部位：${s.F_Places.join('、')}` : '',
      `第二天：${rednessName(s.F_Redness)}`,
      !byDose || s.F_Seconds === null ? '' : `照射${s.F_Seconds}秒`,
      s.F_Note,
    ].filter((n) => n !== '')
    rows.push([
      '光疗',
      `${s.F_Day} ${s.F_Time}`,
      kindName(s.F_Kind),
      byDose ? String(s.F_Dose) : s.F_Seconds === null ? '' : String(s.F_Seconds),
      byDose ? 'mJ/cm²' : s.F_Seconds === null ? '' : '秒',
      notes.join('；'),
    ])
  }
  const list = data.treatments
  for (const t of list?.Treatments ?? []) {
    // The list's own F_Today ends the 30 days, not the device's clock. list is not null here, as
    // the loop has no rounds without it.
    const a = adherenceOf(t, list!, list!.F_Today)
    rows.push([
      '每日用药',
      t.F_From,
      t.F_Name,
      a.percent === null ? '' : `${a.percent}%`,
      '',
      [
        frequencyText(t),
        t.F_Places.length ? `部位：${t.F_Places.join('、')}` : '',
        `近30天用了${a.taken}/${a.due}次`,
      ]
        .filter((n) => n !== '')
        .join('；'),
    ])
  }
  const gender = data.labs?.F_Gender ?? 0
  for (const item of data.labs?.Items ?? []) {
    // Depends on the item and gender alone, so it is built once and repeated on each of the item's
    // rows.
    const range = labLines(item, gender)
      .map((l) => (l.sex ? `${l.sex} ${l.text}` : l.text))
      .join('；')
    for (const r of labRows(item, gender)) {
      // 'none' is left blank because its text would be a dash.
      const verdict = r.judgement === 'none' ? '' : JUDGEMENT_TEXT[r.judgement]
      rows.push([
        LAB_CATEGORY,
        r.date,
        item.F_Title,
        r.value,
        item.F_Unit,
        [range ? `参考范围 ${range}` : '', verdict].filter((n) => n !== '').join('；'),
      ])
    }
  }
  return csvText(rows)
}
