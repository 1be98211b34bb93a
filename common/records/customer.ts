// Records of users as the backend answers them.

/** A user's record (GetOneCustInfo, GetSearchUserList). Another user's record leaves out the private fields. */
export interface CustomerRecord {
  F_Id: string
  F_NickName: string
  F_HeadIcon: string
  /** private: the account (phone number); only in the user's own record */
  F_Account?: string
  F_CustLever: string
  custPersonalTag: string
  /** 1 male, 2 female, 0 not chosen */
  F_Gender: number
  /** private: "YYYY-MM-DD" or empty text */
  F_Birthday?: string
  F_Height: number
  /** private: kg, 0 when not set */
  F_weight?: number
  /** certification states: 0 none, 1 under review, 2 certified, 3 rejected */
  F_IsGeren: number
  F_IsQiye: number
  F_IsZhiye: number
  createDays: number
  jifenYue: number
  followNums: number
  fanNums: number
}

/** The sign-in answer: the user's own record and the session token for `Authorization: Bearer`. */
export interface SignInRecord extends CustomerRecord {
  F_Account: string
  F_Birthday: string
  F_weight: number
  F_Token: string
}

/** fans, follows or mutual follows asked for without a page: the newest this many */
export const FOLLOW_LIST_LIMIT = 200
/** fans or follows asked for by pages: this many a page */
export const FOLLOW_PAGE_SIZE = 20

/** A user who follows the listed user (GetFansList). */
export interface FanRecord {
  F_Id: string
  F_CustId: string
  CustHeadIcon: string
  CustNickName: string
  CustCustLever: string
  /** the viewer's follow of this fan, empty text when none */
  FollowId: string
}

/** A user whom the listed user follows (GetFollowList). */
export interface FollowRecord {
  F_Id: string
  F_BeFollowCustId: string
  BeFollowedHeadIcon: string
  BeFollowedNickName: string
  BeFollowedCustLever: string
}

/** A user who follows the listed user and is followed back (GetHuxiangList). */
export interface MutualFollowRecord {
  F_CustId: string
  CustHeadIcon: string
  CustNickName: string
  CustCustLever: string
}
