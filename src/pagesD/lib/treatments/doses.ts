// Daily treatments as the pages show them: the doses of a day with their marks, the adherence of the last 30
// days, and what is due today (the health tab's badge).
import type { PhototherapyLogRecord, TreatmentListRecord, TreatmentRecord } from '@common/records/treatments'
import { scheduleOf } from '@common/phototherapy'
import {
  adherence,
  isDue,
  nextDue,
  scheduleText,
  type Adherence,
  type Day,
  type Schedule,
  type Weekday,
} from '@common/schedule'

export type DoseState = 'taken' | 'skipped' | 'open'

export interface DoseSlot {
  treatment: TreatmentRecord
  /** from 1 */
  slot: number
  state: DoseState
}

export const treatmentSchedule = (t: TreatmentRecord): Schedule => ({
  kind: 'weekdays',
  days: t.F_Days as Weekday[],
  ...(t.F_From ? { from: t.F_From } : {}),
  ...(t.F_To ? { to: t.F_To } : {}),
})

/** "每天2次（2024-01-01 起）", "仅周末，每天1次（至 2024-03-31）", "每周一、三、五，每天2次" */
export function frequencyText(t: TreatmentRecord): string {
  const days = scheduleText({ kind: 'weekdays', days: t.F_Days as Weekday[] })
  const times = `每天${t.F_TimesPerDay}次`
  const often = days === '每天' ? times : `${days}，${times}`
  if (t.F_From && t.F_To) return `${often}（${t.F_From} 至 ${t.F_To}）`
  if (t.F_From) return `${often}（${t.F_From} 起）`
  return t.F_To ? `${often}（至 ${t.F_To}）` : often
}

/** the doses due on a day, treatment by treatment, with how each was marked */
export function dosesOfDay(list: TreatmentListRecord, day: Day): DoseSlot[] {
  const marks = new Map(list.Doses.map((d) => [`${d.F_TreatmentId}#${d.F_Day}#${d.F_Slot}`, d.F_Taken]))
  const slots: DoseSlot[] = []
  for (const t of list.Treatments) {
    if (!isDue(treatmentSchedule(t), day)) continue
    for (let slot = 1; slot <= t.F_TimesPerDay; slot++) {
      const taken = marks.get(`${t.F_Id}#${day}#${slot}`)
      slots.push({ treatment: t, slot, state: taken === undefined ? 'open' : taken ? 'taken' : 'skipped' })
    }
  }
  return slots
}

export function adherenceOf(t: TreatmentRecord, list: TreatmentListRecord, today: Day, days = 30): Adherence {
  const marks = list.Doses.filter((d) => d.F_TreatmentId === t.F_Id).map((d) => ({
    day: d.F_Day,
    slot: d.F_Slot,
    taken: d.F_Taken === 1,
  }))
  return adherence(treatmentSchedule(t), t.F_TimesPerDay, marks, today, days)
}

/** the adherence of every treatment together over the last 30 days */
export function overallAdherence(list: TreatmentListRecord, today: Day): Adherence {
  const all = list.Treatments.map((t) => adherenceOf(t, list, today))
  const sum = (k: 'due' | 'taken' | 'skipped' | 'unmarked') => all.reduce((n, a) => n + a[k], 0)
  const due = sum('due')
  return {
    due,
    taken: sum('taken'),
    skipped: sum('skipped'),
    unmarked: sum('unmarked'),
    percent: due === 0 ? null : Math.round((sum('taken') / due) * 100),
  }
}

export const adherenceText = (a: Adherence): string =>
  a.percent === null ? '近30天按时用药：暂无记录' : `近30天按时用药 ${a.taken}/${a.due} 次（${a.percent}%）`

/** what is due today and not yet done: doses not marked, and a phototherapy session the schedule asks for */
export function dueTodayCount(
  treatments: TreatmentListRecord | null,
  phototherapy: PhototherapyLogRecord | null,
  today: Day,
): number {
  const doses = treatments ? dosesOfDay(treatments, today).filter((d) => d.state === 'open').length : 0
  const schedule = phototherapy && scheduleOf(phototherapy.Schedule)
  const session =
    schedule &&
    phototherapy &&
    nextDue(
      schedule,
      phototherapy.Sessions.map((s) => s.F_Day),
      today,
    ) === today
      ? 1
      : 0
  return doses + session
}
