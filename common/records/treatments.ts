// Records of the treatment answers: phototherapy sessions and schedule, daily treatments and their doses, and the
// calendar feed. Ids and times are texts; days are "YYYY-MM-DD" in the service's time zone.

/** one phototherapy session */
export interface PhototherapySessionRecord {
  F_Id: string
  F_Day: string
  /** "HH:mm" */
  F_Time: string
  /** 'home' | 'clinic' | 'excimer' | 'sun' */
  F_Kind: string
  /** mJ/cm², as the device shows it; null when the device shows the time only */
  F_Dose: number | null
  /** seconds of exposure; null when not told */
  F_Seconds: number | null
  /** the names of the places treated */
  F_Places: string[]
  /** the next day's redness: null not yet told, 0 none, 1 pink, 2 red, 3 blistering */
  F_Redness: number | null
  F_Note: string
  F_CreatorTime: string
}

/** the patient's own phototherapy schedule */
export interface PhototherapyScheduleRecord {
  /** 'weekdays': on F_Days; 'interval': every F_Every days */
  F_Kind: 'weekdays' | 'interval'
  /** 0 Sunday … 6 Saturday */
  F_Days: number[]
  F_Every: number
  /** first and last day of the course, or empty text */
  F_From: string
  F_To: string
  /** the day it was last saved: without a first day, missed sessions are counted from then */
  F_SetOn: string
}

/** GetPhototherapyLog: every session, oldest first, and the schedule (null when none is set) */
export interface PhototherapyLogRecord {
  Sessions: PhototherapySessionRecord[]
  Schedule: PhototherapyScheduleRecord | null
}

/** a cream, ointment or tablet on a schedule */
export interface TreatmentRecord {
  F_Id: string
  /** the medicine of the box it came from, or empty text for a typed name */
  F_MedicineId: string
  F_Name: string
  F_Places: string[]
  F_TimesPerDay: number
  /** 0 Sunday … 6 Saturday */
  F_Days: number[]
  F_From: string
  F_To: string
  F_Note: string
  F_CreatorTime: string
}

/** one marked dose: taken (1) or skipped (0) */
export interface DoseRecord {
  F_TreatmentId: string
  F_Day: string
  /** which of the day's doses, from 1 */
  F_Slot: number
  F_Taken: number
}

/** GetTreatmentList: the treatments, oldest first, and the doses marked in the last 60 days */
export interface TreatmentListRecord {
  /** today in the service's time zone */
  F_Today: string
  Treatments: TreatmentRecord[]
  Doses: DoseRecord[]
}

/** GetCalendarFeed / RenewCalendarFeed */
export interface CalendarFeedRecord {
  F_Active: boolean
  /** every event is named "治疗提醒" only */
  F_Plain: boolean
  /** the feed's address: given once, when it is made (only a hash of its secret is kept); else empty text */
  F_Url: string
}

/** one value of a further lab item */
export interface LabValueRecord {
  F_Id: string
  /** the examination date "YYYY-MM-DD" */
  F_SelectDate: string
  F_Value: string
  F_CreatorTime: string
}

/** an item of the patient's further lab items: built-in (F_Key) or their own (F_Key empty) */
export interface LabItemRecord {
  F_Id: string
  F_Key: string
  F_Title: string
  F_Unit: string
  /** the lab sheet's range, as the patient typed it; null where not given */
  F_Low: number | null
  F_High: number | null
  /** one per examination date (the latest entered), oldest first */
  Values: LabValueRecord[]
}

/** GetLabItems */
export interface LabItemsRecord {
  /** the patient's gender as the profile holds it: 1 male, 2 female, 0 not chosen */
  F_Gender: number
  Items: LabItemRecord[]
}
