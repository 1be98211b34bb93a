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

/** one value the patient measured: an item typed for an examination date */
export interface MeasurementRecord {
  /** the category number 1 to 16 */
  F_Type: number
  /** the item key */
  F_Key: string
  /** the examination date "YYYY-MM-DD" */
  F_SelectDate: string
  F_Value: string
  /** when it was saved */
  F_CreatorTime: string
}

/** GetIndicatorHistory: one item's measurements, oldest examination first, one per date */
export interface IndicatorHistoryRecord {
  /** the patient's gender as the profile holds it: 1 male, 2 female, 0 not chosen */
  F_Gender: number
  Measurements: MeasurementRecord[]
}

/** GetHealthReport: what the report for the doctor shows */
export interface HealthReportRecord {
  F_NickName: string
  F_Gender: number
  /** "YYYY-MM-DD" or empty text */
  F_Birthday: string
  /** when the report was made */
  F_CreatorTime: string
  /** every measurement, by category, item and examination date (oldest first), one per item and date */
  Measurements: MeasurementRecord[]
  /** the medicine box, by expiry date */
  Medicines: MedicineRecord[]
}

/** GetHealthCsv: every measurement as a CSV file (UTF-8 with a byte order mark) */
export interface HealthCsvRecord {
  F_FileName: string
  F_Content: string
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
