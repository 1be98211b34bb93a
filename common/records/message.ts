// Records of the messages as the backend answers them.

/** Someone followed the user, liked or replied to one of the user's posts. */
export interface NotificationRecord {
  F_Id: string
  /** the user who acted */
  F_CustId: string
  CustHeadIcon: string
  CustNickName: string
  F_CreatorTime: string
  /** the post liked or replied to; empty text for a follow */
  F_PostId: string
}

/** A message of the forum's steward about one of the user's posts. */
export interface StewardMessageRecord {
  F_Id: string
  F_CreatorTime: string
  MessageInfo: string
  F_PostId: string
}

/** A site letter from the staff. */
export interface SiteLetterRecord {
  F_Id: string
  F_CreatorTime: string
  F_MessageInfo: string
}
