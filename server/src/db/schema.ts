// Table types of the database, as Kysely sees them: every table the migrations (migrations/) make, the staff
// console's included. tableColumns.test.ts checks them against the columns of a migrated database.
import type { Generated } from 'kysely'
import type { StaffRole, WatchAction } from '../../../common/records/staff'

/**
 * Generated columns may be left out of an insert, since the database fills them in, yet they read
 * back as plain values. Kysely lets nullable columns be left out too, so a new customer needs only
 * account and created_at. A Generated column without a real default or identity behind it, or a
 * default missing its Generated, fails tableColumns.test.ts.
 */
export interface CustomersTable {
  id: Generated<number>
  account: string
  phone: Generated<string>
  openid: Generated<string>
  nickname: Generated<string>
  head_icon: Generated<string>
  password_hash: Generated<string>
  personal_tag: Generated<string>
  gender: Generated<number>
  birthday: Generated<string>
  height: Generated<number>
  weight: Generated<number>
  /**
   * Flags are numbers because the column test sorts types into number, string and other: a boolean
   * here would come out as "other" and match no number column.
   */
  is_geren: Generated<number>
  is_qiye: Generated<number>
  is_zhiye: Generated<number>
  last_sign_in_day: Generated<string>
  /**
   * Null and absent mean the same on insert; on reading, a customer without a request gives null,
   * never undefined.
   */
  cancel_requested_at: number | null
  /**
   * On PostgreSQL the driver hands a bigint over as text; the parsers in postgres.ts turn it into
   * a number, so a time column may be typed number for both databases. Through a pool without
   * those parsers, adding 1 to "1700" would give "17001".
   */
  created_at: number
  /** the points balance, the fans and the follows, kept by triggers */
  points: Generated<number>
  fan_nums: Generated<number>
  follow_nums: Generated<number>
}

/**
 * Unlike staff_sessions there is no expires_at here, so the age of a session can be judged only
 * from created_at and last_seen_at.
 */
export interface SessionsTable {
  id: Generated<number>
  token_hash: string
  cust_id: number
  created_at: number
  last_seen_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  code_hash: string
  address: string
  /**
   * Tries and used start from the column defaults, while expires_at has none and must be worked
   * out by the code that inserts the row.
   */
  tries: Generated<number>
  used: Generated<number>
  created_at: number
  expires_at: number
}

/**
 * The balance in customers.points is kept by triggers, so code that adds an entry must not adjust
 * the balance itself, or the amount would count twice.
 */
export interface PointsEntriesTable {
  id: Generated<number>
  cust_id: number
  amount: number
  title: string
  description: Generated<string>
  created_at: number
}

export interface CategoriesTable {
  /**
   * An insert may also name the id, as seeding does. PostgreSQL's sequence does not notice such
   * ids: after rows 1 to 5 are inserted by hand it would still hand out 1 and hit the primary key,
   * so it has to be moved past them.
   */
  id: Generated<number>
  name: string
  topic: Generated<string>
  sort: Generated<number>
}

export interface BoardsTable {
  id: Generated<number>
  category_id: number
  name: string
  icon: Generated<string>
  sort: Generated<number>
  /** published posts, kept by triggers */
  post_nums: Generated<number>
}

export interface PostsTable {
  id: Generated<number>
  cust_id: number
  board_id: number
  title: string
  content: string
  body_text: Generated<string>
  img1: Generated<string>
  img2: Generated<string>
  img3: Generated<string>
  img4: Generated<string>
  img5: Generated<string>
  img6: Generated<string>
  /**
   * No default: the code that creates a post has to choose its status.
   */
  status: number
  is_headline: Generated<number>
  is_pinned: Generated<number>
  is_essence: Generated<number>
  read_nums: Generated<number>
  created_at: number
  updated_at: number
  /**
   * Neither nullable nor Generated, so even a post that has no reply yet must be inserted with a
   * value here.
   */
  reply_time: number
  check_time: number | null
  /** replies staff did not hide, and likes, kept by triggers */
  reply_nums: Generated<number>
  thumb_nums: Generated<number>
  /** the words of the title and the text for search, and the version of their cutting (0: not cut yet) */
  title_words: Generated<string>
  /**
   * On SQLite the search runs over the FTS5 table posts_words, which these types leave out because
   * it is queried with raw SQL; on PostgreSQL the indexes posts_words_all and posts_words_title
   * take its place.
   */
  body_words: Generated<string>
  words_version: Generated<number>
}

/**
 * Nothing in this row says whether the reply is hidden. That is recorded in hidden_replies, which
 * only the type from staffDb reaches, so a query on replies alone can return more rows than
 * posts.reply_nums counts.
 */
export interface RepliesTable {
  id: Generated<number>
  post_id: number
  cust_id: number
  parent_id: number | null
  content: string
  created_at: number
}

export interface PostThumbsTable {
  id: Generated<number>
  post_id: number
  cust_id: number
  created_at: number
}

export interface ReplyThumbsTable {
  id: Generated<number>
  reply_id: number
  cust_id: number
  created_at: number
}

export interface CollectsTable {
  id: Generated<number>
  post_id: number
  cust_id: number
  created_at: number
}

export interface FollowsTable {
  id: Generated<number>
  cust_id: number
  followed_id: number
  created_at: number
}

export interface BoardMembersTable {
  id: Generated<number>
  board_id: number
  cust_id: number
  created_at: number
  /** the member's published posts in the board, kept by triggers */
  activity: Generated<number>
}

export interface ComplaintsTable {
  id: Generated<number>
  cust_id: number
  post_id: number
  /**
   * The post is required even when a reply is named, so a filter on post_id alone also finds
   * complaints about that post's replies.
   */
  reply_id: number | null
  type: string
  reason: string
  img: Generated<string>
  handled: Generated<number>
  created_at: number
}

export interface NotificationsTable {
  id: Generated<number>
  cust_id: number
  actor_id: number
  kind: number
  post_id: number | null
  created_at: number
}

export interface StewardMessagesTable {
  id: Generated<number>
  cust_id: number
  post_id: number | null
  text: string
  created_at: number
}

export interface LettersTable {
  id: Generated<number>
  /**
   * A letter may belong to no customer; an inner join to customers would drop those rows.
   */
  cust_id: number | null
  text: string
  created_at: number
}

export interface BannersTable {
  id: Generated<number>
  mytype: number
  img: string
  sort: Generated<number>
}

/** the changes to what a forum list shows, counted per list ('forum', 'posts', 'board:N') by triggers */
export interface ForumChangesTable {
  list: string
  changes: number
}

/**
 * The migration runner creates this table itself before any migration runs, and the column test
 * sets it aside. A change to its columns in migrator.ts therefore has to be carried over here by
 * hand.
 */
export interface MigrationsTable {
  /**
   * May still end in ".sql" on an older database: the runner strips the ending before comparing,
   * so "001_core.sql" counts as "001_core". An exact match on this column would miss such rows.
   */
  name: string
  applied_at: number
}

export interface PasswordAttemptsTable {
  id: Generated<number>
  /** 'pair' (account and address), 'address' or 'account' */
  scope: string
  /**
   * What the key holds depends on scope, so a count of attempts has to filter on both columns.
   */
  key: string
  at: number
}

/** a WeChat binding ticket that has bound its openid: it binds no second time */
export interface WechatTicketsUsedTable {
  ticket_hash: string
  expires_at: number
}

/** hits of one rate-limit key (a client address) in the window that starts at window_start */
export interface RequestCountsTable {
  key: string
  window_start: number
  /**
   * Without a default, so the first hit of a window is inserted with its count spelled out.
   */
  hits: number
}

// the health records

export interface IndicatorRecordsTable {
  id: Generated<number>
  cust_id: number
  category: number
  select_date: string
  /** JSON object: item key → value text */
  vals: string
  created_at: number
}

/** one measured value: an item the patient typed for a saved record */
export interface IndicatorMeasurementsTable {
  /**
   * Unlike vals on indicator_records, which holds a record's items in one text, each item here is
   * a row that SQL can filter by item_key and select_date.
   */
  id: Generated<number>
  record_id: number
  cust_id: number
  category: number
  item_key: string
  select_date: string
  value: string
  created_at: number
}

export interface MedicinesTable {
  id: Generated<number>
  cust_id: number
  name: string
  code: Generated<string>
  expire_date: string
  remark: Generated<string>
  created_at: number
}

export interface HealthFilesTable {
  id: Generated<number>
  cust_id: number
  select_date: string
  img: string
  created_at: number
}

export interface CertificationsTable {
  id: Generated<number>
  cust_id: number
  kind: number
  name: string
  phone: string
  id_card: string
  description: string
  memo: string
  img1: string
  img2: Generated<string>
  state: Generated<number>
  decision_note: Generated<string>
  created_at: number
  decided_at: number | null
}

export interface SkinPlacesTable {
  id: Generated<number>
  cust_id: number
  region: string
  name: string
  side: Generated<string>
  x: Generated<number>
  y: Generated<number>
  created_at: number
}

export interface SkinPhotosTable {
  id: Generated<number>
  place_id: number
  cust_id: number
  img: string
  taken_on: string
  note: Generated<string>
  traced: number | null
  created_at: number
}

export interface SkinAssessmentsTable {
  id: Generated<number>
  cust_id: number
  assessed_on: string
  activity: string
  created_at: number
}

export interface SkinAssessmentPlacesTable {
  id: Generated<number>
  assessment_id: number
  place_id: number
  hand_units: number
  depigmentation: number
}

// treatments over time

export interface PhototherapySessionsTable {
  id: Generated<number>
  cust_id: number
  session_at: number
  /** the session's day in the service's time zone */
  day: string
  kind: string
  dose: number | null
  seconds: number | null
  /** JSON array of place names */
  places: Generated<string>
  redness: number | null
  note: Generated<string>
  created_at: number
}

export interface PhototherapySchedulesTable {
  cust_id: number
  kind: string
  days: Generated<string>
  every: Generated<number>
  from_day: Generated<string>
  to_day: Generated<string>
  updated_at: number
}

export interface TreatmentsTable {
  id: Generated<number>
  cust_id: number
  medicine_id: number | null
  /**
   * Held on the treatment itself, so it has a name even when medicine_id is null.
   */
  name: string
  places: Generated<string>
  times_per_day: number
  days: string
  from_day: Generated<string>
  to_day: Generated<string>
  note: Generated<string>
  created_at: number
}

export interface TreatmentDosesTable {
  id: Generated<number>
  treatment_id: number
  cust_id: number
  day: string
  slot: number
  /**
   * Required on insert: the existence of a row does not by itself mean that the dose was taken, so
   * readers must look at this value.
   */
  taken: number
  marked_at: number
}

export interface CalendarFeedsTable {
  cust_id: number
  secret_hash: string
  plain: Generated<number>
  created_at: number
}

// further lab items

export interface LabItemsTable {
  id: Generated<number>
  cust_id: number
  /** the built-in item's key; empty for the patient's own */
  item_key: Generated<string>
  title: string
  unit: Generated<string>
  low: number | null
  /**
   * Either bound may be missing and needs a null check before comparing: JavaScript treats null as
   * 0 there, so 5 > null is true and every positive value would seem too high.
   */
  high: number | null
  created_at: number
}

export interface LabValuesTable {
  id: Generated<number>
  item_id: number
  cust_id: number
  select_date: string
  /**
   * Text, unlike the numeric bounds in lab_items. Convert it before comparing or sorting, since as
   * text "9" comes after "10".
   */
  value: string
  created_at: number
}

/**
 * The service's tables: accounts, forum, messages and the health records. The staff console's own are in
 * `StaffTables`, reached through `staffDb` (db/staffDb.ts).
 */
export interface CoreDatabase {
  /**
   * The keys are the table names Kysely writes into its SQL. The column test finds this interface
   * by its name and compares its tables with the migrated ones, so a new table must be entered
   * here or in StaffTables.
   */
  customers: CustomersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  points_entries: PointsEntriesTable
  categories: CategoriesTable
  boards: BoardsTable
  posts: PostsTable
  replies: RepliesTable
  post_thumbs: PostThumbsTable
  reply_thumbs: ReplyThumbsTable
  collects: CollectsTable
  follows: FollowsTable
  board_members: BoardMembersTable
  complaints: ComplaintsTable
  notifications: NotificationsTable
  steward_messages: StewardMessagesTable
  letters: LettersTable
  banners: BannersTable
  schema_migrations: MigrationsTable
  forum_changes: ForumChangesTable
  password_attempts: PasswordAttemptsTable
  request_counts: RequestCountsTable
  wechat_tickets_used: WechatTicketsUsedTable
  indicator_records: IndicatorRecordsTable
  indicator_measurements: IndicatorMeasurementsTable
  medicines: MedicinesTable
  health_files: HealthFilesTable
  certifications: CertificationsTable
  // the skin diary
  skin_places: SkinPlacesTable
  skin_photos: SkinPhotosTable
  skin_assessments: SkinAssessmentsTable
  skin_assessment_places: SkinAssessmentPlacesTable
  phototherapy_sessions: PhototherapySessionsTable
  phototherapy_schedules: PhototherapySchedulesTable
  treatments: TreatmentsTable
  treatment_doses: TreatmentDosesTable
  calendar_feeds: CalendarFeedsTable
  lab_items: LabItemsTable
  lab_values: LabValuesTable
}

// the staff console

/** a staff account's role and a watched word's action, as the console's records name them */
export type { StaffRole, WatchAction }

export interface StaffAccountsTable {
  id: Generated<number>
  account: string
  name: Generated<string>
  /**
   * The test sees any union of string literals just as text, so it will not notice when the
   * allowed values and the stored ones part ways.
   */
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
  /**
   * May be null, while staff_account is required: the entry still names an account when it points
   * to no staff row.
   */
  staff_id: number | null
  staff_account: string
  action: string
  target_kind: Generated<string>
  /**
   * Text, so a numeric id has to be converted on writing and when matching: post 42 is stored as
   * "42".
   */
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

export interface WatchWordsTable {
  id: Generated<number>
  phrase: string
  action: WatchAction
  message: Generated<string>
  created_at: number
}

export interface ScreeningSettingsTable {
  /**
   * The one id in these tables that is not Generated: an insert has to supply it.
   */
  id: number
  trusted_after: Generated<number>
  review_trusted: Generated<number>
}

export interface ScreeningMarksTable {
  id: Generated<number>
  target_kind: 'post' | 'reply' | 'profile'
  /**
   * Means something only together with target_kind: 42 may be a post, a reply or a profile, so
   * queries must filter on both.
   */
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
  /**
   * Required here, whereas mutes.reason falls back to a default.
   */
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
  /**
   * Null until the code is used, so a lookup for a usable code has to ask for null here as well as
   * for the hash.
   */
  used_at: number | null
  created_at: number
}

/**
 * Merged with CoreDatabase by staffDb, whose withTables changes only the types: both sets live in
 * one database, so a query may join across them. The column test looks this type up by name too.
 */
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
