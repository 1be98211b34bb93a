// Reads the posts viewed on this device (`BrowseRecords`, written by the post page, oldest first).
import { getStoredList } from '@/platform/storage'

export interface BrowseRecord {
  F_Id: string | number
  F_Title: string
  CustNickName: string
  F_CheckTime?: string
  /** when it was viewed, as UTC text: YYYY-MM-DDTHH:mm:ss.sssZ */
  time: string
}

const isText = (v: unknown) => typeof v === 'string'

function isBrowseRecord(v: unknown): v is BrowseRecord {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false
  const r = v as Record<string, unknown>
  return (
    (isText(r.F_Id) || typeof r.F_Id === 'number') &&
    isText(r.F_Title) &&
    isText(r.CustNickName) &&
    isText(r.time)
  )
}

/** Newest first; a damaged or foreign value reads as no records. */
export function readBrowseRecords(): BrowseRecord[] {
  return [...getStoredList('BrowseRecords', isBrowseRecord)].reverse()
}

/** MM-DD HH:mm cut from the stored text as it stands, without turning it into local time. */
export function viewedAt(time: string): string {
  return `${time.slice(5, 10)} ${time.slice(11, 16)}`
}
