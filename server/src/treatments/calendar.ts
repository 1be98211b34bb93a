// The personal calendar feed: what is due in the coming weeks (phototherapy sessions by the patient's schedule,
// each daily dose, medicines that reach their expiry date, the skin diary's places due for their monthly photo)
// as an iCalendar text that a phone's calendar subscribes to. With `plain` every event is named "治疗提醒" and carries no other text.
import ical, { ICalAlarmType } from 'ical-generator'
import { kindName, scheduleOf } from '../../../common/phototherapy'
import { PHOTO_DUE_DAYS, photoDueDay } from '../../../common/skinDiary'
import type { PhototherapyLogRecord, TreatmentRecord } from '../../../common/records/treatments'
import {
  addDays,
  beijingMoment,
  dueDays,
  nextDue,
  scheduleText,
  type Day,
  type Schedule,
  type Weekday,
} from '../../../common/schedule'

export const PLAIN_TITLE = '治疗提醒'
/** how far ahead the feed lists events */
export const FEED_DAYS = 42
/** a medicine expiring within this many days is in the feed */
export const EXPIRY_AHEAD_DAYS = 60
/** a phone's calendar is asked to fetch the feed again this often */
const REFRESH_SECONDS = 6 * 3600
const SESSION_MINUTES = 15
const DEFAULT_SESSION_TIME = '20:00'
/** the diary's photo reminder: in the morning, when daylight shows the skin as it is */
const PHOTO_TIME = '10:00'
const PHOTO_MINUTES = 15

export interface FeedInput {
  today: Day
  plain: boolean
  phototherapy: PhototherapyLogRecord
  treatments: TreatmentRecord[]
  medicines: { id: string; name: string; expireDate: string }[]
  /** the skin diary's places: name and the day of the latest photo (empty text for none) */
  skinPlaces: { name: string; lastTaken: string }[]
}

/**
 * The days the diary's places are due for a photo up to `until`, each with the places due that day: a place's
 * first due day (today when it is overdue or has no photo), then a month after each, as if photographed then.
 */
export function photoDays(
  places: readonly { name: string; lastTaken: string }[],
  today: Day,
  until: Day,
): Map<Day, string[]> {
  const days = new Map<Day, string[]>()
  for (const place of places) {
    for (let day = photoDueDay(place.lastTaken, today); day <= until; day = addDays(day, PHOTO_DUE_DAYS))
      days.set(day, [...(days.get(day) ?? []), place.name])
  }
  return new Map([...days].sort(([a], [b]) => (a < b ? -1 : 1)))
}

/** the days of a phototherapy schedule from today on, each following from the one before */
export function phototherapyDays(schedule: Schedule, sessions: Day[], today: Day, until: Day): Day[] {
  const days: Day[] = []
  const done = [...sessions]
  let from = today
  for (;;) {
    const next = nextDue(schedule, done, from)
    if (!next || next > until) return days
    days.push(next)
    done.push(next)
    from = next
  }
}

/** the times of a day's doses: once at 08:00, then spread evenly to 20:00 */
export function doseTimes(times: number): string[] {
  if (times <= 1) return ['08:00']
  const step = (12 * 60) / (times - 1)
  return Array.from({ length: times }, (_, i) => {
    const minutes = Math.round(8 * 60 + i * step)
    return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`
  })
}

const treatmentSchedule = (t: TreatmentRecord): Schedule => ({
  kind: 'weekdays',
  days: t.F_Days as Weekday[],
  ...(t.F_From ? { from: t.F_From } : {}),
  ...(t.F_To ? { to: t.F_To } : {}),
})

export function calendarFeed(input: FeedInput): string {
  const { today, plain } = input
  const until = addDays(today, FEED_DAYS - 1)
  const cal = ical({
    name: plain ? PLAIN_TITLE : 'Veskara 治疗日程',
    prodId: '//Veskara//治疗日程//ZH',
    ttl: REFRESH_SECONDS,
  })
  const text = (title: string, description = '') =>
    plain ? { summary: PLAIN_TITLE } : { summary: title, ...(description ? { description } : {}) }
  const at = (day: Day, time: string, minutes: number) => ({
    start: new Date(beijingMoment(day, time)),
    end: new Date(beijingMoment(day, time) + minutes * 60_000),
  })

  const schedule = scheduleOf(input.phototherapy.Schedule)
  if (schedule) {
    const sessions = input.phototherapy.Sessions
    const last = sessions[sessions.length - 1]
    const time = last?.F_Time ?? DEFAULT_SESSION_TIME
    const kind = last ? kindName(last.F_Kind) : ''
    for (const day of phototherapyDays(
      schedule,
      sessions.map((s) => s.F_Day),
      today,
      until,
    )) {
      const event = cal.createEvent({
        id: `phototherapy-${day}@veskara`,
        ...at(day, time, SESSION_MINUTES),
        ...text(kind ? `光疗（${kind}）` : '光疗', `光疗计划：${scheduleText(schedule)}`),
      })
      event.createAlarm({ type: ICalAlarmType.display, trigger: 0 })
    }
  }

  for (const t of input.treatments) {
    const times = doseTimes(t.F_TimesPerDay)
    const places = t.F_Places.length ? `部位：${t.F_Places.join('、')}` : ''
    for (const day of dueDays(treatmentSchedule(t), today, until)) {
      times.forEach((time, i) => {
        const label = times.length > 1 ? `${t.F_Name}（第${i + 1}次，共${times.length}次）` : t.F_Name
        const event = cal.createEvent({
          id: `dose-${t.F_Id}-${day}-${i + 1}@veskara`,
          ...at(day, time, 10),
          ...text(label, places),
        })
        event.createAlarm({ type: ICalAlarmType.display, trigger: 0 })
      })
    }
  }

  const lastExpiry = addDays(today, EXPIRY_AHEAD_DAYS)
  for (const m of input.medicines) {
    if (m.expireDate < today || m.expireDate > lastExpiry) continue
    cal.createEvent({
      id: `expiry-${m.id}@veskara`,
      // an all-day event names its day as a date; written from UTC midnight it is that day
      start: new Date(`${m.expireDate}T00:00:00Z`),
      allDay: true,
      ...text(`药品到期：${m.name}`),
    })
  }

  // one event a day for all the places due that day, so a patient with many places gets one reminder
  for (const [day, names] of photoDays(input.skinPlaces, today, until)) {
    const event = cal.createEvent({
      id: `skin-photo-${day}@veskara`,
      ...at(day, PHOTO_TIME, PHOTO_MINUTES),
      ...text(`皮肤日记：该拍照了（${names.length}处）`, `部位：${names.join('、')}`),
    })
    event.createAlarm({ type: ICalAlarmType.display, trigger: 0 })
  }
  return cal.toString()
}
