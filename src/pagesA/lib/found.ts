import type { PostRecord } from '@common/records/forum'
import type { CustomerRecord } from '@common/records/customer'

/** What the results show of a found post. */
export type FoundPost = Pick<
  PostRecord,
  'F_Id' | 'F_Title' | 'F_SecondTypeName' | 'CustNickName' | 'F_CreatorTime'
>

/** What the results show of a found user. */
export type FoundUser = Pick<CustomerRecord, 'F_Id' | 'F_HeadIcon' | 'F_NickName' | 'custPersonalTag'>

/** The answer's list; a refusal carries no list and shows as nothing found. */
export const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])
