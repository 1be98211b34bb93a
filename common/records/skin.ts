// Records of the skin diary's answers, as the server sends them. Ids and times are texts.

/** a place of the body map where the patient follows a patch */
export interface SkinPlaceRecord {
  F_Id: string
  /** the region key (common/skinDiary.ts) */
  F_Region: string
  F_Name: string
  /** "front" or "back": the figure it was marked on */
  F_Side: string
  /** where on the figure, as shares of its width and height */
  F_X: number
  F_Y: number
  F_PhotoCount: number
  /** the date of its latest photo, "YYYY-MM-DD"; empty text when it has none */
  F_LastTaken: string
  F_CreatorTime: string
}

/** a photo of a place */
export interface SkinPhotoRecord {
  F_Id: string
  F_PlaceId: string
  /** a signed link that expires; given to the photo's owner only */
  F_ImgUrl: string
  /** the day it was taken, "YYYY-MM-DD" */
  F_TakenOn: string
  F_Note: string
  /** the share of the frame the patient outlined, 0–1; null when nothing was traced */
  F_Traced: number | null
  F_CreatorTime: string
}

/** a place's score in an assessment */
export interface SkinAssessmentPlace {
  F_PlaceId: string
  F_HandUnits: number
  F_Depigmentation: number
}

/** a dated assessment */
export interface SkinAssessmentRecord {
  F_Id: string
  F_AssessedOn: string
  /** the answer of the activity self-report */
  F_Activity: string
  F_Places: SkinAssessmentPlace[]
  F_CreatorTime: string
}

/** GetSkinCsv */
export interface SkinCsvRecord {
  F_FileName: string
  F_Content: string
}
