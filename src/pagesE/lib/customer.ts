// Reading Customer records and showing their fields, shared by the user space pages.
import { api, firstOf } from '@/api'
import { currentUserId } from '@/store/session'
import type { CustomerRecord } from '@common/records/customer'

/** A Customer record as far as it has been loaded; backends may send numbers as texts. */
export type Customer = Partial<Omit<CustomerRecord, 'F_Gender' | 'F_Height' | 'F_weight'>> & {
  F_Gender?: number | string
  F_Height?: number | string
  F_weight?: number | string
}

/** The record of `custID` as the signed-in user sees it, or null when the backend has none. */
export async function loadCustomer(custID: string): Promise<Customer | null> {
  const res = await api.GetOneCustInfo({ userID: currentUserId(), custID })
  const first = firstOf(res)
  return first && typeof first === 'object' ? first : null
}

/** 0, empty or missing counts as not set. */
export function isUnset(value: unknown): boolean {
  return value === undefined || value === null || value === '' || Number(value) === 0
}

export function orDash(value: unknown): string {
  return isUnset(value) ? '-' : String(value)
}

/** "男" for 1, "女" for 2 (number or text), otherwise `other`. */
export function genderText(gender: unknown, other: string): string {
  const n = typeof gender === 'number' || typeof gender === 'string' ? Number(gender) : NaN
  return n === 1 ? '男' : n === 2 ? '女' : other
}

/** MM-DD of a time text that begins with YYYY-MM-DD. */
export const monthDay = (time: string | undefined): string => (time ?? '').slice(5, 10)
