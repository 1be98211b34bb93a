// The home tab's feed tabs: their names, in the order of the `posttype` each asks for (counted from 1).
import type { PostRecord } from '@common/records/forum'

export const FEED_TAB_NAMES = ['头条', '新帖', '健康', '生活'] as const

/** a post as its card shows it on a tab's first load: the title on one line */
export const oneLine = (post: PostRecord): PostRecord => ({
  ...post,
  F_Title: String(post.F_Title ?? '').replace(/[\r\n]/g, ''),
})
