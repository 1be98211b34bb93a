// Records of the health answers, as the server sends them. Ids and times are texts.

/** one saved indicator record of a category; beside the F_ fields one text per item key of the category */
export interface IndicatorRecord {
  F_Id: string
  F_CustId: string
  /** the examination date as it was saved, "YYYY-MM-DD" */
  F_SelectDate: string
  F_CreatorTime: string
  [itemKey: string]: string
}

export interface MedicineRecord {
  F_Id: string
  F_CustId: string
  F_MedicineName: string
  F_MedicineCode: string
  F_MedicineExpireDate: string
  F_MecineRemark: string
  /** what is known about the medicine, or a sentence saying that nothing is */
  MedicineInfo: string
  F_CreatorTime: string
}

/** a photographed check sheet */
export interface FileRecord {
  F_Id: string
  F_CustId: string
  F_ImgUrl: string
  F_SelectDate: string
  /** the upload time */
  F_CreatorTime: string
}

export interface PointsEntryRecord {
  F_Id: string
  /** the kind of the entry, as display text */
  Type: string
  F_CreatorTime: string
  F_Description: string
  /** points added (positive) or taken (negative) */
  F_Amount: number
}

export interface BannerRecord {
  F_Id: string
  F_ImgUrl: string
  F_Type: number
  F_SortCode: number
}

/** the weather service's answer as the health tab reads it */
export interface WeatherAnswer {
  reason: string
  error_code: number
  result?: WeatherResult
}

export interface WeatherResult {
  city: string
  realtime: {
    temperature: string
    humidity: string
    info: string
    wid: string
    direct: string
    power: string
    aqi: string
  }
  future: WeatherForecast[]
}

export interface WeatherForecast {
  date: string
  temperature: string
  weather: string
  wid: { day: string; night: string }
  direct: string
}

/** certification kinds: 1 identity, 2 enterprise, 3 profession */
export type CertificationKind = 1 | 2 | 3
/** 0 not certified, 1 under review, 2 certified, 3 rejected */
export type CertificationState = 0 | 1 | 2 | 3

/** the city of GetCity's answer; its name also stands in the envelope's message */
export interface CityRecord {
  F_CityName: string
  F_ProvinceName: string
}
