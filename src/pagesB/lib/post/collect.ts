// The collect toggle of a post, the same from the more menu and from the share sheet.
import { api, isSuccess } from '@/api'
import { showToast } from '@/platform/feedback'
import { toggleRelation } from '@/composables/toggle'
import { currentUserId } from '@/store/session'
import { silentGate } from '@/store/loginGate'
import type { PostRecord } from '@common/records/forum'

/**
 * Names what a tap will do, not the present state: a post with a `CollectId` offers to undo the
 * collecting.
 */
export const collectLabel = (post: Pick<PostRecord, 'CollectId'>): string =>
  post.CollectId ? '取消收藏' : '收藏'

/**
 * `CollectId` serves twice, as the mark that the post is collected and as the id its removal
 * sends.
 */
export const toggleCollect = (post: PostRecord, reload: () => Promise<void>): Promise<void> =>
  silentGate(() =>
    toggleRelation({
      key: `collect:${post.F_Id}`,
      relationId: post.CollectId,
      add: () => api.AddPostCollect({ f_CustId: currentUserId(), f_PostId: post.F_Id }),
      remove: (collectId) => api.DeletePostCollect({ collectId }),
      reload: (res) => {
        // A refusal shows its message as well, only without the success icon; the returned promise
        // lets the caller wait for the reload.
        showToast({ title: res.message, icon: isSuccess(res) ? 'success' : 'none' })
        return reload()
      },
    }),
  )
