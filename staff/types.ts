// Records the console's API answers.
import type { PostRecord } from '@common/records/forum'

export type { PostRecord }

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

/**
 * One action covers all the matches under it; an item with several marks can carry both actions.
 */
export interface ScreeningMark {
  action: 'hold' | 'flag'
  matches: ScreeningMatch[]
}

export interface QueueItem {
  /**
   * The kind does not narrow the type: post and reply both stay optional whatever it says, so test
   * the one needed before reading it.
   */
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
  /**
   * Held directly, without the hold or flag action a ScreeningMark puts around its matches.
   */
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

export interface ReportGroup {
  postId: string
  replyId: string
  post?: PostRecord
  /**
   * Readable even when post is absent, whereas a reply's hidden state sits inside reply and goes
   * missing with it.
   */
  postHidden: boolean
  reply?: { id: string; content: string; nickname: string; time: string; hidden: boolean }
  author?: AuthorHistory
  reports: ReportEntry[]
}
