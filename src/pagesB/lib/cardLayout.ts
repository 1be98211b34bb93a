// How a post is drawn in a list, from its first three pictures.
import type { PostRecord } from '@common/records/forum'

export type PostSummary = Pick<
  PostRecord,
  'F_Id' | 'F_Title' | 'F_ImgUrl1' | 'F_ImgUrl2' | 'F_ImgUrl3' | 'CustNickName' | 'F_ReadNums'
> &
  Partial<Pick<PostRecord, 'F_CreatorTime' | 'F_ReplyTime'>>

export { cardLayout, leadCardIndex, type CardLayout } from '@common/screenPictures'

/** MM-DD of a time text that begins with YYYY-MM-DD. */
export const monthDay = (time: string | null | undefined): string => (time ?? '').slice(5, 10)
