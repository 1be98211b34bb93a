// The phototherapy dose over time, drawn by the indicators' trend chart: each session's dose, with the sessions
// whose next day was red or blistered marked as out of range are.
import type { PhototherapySessionRecord } from '@common/records/treatments'
import { kindName, rednessName } from '@common/phototherapy'
import type { TrendData } from '@/pagesD/lib/indicators/history'

/** mJ/cm² where most sessions told one, otherwise the seconds of exposure */
export function doseTrend(sessions: readonly PhototherapySessionRecord[]): TrendData {
  const withDose = sessions.filter((s) => s.F_Dose !== null).length
  const withSeconds = sessions.filter((s) => s.F_Seconds !== null).length
  const byDose = withDose >= withSeconds
  const unit = byDose ? 'mJ/cm²' : '秒'
  return {
    points: sessions.flatMap((s) => {
      const value = byDose ? s.F_Dose : s.F_Seconds
      if (value === null) return []
      const marked = s.F_Redness !== null && s.F_Redness >= 2
      return [
        {
          date: s.F_Day,
          value,
          judgement: marked ? ('high' as const) : ('normal' as const),
          note: `${kindName(s.F_Kind)} · 第二天${rednessName(s.F_Redness)}`,
        },
      ]
    }),
    bands: [],
    unit,
  }
}
