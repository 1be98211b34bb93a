// How a post is drawn in a list, from its first three pictures.
import type { PostRecord } from '@common/records/forum'

export type PostSummary = Pick<
  PostRecord,
  'F_Id' | 'F_Title' | 'F_ImgUrl1' | 'F_ImgUrl2' | 'F_ImgUrl3' | 'CustNickName' | 'F_ReadNums'
> &
  Partial<Pick<PostRecord, 'F_CreatorTime' | 'F_ReplyTime'>>

export type CardLayout = 'text' | 'one' | 'three'

const has = (url: string | null | undefined) => typeof url === 'string' && url !== ''

/** The layout of a post's card; null for the picture combinations that get no card. */
export function cardLayout(
  post: Pick<PostSummary, 'F_ImgUrl1' | 'F_ImgUrl2' | 'F_ImgUrl3'>,
): CardLayout | null {
  const [a, b, c] = [has(post.F_ImgUrl1), has(post.F_ImgUrl2), has(post.F_ImgUrl3)]
  if (!a) return b || c ? null : 'text'
  if (c) return b ? 'three' : null
  return 'one'
}

/** MM-DD of a time text that begins with YYYY-MM-DD. */
export const monthDay = (time: string | null | undefined): string => (time ?? '').slice(5, 10)
