// How near a medicine is to its expiry date.
import type { MedicineRecord } from '@common/records/health'
import { dayText } from '@/platform/dates'

/** a medicine expiring within this many days is marked 即将过期 */
export const SOON_DAYS = 30

export type ExpiryState = 'expired' | 'soon' | 'ok'

export const EXPIRY_MARK: Record<ExpiryState, string> = { expired: '已过期', soon: '即将过期', ok: '' }

const isDay = (text: string) => /^\d{4}-\d{2}-\d{2}$/.test(text)

/** past the expiry day: expired; on it or within 30 days before it: soon */
export function expiryState(expireDate: string, today: Date = new Date()): ExpiryState {
  const day = String(expireDate ?? '').slice(0, 10)
  if (!isDay(day)) return 'ok'
  const now = dayText(today)
  if (day < now) return 'expired'
  const limit = new Date(today.getFullYear(), today.getMonth(), today.getDate() + SOON_DAYS)
  return day <= dayText(limit) ? 'soon' : 'ok'
}

/** how many medicines are expired or expire within 30 days */
export function runningOut(records: readonly MedicineRecord[], today: Date = new Date()): number {
  return records.filter((r) => expiryState(r.F_MedicineExpireDate, today) !== 'ok').length
}

/** by expiry date, the first to run out on top; records without a date last, otherwise in the order given */
export function byExpiry(records: readonly MedicineRecord[]): MedicineRecord[] {
  const key = (r: MedicineRecord) => {
    const day = String(r.F_MedicineExpireDate ?? '').slice(0, 10)
    return isDay(day) ? day : '9999-99-99'
  }
  return [...records].sort((a, b) => key(a).localeCompare(key(b)))
}
