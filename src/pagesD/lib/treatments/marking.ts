// Marks a dose taken, skipped or not marked, and keeps the list the page shows in step with what was stored.
import type { TreatmentListRecord } from '@common/records/treatments'
import { api } from '@/api'
import { noticeNoAnswer as answered } from '@/composables/networkNotice'
import type { DoseState } from './doses'

const STATE_TEXT: Record<DoseState, '1' | '0' | ''> = { taken: '1', skipped: '0', open: '' }

/** true when the backend stored the mark (a refusal has been toasted) */
export async function markDose(
  list: TreatmentListRecord,
  treatmentId: string,
  day: string,
  slot: number,
  state: DoseState,
): Promise<boolean> {
  const res = await answered(
    api.MarkDose({ treatmentId, f_Day: day, f_Slot: slot, f_State: STATE_TEXT[state] }),
  )
  if (res.state !== 'success') return false
  list.Doses = list.Doses.filter(
    (d) => !(d.F_TreatmentId === treatmentId && d.F_Day === day && d.F_Slot === slot),
  )
  if (state !== 'open')
    list.Doses.push({
      F_TreatmentId: treatmentId,
      F_Day: day,
      F_Slot: slot,
      F_Taken: state === 'taken' ? 1 : 0,
    })
  return true
}
