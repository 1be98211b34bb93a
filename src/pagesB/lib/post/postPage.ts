// What the post detail page offers its blocks: its loads and the few state changes they may ask for.
import { inject, type InjectionKey } from 'vue'
import type { ReplyRecord } from '@common/records/forum'

export interface PostPageOps {
  /** loads the post again (and adds the browse record) */
  getData: () => Promise<void>
  getComment: () => Promise<void>
  getLike: () => Promise<void>
  /** opens the reply composer to answer this reply */
  huifu: (item: ReplyRecord) => void
  scrollTos: () => Promise<void>
  /** changes the shown like count ahead of the reload */
  addThumbs: (delta: number) => void
}

export const POST_PAGE: InjectionKey<PostPageOps> = Symbol('postPage')

export function usePostPage(): PostPageOps {
  const ops = inject(POST_PAGE, null)
  if (!ops) throw new Error('a post block must be used inside the post detail page')
  return ops
}

/** Ids travel in page addresses encoded, so any id reaches the next page as it stands in the record. */
export const reportUrl = (postId: string, replyId?: string): string =>
  `/pagesB/pages/post/report?f_PostId=${encodeURIComponent(postId)}` +
  (replyId === undefined ? '' : `&f_ReplyId=${encodeURIComponent(replyId)}`)

export const userHomeUrl = (custId: string): string =>
  `/pagesE/pages/userHomePage/index?id=${encodeURIComponent(custId)}`
