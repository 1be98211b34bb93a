// Records of the staff console as the server answers them. Ids are texts; times are "YYYY-MM-DD HH:mm:ss" in the
// service's time zone, empty where there is none.
import type { PostRecord } from './forum'

export type StaffRole = 'moderator' | 'administrator'

/** the signed-in member of staff */
export interface StaffMe {
  id: string
  account: string
  name: string
  role: StaffRole
  roleName: string
}

/** a sign-in: the token, or (with its own state) a request for the code or the enrolment of a second factor */
export interface StaffSignIn {
  token: string
  staff: StaffMe
  /** made at enrolment: in this answer only */
  recoveryCodes?: string[]
  recoveryLeft?: number
}

/** the second factor to enrol, answered with the enrolment state */
export interface StaffEnrolment {
  secret: string
  uri: string
}

export interface Overview {
  reviews: number
  reports: number
  flags: number
  certifications: number
  newUsers: number
  newPosts: number
  newReplies: number
  /** the calendar day the "new" counts are of */
  day: string
}

/** a page of a list, beside how many there are */
export interface Page<T> {
  total: number
  page: number
  size: number
  items: T[]
}

/** what moderators want to know about the people whose content they judge */
export interface AuthorHistory {
  id: string
  nickname: string
  account: string
  avatar: string
  grade: string
  joined: string
  published: number
  hidden: number
  replies: number
  reported: number
  mutedUntil: string
}

export interface ScreeningMatch {
  kind: string
  label: string
  text: string
  before: string
  after: string
}

export interface ScreeningMark {
  action: 'hold' | 'flag'
  matches: ScreeningMatch[]
}

export interface QueueItem {
  kind: 'post' | 'reply'
  key: string
  /** the name of another staff member looking at it; empty when nobody is */
  claimedBy: string
  postId: string
  replyId: string
  post?: PostRecord
  reply?: { id: string; content: string; time: string }
  sentAt: string
  author?: AuthorHistory
  marks: ScreeningMark[]
}

export interface FlagItem {
  id: string
  kind: 'post' | 'reply' | 'profile'
  postId: string
  replyId: string
  title: string
  text: string
  time: string
  author?: AuthorHistory
  matches: ScreeningMatch[]
}

export interface ReportEntry {
  id: string
  type: string
  reason: string
  img: string
  time: string
  reporterId: string
  reporter: string
}

/** the open reports of one post or reply */
export interface ReportGroup {
  postId: string
  replyId: string
  post?: PostRecord
  postHidden: boolean
  reply?: { id: string; content: string; nickname: string; time: string; hidden: boolean }
  author?: AuthorHistory
  reports: ReportEntry[]
}

/** the outcome of each item of a decision on several */
export interface BulkResult {
  done: number
  results: { postId: string; replyId: string; ok: boolean; handled: boolean; message: string }[]
}

export interface Restriction {
  until: string
  reason: string
}

export interface UserDetail {
  user: AuthorHistory
  sessions: number
  mute: Restriction | null
  suspension: Restriction | null
  /** masked: the whole number only to administrators, who ask for it */
  phone: string
  notes: { id: string; staff: string; text: string; time: string }[]
  certification: { identity: number; enterprise: number; profession: number }
  /** each tab a page of this many */
  tabSize: number
  totals: { posts: number; replies: number; reports: number }
  posts: { id: string; title: string; status: number; time: string }[]
  replies: { id: string; postId: string; postTitle: string; content: string; hidden: boolean; time: string }[]
  reports: {
    id: string
    postId: string
    replyId: string
    type: string
    reason: string
    handled: boolean
    time: string
  }[]
}

export interface Claim {
  claimed: boolean
  /** who holds the item: the caller when claimed */
  by: string
}

export interface BoardName {
  id: string
  name: string
}

export interface CertificationApplication {
  id: string
  custId: string
  nickname: string
  kind: number
  kindName: string
  name: string
  phone: string
  idCard: string
  description: string
  memo: string
  /** paths under the console's API of the proof pictures, fetched with the staff token */
  proofs: string[]
  /** 1 under review, 2 certified, 3 refused */
  state: number
  note: string
  time: string
  decided: string
}

export type CategoryTopic = 'health' | 'life' | 'none'

export interface CategoryRow {
  id: string
  name: string
  topic: CategoryTopic
  sort: number
  boards: { id: string; name: string; sort: number; icon: string }[]
}

export interface BannerRow {
  id: string
  mytype: number
  sort: number
  img: string
}

export interface MarkedPost {
  id: string
  title: string
  nickname: string
  board: string
  time: string
  headline: boolean
  pinned: boolean
  essence: boolean
}

export interface LetterRow {
  id: string
  /** the user written to; empty for a letter to everyone */
  to: string
  nickname: string
  text: string
  time: string
}

export interface AuditRow {
  id: string
  staff: string
  action: string
  actionName: string
  targetKind: string
  targetId: string
  reason: string
  detail: string
  address: string
  time: string
}

export interface AuditPage {
  total: number
  size: number
  /** every action's name, for the filter */
  actions: Record<string, string>
  more: boolean
  rows: AuditRow[]
}

export interface StaffRow {
  id: string
  account: string
  name: string
  role: StaffRole
  roleName: string
  totp: boolean
  disabled: boolean
  created: string
}

/** a new second factor: its secret shown once; all empty when it was turned off */
export interface NewSecondFactor {
  secret: string
  uri: string
  recoveryCodes: string[]
}

export type WatchAction = 'refuse' | 'hold' | 'flag'

export interface WatchWordRow {
  id: string
  phrase: string
  action: WatchAction
  actionName: string
  message: string
}

export interface ScreeningSettings {
  trustedAfter: number
  reviewTrusted: boolean
}

export interface WatchWordList {
  total: number
  items: WatchWordRow[]
  settings: ScreeningSettings
}

/** the id of a row made or saved */
export interface Saved {
  id: string
}
