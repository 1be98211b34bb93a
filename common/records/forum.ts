// Records of the forum as the backend answers them. Ids are texts; times are "YYYY-MM-DD HH:mm:ss".

/** A forum post. Lists leave out `F_PostContent`, except the author's own list (GetPostList). */
export interface PostRecord {
  F_Id: string
  F_Title: string
  /** absolute picture URLs in upload order; empty text where there is none */
  F_ImgUrl1: string
  F_ImgUrl2: string
  F_ImgUrl3: string
  F_ImgUrl4: string
  F_ImgUrl5: string
  F_ImgUrl6: string
  CustNickName: string
  F_ReadNums: number
  F_CreatorTime: string
  F_ReplyTime: string
  /** the publication time; empty text while not published */
  F_CheckTime: string
  F_SecondTypeId: string
  F_SecondTypeName: string
  F_PostContent?: string
  /** to its author only, on a post hidden by staff: why it is hidden (plain text) */
  F_HiddenNotice?: string
  F_CustId: string
  CustHeadIcon: string
  CustCustLever: string
  ReplyNums: number
  ThumbNums: number
  /** 0 draft, 1 waiting for review, 2 published */
  F_IsCheck: number
  /** the viewer's like, collection and follow of the author; empty text when none or signed out */
  ThumbID: string
  CollectId: string
  FollowId: string
}

/** A board in the board lists. */
export interface BoardRecord {
  SecondId: string
  SecondFullName: string
  SecondIconUrl: string
  postnums: number
}

/** A category of boards (GetFenLeiList: `SecondList`). */
export interface BoardCategoryRecord {
  FirstId: string
  FirstFullName: string
  SecondList: BoardRecord[]
}

/** The same category as GetAllFenLeiList answers it (boards under `secondlist`). */
export interface BoardCategoryLowerRecord {
  FirstId: string
  FirstFullName: string
  secondlist: BoardRecord[]
}

export interface MemberEntry {
  F_CustId: string
  CustHeadIcon: string
  CustNickName: string
  CustCustLever: string
}

/** One board with the viewer's membership and its members (GetOneSecondFenLeiInfo). */
export interface BoardDetailRecord {
  F_Id: string
  F_FullName: string
  F_IconUrl: string
  /** the viewer's membership, empty text when none or signed out */
  JoinId: string
  /** the most active members first: the first 200, or one page of them when a page is asked for */
  JoinList: MemberEntry[]
  /** how many members the board has, with a page of them only */
  JoinNums?: number
}

export interface ParentReplySummary {
  ParentCustNickName: string
  ParentCreatorTime: string
  ParentReplyContent: string
}

/** A reply to a post (GetReplyList). */
export interface ReplyRecord {
  F_Id: string
  F_CustId: string
  CustHeadIcon: string
  CustNickName: string
  CustCustLever: string
  F_ReplyContent: string
  F_CreatorTime: string
  /** the viewer's like of the reply, empty text when none */
  ThumbID: string
  ReplyThumbNums: number
  /** empty when the reply answers the post; otherwise one summary of the reply it answers */
  ParentList: ParentReplySummary[]
}

/** A user who liked a post (GetThumbList). */
export interface LikerEntry {
  F_Id: string
  F_CustId: string
  CustNickName: string
}

/** A collected post (GetCollectList). */
export interface CollectionRecord {
  F_Id: string
  F_PostId: string
  F_Title: string
  F_SecondTypeName: string
  F_ImgUrl1: string
  /** the post author's avatar and nickname */
  CustHeadIcon: string
  CustNickName: string
  /** when it was collected */
  F_CreatorTime: string
}
