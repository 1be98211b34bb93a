// The skin diary in the app: when a place is due for a photo, and the assessments as rows and trends.
import type { SkinAssessmentRecord, SkinPlaceRecord } from '@common/records/skin'
import { bodyScore, photoDueDay, vidaOf } from '@common/skinDiary'
import type { TrendData } from '@/pagesD/lib/indicators/history'
import { dayText } from '@/platform/dates'

/** the nudge on a place (and the diary's row) due for a photo */
export const DUE_TEXT = '该拍照了'

/** whether a place is due for a photo on `today`: never photographed, or the latest photo a month old */
export function photoDue(place: SkinPlaceRecord, today: string = dayText()): boolean {
  return photoDueDay(place.F_LastTaken, today) <= today
}

/** how many of the places are due for a photo on `today` */
export const photosDueCount = (places: readonly SkinPlaceRecord[], today: string = dayText()): number =>
  places.filter((p) => photoDue(p, today)).length

export interface ScoreRow {
  id: string
  date: string
  /** affected share of the body in percent */
  affected: number
  vasi: number
  vida: number | null
  /** places scored that day */
  places: number
}

/** one row per assessment, oldest first; `only` keeps the scores of those places */
export function scoreRows(
  assessments: readonly SkinAssessmentRecord[],
  only?: ReadonlySet<string>,
): ScoreRow[] {
  return [...assessments]
    .sort((a, b) => (a.F_AssessedOn < b.F_AssessedOn ? -1 : 1))
    .map((a) => {
      const places = a.F_Places.filter((p) => !only || only.has(p.F_PlaceId))
      const score = bodyScore(
        places.map((p) => ({ handUnits: p.F_HandUnits, depigmentation: p.F_Depigmentation })),
      )
      return { id: a.F_Id, date: a.F_AssessedOn, ...score, vida: vidaOf(a.F_Activity), places: places.length }
    })
}

export type Scale = 'vasi' | 'affected' | 'vida'

export const SCALE_TITLES: Record<Scale, string> = { vasi: 'VASI', affected: '受累面积', vida: 'VIDA' }
export const SCALE_UNITS: Record<Scale, string> = { vasi: '分', affected: '%', vida: '分' }

/** one scale over time for the trend chart; VASI and extent only on days with places scored */
export function scaleTrend(rows: readonly ScoreRow[], scale: Scale): TrendData {
  return {
    points: rows.flatMap((r) => {
      const value = scale === 'vida' ? r.vida : r.places > 0 ? r[scale] : null
      return value === null ? [] : [{ date: r.date, value, judgement: 'none' as const }]
    }),
    bands: [],
    unit: SCALE_UNITS[scale],
  }
}

/** the VIDA points as written: +4 … 0 … −1 */
export const vidaText = (vida: number | null): string =>
  vida === null ? '' : vida > 0 ? `+${vida}` : vida < 0 ? `−${-vida}` : '0'
