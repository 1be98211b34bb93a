// Records the console's API answers.
import type { PostRecord } from '@common/records/forum'

/**
 * Plain data shapes without behaviour: a queue item joins a post to its author's history, and a
 * report group joins report entries to a post and reply. The post, reply and author of a group are
 * optional, so check before reading them.
 */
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

export interface QueueItem {
  post: PostRecord
  sentAt: string
  author?: AuthorHistory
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
  postHidden: boolean
  reply?: { id: string; content: string; nickname: string; time: string; hidden: boolean }
  author?: AuthorHistory
  reports: ReportEntry[]
}
