/*
 * Checks the calendar arithmetic of the schedule module against tables of fixed days, from reading
 * a moment as a Chinese day up to due, missed and taken counts. Nothing here reads the clock:
 * today and the start of a window are passed in as texts, so results do not depend on when or in
 * which time zone the tests run. The three courses declared first are shared by the later groups,
 * which spread them into new objects to add a start or end day. Rows carry their own expected
 * result, and the callback under each table makes a single call with them.
 */
import { describe, expect, it } from 'vitest'
import {
  adherence,
  beijingDay,
  beijingMoment,
  dueDays,
  isDay,
  isValidSchedule,
  missedSessions,
  nextDue,
  offScheduleNotice,
  scheduleText,
  weekStart,
  type DoseMark,
  type Schedule,
} from './schedule'

/**
 * Day numbers count from Sunday as 0, so 1, 3, 5 are Monday, Wednesday and Friday, and the weekend
 * below is 0 and 6.
 */
const MWF: Schedule = { kind: 'weekdays', days: [1, 3, 5] }
const WEEKENDS: Schedule = { kind: 'weekdays', days: [0, 6] }
/**
 * Without a `from`, the count hangs on the sessions given, or on the `since` day when missed
 * sessions are listed.
 */
const EVERY3: Schedule = { kind: 'interval', every: 3 }

describe('days in China', () => {
  // Eight hours are added before the date is cut off: 16:00 UTC becomes midnight of the next day,
  // while 15:59 is still 23:59 of the same one.
  it.each([
    // 2024-03-31 16:00 UTC is already 1 April in Beijing; no daylight saving shifts the hour
    [Date.UTC(2024, 2, 31, 16, 0), '2024-04-01'],
    [Date.UTC(2024, 2, 31, 15, 59), '2024-03-31'],
    [Date.UTC(2023, 11, 31, 16, 0), '2024-01-01'],
    // the European and American change-over nights move nothing here
    [Date.UTC(2024, 9, 27, 1, 30), '2024-10-27'],
    [Date.UTC(2024, 1, 28, 20, 0), '2024-02-29'],
  ])('moment %i is day %s', (ms, day) => {
    expect(beijingDay(ms)).toBe(day)
  })

  it('makes the moment of a wall-clock time and reads it back', () => {
    const ms = beijingMoment('2024-07-01', '07:30')
    // 07:30 less eight hours falls on the evening before in UTC. Date.UTC counts months from 0, so
    // 5 is June.
    expect(ms).toBe(Date.UTC(2024, 5, 30, 23, 30))
    expect(beijingDay(ms)).toBe('2024-07-01')
  })

  // Date.UTC rolls 31 April over to 1 May instead of failing, so a day counts as real only when it
  // reads back as the same text. '2024-4-01' already fails the pattern, which wants two digits for
  // the month.
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-04-31', false],
    ['2024-4-01', false],
    ['', false],
  ])('%s is a day: %s', (text, real) => {
    expect(isDay(text)).toBe(real)
  })

  it.each([
    ['2024-09-01', '2024-08-26'], // a Sunday belongs to the week of the Monday before
    ['2024-09-02', '2024-09-02'],
    ['2024-03-01', '2024-02-26'], // across a month end
  ])('the week of %s starts on %s', (day, monday) => {
    // A Sunday goes back (0 + 6) % 7 = 6 days and a Monday (1 + 6) % 7 = 0, which is why
    // 2024-09-02 is its own week's start.
    expect(weekStart(day)).toBe(monday)
  })
})

describe('next due day', () => {
  // Columns: name, course, days done, today, expected day. In the leap year row 2024-02-28 plus 3
  // gives 2024-03-02, because 29 February is counted. In the overdue row 2024-01-01 plus 3 is
  // 2024-01-04, already past, so today stands.
  it.each<[string, Schedule, string[], string, string | null]>([
    ['Mon/Wed/Fri, nothing done, on a Monday', MWF, [], '2024-09-02', '2024-09-02'],
    ['Mon/Wed/Fri, done today (Monday)', MWF, ['2024-09-02'], '2024-09-02', '2024-09-04'],
    ['Mon/Wed/Fri, on a Saturday: the Monday after', MWF, [], '2024-09-07', '2024-09-09'],
    ['Mon/Wed/Fri across a month end', MWF, ['2024-01-31'], '2024-01-31', '2024-02-02'],
    ['weekends only, on a Wednesday', WEEKENDS, [], '2024-09-04', '2024-09-07'],
    ['weekends only, done on Saturday', WEEKENDS, ['2024-09-07'], '2024-09-07', '2024-09-08'],
    ['weekends only, done on Sunday', WEEKENDS, ['2024-09-08'], '2024-09-08', '2024-09-14'],
    ['every 3 days from the last session', EVERY3, ['2024-02-27'], '2024-02-28', '2024-03-01'],
    ['every 3 days, leap year February', EVERY3, ['2024-02-28'], '2024-02-28', '2024-03-02'],
    ['every 3 days, overdue: today', EVERY3, ['2024-01-01'], '2024-01-10', '2024-01-10'],
    ['every 3 days, nothing done yet: today', EVERY3, [], '2024-05-05', '2024-05-05'],
    ['a course that starts later', { ...MWF, from: '2024-10-01' }, [], '2024-09-02', '2024-10-02'],
    ['a course that has ended', { ...MWF, to: '2024-09-03' }, ['2024-09-02'], '2024-09-04', null],
    ['ends before the next weekday', { ...WEEKENDS, to: '2024-09-06' }, [], '2024-09-04', null],
    ['interval past its end', { ...EVERY3, to: '2024-01-05' }, ['2024-01-04'], '2024-01-04', null],
    ['a session in the future is no last one', EVERY3, ['2024-01-20'], '2024-01-10', '2024-01-10'],
  ])('%s', (_case, schedule, sessions, today, next) => {
    expect(nextDue(schedule, sessions, today)).toBe(next)
  })
})

describe('missed sessions', () => {
  // The two days before the expected list are `since`, which is included, and today, which is not.
  // In the single make-up row, Wednesday the 4th and Friday the 6th both pass; Saturday's session
  // clears only the latest open day, Friday, so Wednesday stays. On an interval course a late
  // session moves the count: after 2024-03-05 the next due day would be 2024-03-08.
  it.each<[string, Schedule, string[], string, string, string[]]>([
    ['all kept', MWF, ['2024-09-02', '2024-09-04', '2024-09-06'], '2024-09-02', '2024-09-09', []],
    ['Wednesday missed', MWF, ['2024-09-02', '2024-09-06'], '2024-09-02', '2024-09-09', ['2024-09-04']],
    ['today is not over', MWF, ['2024-09-02'], '2024-09-02', '2024-09-04', []],
    [
      'made up on Thursday for Wednesday',
      MWF,
      ['2024-09-02', '2024-09-05', '2024-09-06'],
      '2024-09-02',
      '2024-09-09',
      [],
    ],
    [
      'one make-up covers one day only',
      MWF,
      ['2024-09-02', '2024-09-07'],
      '2024-09-02',
      '2024-09-09',
      ['2024-09-04'],
    ],
    ['across a month end', MWF, ['2024-01-29'], '2024-01-29', '2024-02-03', ['2024-01-31', '2024-02-02']],
    ['weekends only, Sunday missed', WEEKENDS, ['2024-09-07'], '2024-09-07', '2024-09-10', ['2024-09-08']],
    [
      'every 3 days, a long gap',
      EVERY3,
      ['2024-03-01', '2024-03-10'],
      '2024-03-01',
      '2024-03-12',
      ['2024-03-04', '2024-03-07'],
    ],
    [
      'every 3 days, a day late counts one',
      EVERY3,
      ['2024-03-01', '2024-03-05'],
      '2024-03-01',
      '2024-03-06',
      ['2024-03-04'],
    ],
    [
      'every 3 days, overdue until yesterday',
      EVERY3,
      ['2024-02-26'],
      '2024-02-26',
      '2024-03-05',
      ['2024-02-29', '2024-03-03'],
    ],
    [
      'nothing counted before the course began',
      { ...MWF, from: '2024-09-04' },
      [],
      '2024-09-01',
      '2024-09-07',
      ['2024-09-04', '2024-09-06'],
    ],
    [
      'nothing counted after the course ended',
      { ...MWF, to: '2024-09-03' },
      [],
      '2024-09-01',
      '2024-09-20',
      ['2024-09-02'],
    ],
  ])('%s', (_case, schedule, sessions, since, today, missed) => {
    // Order matters to toEqual on arrays, so the missed days must come out from earliest to
    // latest.
    expect(missedSessions(schedule, sessions, since, today)).toEqual(missed)
  })
})

describe('off-schedule notice', () => {
  // Only a session done yesterday can raise the notice: Tuesday the 3rd is off the course, yet on
  // the 5th it is two days old and gives null. An interval course compares yesterday with the
  // session before it, so 28 and 29 February, one day apart instead of three, raise it, and a
  // first session has nothing to be compared with.
  it.each<[string, Schedule, string[], string, boolean]>([
    ['yesterday was Tuesday on a Mon/Wed/Fri course', MWF, ['2024-09-02', '2024-09-03'], '2024-09-04', true],
    ['yesterday was Monday', MWF, ['2024-09-02'], '2024-09-03', false],
    ['the last session was two days ago', MWF, ['2024-09-03'], '2024-09-05', false],
    ['every 3 days, two days running', EVERY3, ['2024-02-28', '2024-02-29'], '2024-03-01', true],
    ['every 3 days, kept', EVERY3, ['2024-02-27', '2024-03-01'], '2024-03-02', false],
    ['every 3 days, a first session', EVERY3, ['2024-03-01'], '2024-03-02', false],
    ['yesterday after the course ended', { ...MWF, to: '2024-09-01' }, ['2024-09-02'], '2024-09-03', true],
  ])('%s: %s', (_case, schedule, sessions, today, shown) => {
    const notice = offScheduleNotice(schedule, sessions, today)
    if (shown) {
      // Two fragments are matched, the statement about yesterday and the referral to the doctor,
      // so the schedule text between them is left to the cases of `scheduleText`.
      expect(notice).toContain('昨天做了一次光疗')
      expect(notice).toContain('请问医生')
    } else expect(notice).toBeNull()
  })
})

describe('schedules as text and their checks', () => {
  // Days are given out of order on purpose: the text sorts them with Monday first, so [0, 1] reads
  // Monday, then Sunday.
  it.each<[Schedule, string]>([
    [{ kind: 'weekdays', days: [5, 1, 3] }, '每周一、三、五'],
    [{ kind: 'weekdays', days: [0, 1] }, '每周一、日'],
    [WEEKENDS, '仅周末'],
    [{ kind: 'weekdays', days: [0, 1, 2, 3, 4, 5, 6] }, '每天'],
    [EVERY3, '每3天一次'],
    [{ ...EVERY3, from: '2024-01-01', to: '2024-03-31' }, '每3天一次（2024-01-01 至 2024-03-31）'],
  ])('%j reads %s', (schedule, text) => {
    expect(scheduleText(schedule)).toBe(text)
  })

  // The cast `7 as 0` lets an out-of-range weekday past the type, since the check has to hold at
  // run time too.
  it.each<[Schedule, boolean]>([
    [MWF, true],
    [{ kind: 'weekdays', days: [] }, false],
    [{ kind: 'weekdays', days: [7 as 0] }, false],
    [{ kind: 'interval', every: 0 }, false],
    [{ kind: 'interval', every: 2.5 }, false],
    [{ ...MWF, from: '2024-05-01', to: '2024-04-01' }, false],
    [{ ...MWF, from: '2024-02-30' }, false],
  ])('%j is valid: %s', (schedule, valid) => {
    expect(isValidSchedule(schedule)).toBe(valid)
  })

  it('lists the due days of a weekend course across a month end', () => {
    // The window runs from a Wednesday to a Monday, so both weekends lie wholly inside it.
    expect(dueDays(WEEKENDS, '2024-08-28', '2024-09-09')).toEqual([
      '2024-08-31',
      '2024-09-01',
      '2024-09-07',
      '2024-09-08',
    ])
  })
})

describe('adherence of a daily treatment', () => {
  // Means every day of the week; the doses per day come from the separate `times` column, which is
  // 1 in some rows.
  const twice: Schedule = { kind: 'weekdays', days: [0, 1, 2, 3, 4, 5, 6] }
  // Slots count from 1 in argument order. False is a skipped dose, while a slot left out has no
  // mark at all, and the two are counted apart.
  const marks = (day: string, ...taken: boolean[]): DoseMark[] =>
    taken.map((t, i) => ({ day, slot: i + 1, taken: t }))

  // In the first row two full days give 4 due doses and today adds only its marked one, so 4 taken
  // of 5 due is 80 percent. A window of 2 days ending 2024-01-31 begins on 2024-01-30, which
  // leaves the mark of 1 January out.
  it.each<[string, Schedule, number, DoseMark[], string, number, object]>([
    [
      'twice a day over three days, today half done',
      { ...twice, from: '2024-03-01' },
      2,
      [...marks('2024-03-01', true, true), ...marks('2024-03-02', true, false), ...marks('2024-03-03', true)],
      '2024-03-03',
      30,
      { due: 5, taken: 4, skipped: 1, unmarked: 0, percent: 80 },
    ],
    [
      'an unmarked past day counts as due',
      { ...twice, from: '2024-03-01' },
      1,
      marks('2024-03-02', true),
      '2024-03-02',
      30,
      { due: 2, taken: 1, skipped: 0, unmarked: 1, percent: 50 },
    ],
    [
      'weekend course: weekdays are not due',
      { ...WEEKENDS, from: '2024-09-02' },
      1,
      marks('2024-09-07', true),
      '2024-09-09',
      30,
      { due: 2, taken: 1, skipped: 0, unmarked: 1, percent: 50 },
    ],
    [
      'only the window counts',
      { ...twice, from: '2024-01-01' },
      1,
      [...marks('2024-01-01', true), ...marks('2024-01-31', true)],
      '2024-01-31',
      2,
      { due: 2, taken: 1, skipped: 0, unmarked: 1, percent: 50 },
    ],
    [
      'nothing due yet',
      { ...twice, from: '2024-05-01' },
      2,
      [],
      '2024-05-01',
      30,
      { due: 0, taken: 0, skipped: 0, unmarked: 0, percent: null },
    ],
  ])('%s', (_case, schedule, times, given, today, days, expected) => {
    expect(adherence(schedule, times, given, today, days)).toEqual(expected)
  })
})
