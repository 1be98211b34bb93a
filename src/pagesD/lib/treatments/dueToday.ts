// Counts what is due today from the patient's records, for the health tab's badge: at launch (after the first
// page has drawn) and whenever another user signs in, so the badge is right before the health tab is opened.
// A failed read leaves its part as it was.
import type { PhototherapyLogRecord, TreatmentListRecord } from '@common/records/treatments'
import { api, hasList } from '@/api'
import { isSignedIn, currentUserId, onSessionChange, sessionMark } from '@/store/session'
import { clearDue, setDue } from '@/store/dueToday'
import { dueTodayCount } from './doses'
import { photosDueCount } from '@/pagesD/lib/diary/diary'
import type { SkinPlaceRecord } from '@common/records/skin'

export interface TodayRecords {
  treatments: TreatmentListRecord
  phototherapy: PhototherapyLogRecord
}

/** today's treatments and the phototherapy log; null when either answer is a refusal or malformed */
export async function readToday(): Promise<TodayRecords | null> {
  const [t, p] = await Promise.all([
    api.GetTreatmentList({ userID: currentUserId() }),
    api.GetPhototherapyLog({ userID: currentUserId() }),
  ])
  if (
    t.state !== 'success' ||
    !Array.isArray(t.data?.Treatments) ||
    !Array.isArray(t.data?.Doses) ||
    p.state !== 'success' ||
    !Array.isArray(p.data?.Sessions)
  )
    return null
  return { treatments: t.data, phototherapy: p.data }
}

/** the diary's places; null when they cannot be read */
async function readPlaces(): Promise<SkinPlaceRecord[] | null> {
  const res = await api.GetSkinPlaces({ userID: currentUserId() })
  return res.state === 'success' && hasList<SkinPlaceRecord>(res) ? res.data : null
}

const orNull = <T>(p: Promise<T>): Promise<T | null> => p.catch(() => null)

export async function countDueToday(): Promise<void> {
  if (!isSignedIn()) return clearDue()
  const sameUser = sessionMark()
  const [today, places] = await Promise.all([orNull(readToday()), orNull(readPlaces())])
  if (!sameUser()) return
  if (today)
    setDue('treatments', dueTodayCount(today.treatments, today.phototherapy, today.treatments.F_Today))
  if (places) setDue('photos', photosDueCount(places))
}

let watching = false

/** counts now and after every sign-in (a sign-out drops the count in the store) */
export function watchDueToday(): void {
  if (watching) return
  watching = true
  void countDueToday()
  onSessionChange((change) => {
    if (change.to !== '') void countDueToday()
  })
}
