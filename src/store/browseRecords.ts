// The recently viewed posts of this device, kept in local storage oldest first. The post detail page is
// the only writer; the browse records page reads them, newest first.
import { getStorageSync, getStoredList, setStorageSync } from '@/platform/storage'
import type { PostRecord } from '@common/records/forum'

export const BROWSE_RECORDS_KEY = 'BrowseRecords'
/** a longer list is cut to its last this many records before a new one is appended */
export const BROWSE_RECORDS_KEPT = 100

export interface BrowseRecord {
  /** a number in records of older versions */
  F_Id: string | number
  F_Title: string
  CustNickName: string
  F_CheckTime?: string
  /** when the post was viewed, UTC: YYYY-MM-DDTHH:mm:ss.sssZ */
  time: string
}

type ViewedPost = Pick<PostRecord, 'CustNickName' | 'F_CheckTime' | 'F_Title' | 'F_Id'>

export function browseRecordOf(post: ViewedPost, now: Date): BrowseRecord {
  return {
    CustNickName: post.CustNickName ?? '',
    F_CheckTime: post.F_CheckTime ?? '',
    F_Title: post.F_Title ?? '',
    F_Id: post.F_Id,
    time: now.toISOString(),
  }
}

const idOf = (item: unknown): string | undefined => {
  if (typeof item !== 'object' || item === null) return undefined
  const id = (item as { F_Id?: unknown }).F_Id
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined
}

/** Adds the viewed post at the end unless it is already listed; a known post keeps its place and time. */
export function addBrowseRecord(post: ViewedPost, now: Date = new Date()): void {
  const stored = getStorageSync<unknown>(BROWSE_RECORDS_KEY)
  // Anything but a list (never written, cleared, or damaged) starts a new list.
  if (!Array.isArray(stored)) {
    setStorageSync(BROWSE_RECORDS_KEY, [browseRecordOf(post, now)])
    return
  }
  let list: unknown[] = stored
  if (list.length > BROWSE_RECORDS_KEPT) {
    list = list.slice(-BROWSE_RECORDS_KEPT)
    setStorageSync(BROWSE_RECORDS_KEY, list)
  }
  if (list.some((item) => idOf(item) === String(post.F_Id))) return
  setStorageSync(BROWSE_RECORDS_KEY, [...list, browseRecordOf(post, now)])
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
  return [...getStoredList(BROWSE_RECORDS_KEY, isBrowseRecord)].reverse()
}

/** MM-DD HH:mm cut from the stored text as it stands, without turning it into local time. */
export function viewedAt(time: string): string {
  return `${time.slice(5, 10)} ${time.slice(11, 16)}`
}
