// What a post hands to the share service: a WeChat mini-program card opening the post.
import { defaultAvatar, settings } from '@/app/settings'
import type { ShareRecord } from '@/platform/share'
import type { PostRecord } from '@common/records/forum'

export interface PostShareRecord extends ShareRecord {
  provider: 'weixin'
  scene: 'WXSceneSession'
  type: 5
  title: string
  imageUrl: string
  miniProgram: { id: string; path: string; type: 0; webUrl: string }
}

export const postPath = (postId: string): string => `pagesB/pages/post/post?id=${postId}`

export function shareRecordOf(post: Pick<PostRecord, 'F_Id' | 'F_Title' | 'F_ImgUrl1'>): PostShareRecord {
  const path = postPath(post.F_Id)
  return {
    provider: 'weixin',
    scene: 'WXSceneSession',
    type: 5,
    title: post.F_Title,
    imageUrl: post.F_ImgUrl1 || defaultAvatar(),
    // where the platform shares a web link instead of a card, the link opens the same page
    path,
    miniProgram: { id: settings().miniProgramId, path, type: 0, webUrl: defaultAvatar() },
  }
}
