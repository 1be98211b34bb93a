// Table types of the staff console, beside the core tables.
import type { Generated } from 'kysely'
import type { Db } from '../db'

export type StaffRole = 'moderator' | 'administrator'
export const ROLES: readonly StaffRole[] = ['moderator', 'administrator']
export const isRole = (text: string): text is StaffRole => (ROLES as readonly string[]).includes(text)
export const roleName: Record<StaffRole, string> = { moderator: '版主', administrator: '管理员' }

export interface StaffAccountsTable {
  id: Generated<number>
  account: string
  name: Generated<string>
  role: StaffRole
  password_hash: string
  totp_secret: Generated<string>
  totp_last_step: Generated<number>
  disabled: Generated<number>
  created_at: number
}

export interface StaffSessionsTable {
  id: Generated<number>
  token_hash: string
  staff_id: number
  created_at: number
  last_seen_at: number
  expires_at: number
}

export interface AuditLogTable {
  id: Generated<number>
  staff_id: number | null
  staff_account: string
  action: string
  target_kind: Generated<string>
  target_id: Generated<string>
  reason: Generated<string>
  detail: Generated<string>
  address: Generated<string>
  at: number
}

export interface MutesTable {
  cust_id: number
  until: number
  reason: Generated<string>
  staff_id: number
  created_at: number
}

export interface HiddenPostsTable {
  post_id: number
  reason: string
  staff_id: number
  at: number
}

export interface HiddenRepliesTable {
  reply_id: number
  reason: string
  staff_id: number
  at: number
  /** 1: held for review by screening, not yet approved */
  held: Generated<number>
}

export type WatchAction = 'refuse' | 'hold' | 'flag'

export interface WatchWordsTable {
  id: Generated<number>
  phrase: string
  action: WatchAction
  message: Generated<string>
  created_at: number
}

export interface ScreeningSettingsTable {
  id: number
  trusted_after: Generated<number>
  review_trusted: Generated<number>
}

export interface ScreeningMarksTable {
  id: Generated<number>
  target_kind: 'post' | 'reply' | 'profile'
  target_id: number
  cust_id: number
  action: 'hold' | 'flag'
  matches: string
  created_at: number
  settled_at: number | null
}

export interface SuspensionsTable {
  cust_id: number
  until: number
  reason: string
  staff_id: number
  created_at: number
}

export interface StaffNotesTable {
  id: Generated<number>
  cust_id: number
  staff_id: number
  staff_account: string
  text: string
  created_at: number
}

export interface ReviewClaimsTable {
  item: string
  staff_id: number
  staff_name: string
  until: number
}

export interface StockReasonsTable {
  id: Generated<number>
  text: string
  sort: Generated<number>
}

export interface StaffTotpEnrolmentsTable {
  staff_id: number
  secret: string
  created_at: number
}

export interface StaffRecoveryCodesTable {
  id: Generated<number>
  staff_id: number
  code_hash: string
  used_at: number | null
  created_at: number
}

export type StaffTables = {
  staff_accounts: StaffAccountsTable
  staff_sessions: StaffSessionsTable
  audit_log: AuditLogTable
  mutes: MutesTable
  hidden_posts: HiddenPostsTable
  hidden_replies: HiddenRepliesTable
  watch_words: WatchWordsTable
  screening_settings: ScreeningSettingsTable
  screening_marks: ScreeningMarksTable
  suspensions: SuspensionsTable
  staff_notes: StaffNotesTable
  review_claims: ReviewClaimsTable
  stock_reasons: StockReasonsTable
  staff_totp_enrolments: StaffTotpEnrolmentsTable
  staff_recovery_codes: StaffRecoveryCodesTable
}

export const staffDb = (db: Db) => db.withTables<StaffTables>()
export type StaffDb = ReturnType<typeof staffDb>
