/*
 * Tests the phototherapy log, daily treatments and calendar feed through calls to one running
 * server, reading results back through its operations, the feed's address or the database. The
 * server and its data are shared by all tests here, so most tests sign in a patient of their own,
 * and table counts are compared before and after instead of with fixed numbers. The permission
 * tests share two patients prepared beforehand, and rely on the refused calls leaving the owner's
 * records in place. Days are reckoned from the server's clock as Beijing days, so expected dates
 * move along with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import ical from 'node-ical'
import type { OperationName } from '../../../../common/catalogue'
import type { MedicineRecord } from '../../../../common/records/health'
import type { SkinPlaceRecord } from '../../../../common/records/skin'
import type {
  CalendarFeedRecord,
  LabItemsRecord,
  PhototherapyLogRecord,
  TreatmentListRecord,
} from '../../../../common/records/treatments'
import { addDays, beijingDay, weekdayOf } from '../../../../common/schedule'
import { CANCELLATION_GRACE_MS, purgeCancelledAccounts } from '../../accounts/cancellation'
import { call, signedIn, type Caller } from '../../testing/client'
import { pngDataUrl } from '../../testing/fixtures'
import { nextPhone, startServer, type TestServer } from '../../testing/startServer'
import { PLAIN_TITLE } from '../../treatments/calendar'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

/**
 * A function and not a constant, because the server exists only once beforeAll has run. It reads
 * the server's own clock, so the tests and the server mean the same day.
 */
const today = () => beijingDay(server.config.now())

/**
 * Parameters of a valid session. Overrides are spread last and win, even when undefined: that is
 * how the sun session below goes without the default dose.
 */
const session = (who: Caller, over: Record<string, unknown> = {}) => ({
  f_CustId: who.id,
  f_Day: today(),
  f_Time: '20:30',
  f_Kind: 'excimer',
  f_Dose: 250,
  f_Places: JSON.stringify(['左手背', '额头']),
  f_Note: '',
  ...over,
})
/**
 * Checks the state before handing out the data, so a refused read fails here with its state and
 * not later on a missing field.
 */
const logOf = async (who: Caller) => {
  const answer = await who.call<PhototherapyLogRecord>('GetPhototherapyLog', { userID: who.id })
  expect(answer.state).toBe('success')
  return answer.data
}
/**
 * Valid as it stands: a typed name instead of a medicine, twice a day on all seven weekdays, with
 * no dates given. A test overrides only what it is about.
 */
const treatment = (who: Caller, over: Record<string, unknown> = {}) => ({
  f_CustId: who.id,
  f_MedicineId: '',
  f_Name: '他克莫司软膏',
  f_Places: JSON.stringify(['颈部']),
  f_TimesPerDay: 2,
  f_Days: '0,1,2,3,4,5,6',
  f_From: '',
  f_To: '',
  f_Note: '',
  ...over,
})
const treatmentsOf = async (who: Caller) => {
  const answer = await who.call<TreatmentListRecord>('GetTreatmentList', { userID: who.id })
  expect(answer.state).toBe('success')
  return answer.data
}
/**
 * Counts the rows of all patients together, so a result means something only next to an earlier
 * count taken in the same test.
 */
const rows = async (table: 'phototherapy_sessions' | 'treatments' | 'treatment_doses' | 'calendar_feeds') =>
  (await server.db.selectFrom(table).selectAll().execute()).length

describe('phototherapy log', () => {
  // Today's session is added first and yesterday's second, so finding yesterday's on top shows
  // that the log sorts by day and not by entry.
  it('keeps sessions oldest first with dose, places and redness, and records the redness the next day', async () => {
    const me = await signedIn(server, nextPhone())
    const yesterday = addDays(today(), -1)
    expect((await me.call('AddPhototherapySession', session(me))).state).toBe('success')
    expect(
      (
        await me.call(
          'AddPhototherapySession',
          session(me, {
            f_Day: yesterday,
            f_Time: '07:05',
            f_Kind: 'sun',
            f_Dose: undefined,
            f_Seconds: '600',
            f_Places: JSON.stringify([' 额头 ', '额头', '']),
            f_Redness: '1',
            f_Note: '阴天',
          }),
        )
      ).state,
    ).toBe('success')
    // The second session also shows how input is cleaned: seconds sent as the text '600' return as
    // a number, and the places ' 额头 ', '额头' and '' shrink to a single one.
    const log = await logOf(me)
    expect(log.Schedule).toBeNull()
    expect(
      log.Sessions.map((s) => [s.F_Day, s.F_Time, s.F_Kind, s.F_Dose, s.F_Seconds, s.F_Places, s.F_Redness]),
    ).toEqual([
      [yesterday, '07:05', 'sun', null, 600, ['额头'], 1],
      [today(), '20:30', 'excimer', 250, null, ['左手背', '额头'], null],
    ])

    // With the oldest first, index 1 is today's session, whose redness is still null at this
    // point.
    const latest = log.Sessions[1]
    expect(
      (
        await me.call('UpdatePhototherapyRedness', {
          sessionId: latest.F_Id,
          f_Redness: '2',
          f_Note: '有点痒',
        })
      ).state,
    ).toBe('success')
    expect((await logOf(me)).Sessions[1]).toMatchObject({ F_Redness: 2, F_Note: '有点痒' })

    expect((await me.call('DeletePhototherapySession', { sessionId: latest.F_Id })).state).toBe('success')
    expect((await logOf(me)).Sessions).toHaveLength(1)
    // Deleting the same session again is answered as missing, not as a second success.
    expect((await me.call('DeletePhototherapySession', { sessionId: latest.F_Id })).message).toBe(
      '这次光疗记录不存在或已删除',
    )
  })

  // Each case spoils one field of an otherwise valid session, so the message can only come from
  // that field. Several sit just past a limit: 31 characters where 30 are allowed, 24:00 after the
  // last minute of the day, and 4 as a redness.
  it.each<[string, Record<string, unknown>, string]>([
    ['a day that does not exist', { f_Day: '2024-02-30' }, '请选择正确的光疗日期'],
    ['a day after today', { f_Day: '2999-01-01' }, '光疗日期不能晚于今天'],
    ['a time that is none', { f_Time: '24:00' }, '请选择正确的光疗时间'],
    ['an unknown kind', { f_Kind: 'laser' }, '请选择光疗方式'],
    ['a dose of zero', { f_Dose: 0 }, '剂量应为大于0的数值（mJ/cm²）'],
    ['a dose beyond any device', { f_Dose: 100001 }, '剂量应为大于0的数值（mJ/cm²）'],
    ['a fraction of a second', { f_Seconds: 1.5 }, '照射时间应为大于0的整数秒'],
    ['places that are no list', { f_Places: '左手' }, '治疗部位最多20个，每个不超过30个字'],
    [
      'a place name too long',
      { f_Places: JSON.stringify(['长'.repeat(31)]) },
      '治疗部位最多20个，每个不超过30个字',
    ],
    ['a redness that is none', { f_Redness: '4' }, '请选择第二天的发红程度'],
  ])('refuses %s and stores nothing', async (_case, over, message) => {
    // A count of the table before and after shows that the refusal came without a stored row,
    // which the answer alone would not prove.
    const me = await signedIn(server, nextPhone())
    const before = await rows('phototherapy_sessions')
    expect(await me.call('AddPhototherapySession', session(me, over))).toMatchObject({
      state: 'error',
      message,
    })
    expect(await rows('phototherapy_sessions')).toBe(before)
  })

  it('sets, replaces and removes the schedule, and refuses a broken one', async () => {
    const me = await signedIn(server, nextPhone())
    const set = (over: Record<string, unknown>) =>
      me.call('SetPhototherapySchedule', {
        f_CustId: me.id,
        f_Kind: 'weekdays',
        f_Days: '',
        f_From: '',
        f_To: '',
        ...over,
      })
    // Weekdays are stored sorted and without repeats: '5,1,3,1' comes back as 1, 3, 5.
    expect((await set({ f_Days: '5,1,3,1' })).state).toBe('success')
    expect((await logOf(me)).Schedule).toEqual({
      F_Kind: 'weekdays',
      F_Days: [1, 3, 5],
      F_Every: 0,
      F_From: '',
      F_To: '',
      F_SetOn: today(),
    })
    // A patient has one schedule. The interval takes the place of the weekdays, so F_Days is empty
    // again and F_Every holds the 3.
    expect((await set({ f_Kind: 'interval', f_Every: 3, f_From: '2024-01-01' })).state).toBe('success')
    expect((await logOf(me)).Schedule).toEqual({
      F_Kind: 'interval',
      F_Days: [],
      F_Every: 3,
      F_From: '2024-01-01',
      F_To: '',
      F_SetOn: today(),
    })

    // Weekdays run from 0 to 6, so the 7 in '1,7' refuses the whole list although the 1 is valid.
    // Overrides without a kind use the helper's default, weekdays.
    for (const [over, message] of [
      [{ f_Days: '' }, '请选择每周光疗的日子'],
      [{ f_Days: '1,7' }, '请选择每周光疗的日子'],
      [{ f_Kind: 'interval', f_Every: 0 }, '间隔天数应为1到60天'],
      [{ f_Kind: 'monthly' }, '请选择计划方式'],
      [{ f_Days: '1', f_From: '2024-05-01', f_To: '2024-04-01' }, '结束日期不能早于开始日期'],
      [{ f_Days: '1', f_From: '2024-13-01' }, '请选择正确的开始日期'],
    ] as const) {
      expect(await set(over)).toMatchObject({ state: 'error', message })
    }
    // The interval of 3 set before the loop is still there, so none of the refused calls touched
    // the stored schedule.
    expect((await logOf(me)).Schedule?.F_Every).toBe(3)
    // An empty kind is the way to remove the schedule; the log then reports null.
    expect((await set({ f_Kind: '' })).state).toBe('success')
    expect((await logOf(me)).Schedule).toBeNull()
  })
})

describe('daily treatments', () => {
  it('takes a medicine of the box, ticks and skips doses, and clears a mark', async () => {
    const me = await signedIn(server, nextPhone())
    await me.call('AddMedicine', {
      f_CustId: me.id,
      f_MedicineName: '卤米松乳膏',
      f_MedicineCode: '',
      f_MedicineExpireDate: '2099-01-01',
      f_MecineRemark: '',
    })
    const [medicine] = (await me.call<MedicineRecord[]>('GetMedicineList', { userID: me.id })).data
    // The name is sent empty, so the one in the list must come from the medicine. The days '6,0'
    // return sorted as 0 and 6, and the missing start becomes today.
    expect(
      (
        await me.call(
          'AddTreatment',
          treatment(me, { f_MedicineId: medicine.F_Id, f_Name: '', f_Days: '6,0' }),
        )
      ).state,
    ).toBe('success')
    const list = await treatmentsOf(me)
    expect(list.F_Today).toBe(today())
    expect(list.Treatments).toEqual([
      expect.objectContaining({
        F_From: today(),
        F_MedicineId: medicine.F_Id,
        F_Name: '卤米松乳膏',
        F_Days: [0, 6],
        F_TimesPerDay: 2,
        F_Places: ['颈部'],
      }),
    ])
    const id = list.Treatments[0].F_Id
    // The state is text: '1' for taken, '0' for skipped and '' to clear the mark. Slots count from
    // 1 up to the treatment's times per day.
    const mark = (day: string, slot: number, state: string) =>
      me.call('MarkDose', { treatmentId: id, f_Day: day, f_Slot: slot, f_State: state })
    // Five marks leave two doses. Slot 2 goes from skipped to taken and keeps one entry with the
    // later state, while yesterday's mark is set and then cleared, which leaves no entry at all.
    expect((await mark(today(), 1, '1')).state).toBe('success')
    expect((await mark(today(), 2, '0')).state).toBe('success')
    expect((await mark(today(), 2, '1')).state).toBe('success')
    expect((await mark(addDays(today(), -1), 1, '1')).state).toBe('success')
    expect((await mark(addDays(today(), -1), 1, '')).state).toBe('success')
    expect((await treatmentsOf(me)).Doses).toEqual([
      { F_TreatmentId: id, F_Day: today(), F_Slot: 1, F_Taken: 1 },
      { F_TreatmentId: id, F_Day: today(), F_Slot: 2, F_Taken: 1 },
    ])

    // The limits, one by one: tomorrow is too early, a day exactly 60 days back is already too
    // old, slot 3 does not exist at two times a day, and 'x' is no state.
    for (const [day, slot, state, message] of [
      [addDays(today(), 1), 1, '1', '只能记录今天和以前的用药'],
      [addDays(today(), -60), 1, '1', '只能补记60天以内的用药'],
      [today(), 3, '1', '没有这一次用药'],
      [today(), 1, 'x', '请选择已用或跳过'],
    ] as const) {
      expect(await mark(day, slot, state)).toMatchObject({ state: 'error', message })
    }

    // a medicine thrown out of the box leaves the treatment under its name
    await me.call('DeleteMedicinet', { medicineId: medicine.F_Id })
    expect((await treatmentsOf(me)).Treatments[0]).toMatchObject({ F_MedicineId: '', F_Name: '卤米松乳膏' })
    expect((await me.call('DeleteTreatment', { treatmentId: id })).state).toBe('success')
    // The two marked doses disappear with their treatment, without being cleared first.
    expect(await treatmentsOf(me)).toMatchObject({ Treatments: [], Doses: [] })
  })

  // The end in 2020 has no start beside it and is still refused as lying before the start, because
  // a missing start counts as today. The name of one space is trimmed and counts as none.
  it.each<[string, Record<string, unknown>, string]>([
    ['no name and no medicine', { f_Name: ' ' }, '请选择药箱里的药品或输入名称'],
    ['no times a day', { f_TimesPerDay: 0 }, '每天次数应为1到6次'],
    ['seven times a day', { f_TimesPerDay: 7 }, '每天次数应为1到6次'],
    ['no days', { f_Days: '' }, '请选择用药的日子'],
    ['an end before the start', { f_From: '2024-03-02', f_To: '2024-03-01' }, '结束日期不能早于开始日期'],
    ['an end before today without a start', { f_To: '2020-01-01' }, '结束日期不能早于开始日期'],
    ['a medicine that is none', { f_MedicineId: '999999999' }, '这个药品不存在或已删除'],
  ])('refuses a treatment with %s', async (_case, over, message) => {
    const me = await signedIn(server, nextPhone())
    const before = await rows('treatments')
    expect(await me.call('AddTreatment', treatment(me, over))).toMatchObject({ state: 'error', message })
    expect(await rows('treatments')).toBe(before)
  })
})

describe('personal treatment operations', () => {
  let owner: Caller
  let other: Caller
  // Filled in beforeAll with the ids of real records, so the cases below aim at rows that exist
  // and are refused for their owner, not for being missing.
  const ids: Record<string, string> = {}
  beforeAll(async () => {
    owner = await signedIn(server, nextPhone())
    other = await signedIn(server, nextPhone())
    await owner.call('AddPhototherapySession', session(owner))
    ids.session = (await logOf(owner)).Sessions[0].F_Id
    await owner.call('AddTreatment', treatment(owner))
    ids.treatment = (await treatmentsOf(owner)).Treatments[0].F_Id
    // Belongs to the other patient and is used by the last test of this group, where the owner
    // tries to build a treatment on it.
    await other.call('AddMedicine', {
      f_CustId: other.id,
      f_MedicineName: '别人的药',
      f_MedicineCode: '',
      f_MedicineExpireDate: '2099-01-01',
      f_MecineRemark: '',
    })
    ids.othersMedicine = (
      await other.call<MedicineRecord[]>('GetMedicineList', { userID: other.id })
    ).data[0].F_Id
  })

  // The parameters are functions because it.each reads this table while the tests are being
  // collected, before beforeAll has signed anyone in. Plain objects would read the id of an
  // undefined owner.
  const cases: [OperationName, () => Record<string, unknown>][] = [
    ['GetPhototherapyLog', () => ({ userID: owner.id })],
    ['AddPhototherapySession', () => session(owner)],
    ['UpdatePhototherapyRedness', () => ({ sessionId: ids.session, f_Redness: '3', f_Note: '' })],
    ['DeletePhototherapySession', () => ({ sessionId: ids.session })],
    ['SetPhototherapySchedule', () => ({ f_CustId: owner.id, f_Kind: '', f_Days: '', f_From: '', f_To: '' })],
    ['GetTreatmentList', () => ({ userID: owner.id })],
    ['AddTreatment', () => treatment(owner)],
    ['DeleteTreatment', () => ({ treatmentId: ids.treatment })],
    ['MarkDose', () => ({ treatmentId: ids.treatment, f_Day: today(), f_Slot: 1, f_State: '1' })],
    ['GetCalendarFeed', () => ({ userID: owner.id })],
    ['RenewCalendarFeed', () => ({ f_CustId: owner.id, f_Plain: 0 })],
    ['SetCalendarFeedPlain', () => ({ f_CustId: owner.id, f_Plain: 1 })],
    ['RevokeCalendarFeed', () => ({ f_CustId: owner.id })],
  ]
  // The full contents of the five tables as one text, so a changed field shows up as well as an
  // added or removed row. Promise.all keeps the tables in the listed order, which makes two
  // snapshots comparable.
  const snapshot = async () =>
    JSON.stringify(
      await Promise.all(
        (
          [
            'phototherapy_sessions',
            'phototherapy_schedules',
            'treatments',
            'treatment_doses',
            'calendar_feeds',
          ] as const
        ).map((t) => server.db.selectFrom(t).selectAll().execute()),
      ),
    )

  // The other patient is properly signed in, but the parameters name the owner's account or
  // records. The delete cases matter for the rest too: if one went through, later cases would
  // point at a record that is gone.
  it.each(cases)("%s with another user's token is refused and changes nothing", async (name, params) => {
    const before = await snapshot()
    expect(await other.call(name, params())).toMatchObject({ state: 'error', message: '无权操作' })
    expect(await snapshot()).toBe(before)
  })

  // `call` is used directly here instead of a signed-in caller's own method, so the request
  // carries no session.
  it.each(cases)('%s without a token asks to sign in', async (name, params) => {
    const before = await snapshot()
    expect(await call(server, name, params())).toMatchObject({ state: 'error', message: '请先登录' })
    expect(await snapshot()).toBe(before)
  })

  // Here the owner acts on their own account and only the medicine is foreign, so the refusal has
  // to come from checking the medicine's owner.
  it("refuses a treatment made from another user's medicine", async () => {
    expect(
      await owner.call('AddTreatment', treatment(owner, { f_MedicineId: ids.othersMedicine })),
    ).toMatchObject({
      state: 'error',
      message: '无权操作',
    })
  })
})

describe('calendar feed', () => {
  // Keeps what follows /calendar/ and puts the test server's address before it, since the host in
  // the returned address need not be the one the test server listens on.
  const fetchFeed = (url: string) => fetch(url.replace(/^.*\/calendar\//, `${server.url}/calendar/`))

  // Checks the answer's headers as well as its contents, then returns the events by start time:
  // the parser gives an object keyed by event, whose order is not that of time.
  async function feedEvents(url: string) {
    const res = await fetchFeed(url)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('text/calendar')
    expect(res.headers.get('cache-control')).toContain('no-store')
    const parsed = ical.sync.parseICS(await res.text())
    return Object.values(parsed)
      .filter((c): c is ical.VEvent => c?.type === 'VEVENT')
      .sort((a, b) => a.start.getTime() - b.start.getTime())
  }

  // Prepares one source for each kind of reminder: a schedule with a past session, a treatment and
  // a medicine near its expiry. The treatment runs on today's weekday and ends today, so its doses
  // fall on this one day.
  async function patientWithPlans() {
    const me = await signedIn(server, nextPhone())
    // every other day, the last session two days ago: one is due today, at that session's time
    await me.call('SetPhototherapySchedule', {
      f_CustId: me.id,
      f_Kind: 'interval',
      f_Every: 2,
      f_Days: '',
      f_From: '',
      f_To: '',
    })
    await me.call('AddPhototherapySession', session(me, { f_Day: addDays(today(), -2), f_Time: '21:00' }))
    await me.call('AddTreatment', treatment(me, { f_Days: String(weekdayOf(today())), f_To: today() }))
    await me.call('AddMedicine', {
      f_CustId: me.id,
      f_MedicineName: '快过期的药',
      f_MedicineCode: '',
      f_MedicineExpireDate: addDays(today(), 10),
      f_MecineRemark: '',
    })
    return me
  }

  it('lists the due sessions, the doses and an expiry; the plain setting hides every detail', async () => {
    const me = await patientWithPlans()
    // Reading the feed's state does not create a feed: before the first renewal it is inactive and
    // has no address.
    expect((await me.call<CalendarFeedRecord>('GetCalendarFeed', { userID: me.id })).data).toEqual({
      F_Active: false,
      F_Plain: false,
      F_Url: '',
    })
    const made = (await me.call<CalendarFeedRecord>('RenewCalendarFeed', { f_CustId: me.id, f_Plain: 0 }))
      .data
    // The secret is 43 characters from an alphabet of 64. Each carries 6 bits, so there is room
    // for 256 bits (43 × 6 = 258).
    expect(made.F_Url).toMatch(/\/calendar\/[A-Za-z0-9_-]{43}\.ics$/)
    // only a hash is kept, and the address is not given again
    const stored = await server.db
      .selectFrom('calendar_feeds')
      .selectAll()
      .where('cust_id', '=', Number(me.id))
      .executeTakeFirstOrThrow()
    expect(made.F_Url).not.toContain(stored.secret_hash)
    expect((await me.call<CalendarFeedRecord>('GetCalendarFeed', { userID: me.id })).data).toEqual({
      F_Active: true,
      F_Plain: false,
      F_Url: '',
    })

    const events = await feedEvents(made.F_Url)
    const titled = (text: string) => events.filter((e) => String(e.summary).includes(text))
    const sessions = titled('光疗（308nm准分子）')
    // every other day from today on, at the time of the last session (21:00 in China is 13:00 UTC)
    expect(sessions[0].start.toISOString()).toBe(`${today()}T13:00:00.000Z`)
    expect(beijingDay(sessions[1].start.getTime())).toBe(addDays(today(), 2))
    // Twenty sessions at every second day span 19 × 2 = 38 days, so the feed has to reach at least
    // that far ahead.
    expect(sessions.length).toBeGreaterThanOrEqual(20)
    // twice on today only (the course ends today): 08:00 and 20:00 in China
    expect(titled('他克莫司软膏').map((e) => [e.summary, e.start.toISOString(), e.description])).toEqual([
      ['他克莫司软膏（第1次，共2次）', `${today()}T00:00:00.000Z`, '部位：颈部'],
      ['他克莫司软膏（第2次，共2次）', `${today()}T12:00:00.000Z`, '部位：颈部'],
    ])
    const expiry = titled('药品到期：快过期的药')
    expect(expiry).toHaveLength(1)
    // An expiry is an all-day event: it has a date and no time of day.
    expect(expiry[0].datetype).toBe('date')

    expect((await me.call('SetCalendarFeedPlain', { f_CustId: me.id, f_Plain: 1 })).state).toBe('success')
    // The same address is fetched again: the plain setting changes what the existing feed shows
    // and needs no renewal.
    const res = await fetchFeed(made.F_Url)
    const text = await res.text()
    for (const secret of ['他克莫司', '颈部', '光疗', '308', '快过期']) expect(text).not.toContain(secret)
    const plain = Object.values(ical.sync.parseICS(text)).filter((c) => c?.type === 'VEVENT')
    // Plain mode hides words, not events. The number stays the same, and the set of one title
    // shows that no event kept its own.
    expect(plain.length).toBe(events.length)
    expect(new Set(plain.map((e) => (e as ical.VEvent).summary))).toEqual(new Set([PLAIN_TITLE]))
  })

  it("reminds of the skin diary's places due for a photo, a month after the latest, named only when allowed", async () => {
    const me = await signedIn(server, nextPhone())
    // Adds a place and one photo for each number given, taken that many days ago. With no numbers
    // the place stays without a photo. The message is passed to expect so that a refusal explains
    // itself.
    const place = async (name: string, ...photos: number[]) => {
      const added = await me.call<SkinPlaceRecord>('AddSkinPlace', {
        f_CustId: me.id,
        f_Region: 'hands',
        f_Name: name,
        f_Side: 'front',
        f_X: 0.3,
        f_Y: 0.5,
      })
      expect(added.state, added.message).toBe('success')
      for (const daysAgo of photos) {
        const photo = await me.call('AddSkinPhoto', {
          f_CustId: me.id,
          placeId: added.data.F_Id,
          f_TakenOn: addDays(today(), -daysAgo),
          f_Note: '',
          f_ImgUrl: await pngDataUrl(),
        })
        expect(photo.state, photo.message).toBe('success')
      }
    }
    await place('左手背')
    await place('右膝', 10)
    await place('额头', 40)
    // the latest photo counts, not the first
    await place('颈部', 35, 5)
    const made = (await me.call<CalendarFeedRecord>('RenewCalendarFeed', { f_CustId: me.id, f_Plain: 0 }))
      .data

    const photoEvents = (await feedEvents(made.F_Url)).filter((e) => String(e.summary).startsWith('皮肤日记'))
    // 10:00 in China is 02:00 UTC; the never photographed and the overdue places are due today
    expect(photoEvents.map((e) => [e.start.toISOString(), e.summary, e.description])).toEqual([
      [`${today()}T02:00:00.000Z`, '皮肤日记：该拍照了（2处）', '部位：左手背、额头'],
      [`${addDays(today(), 20)}T02:00:00.000Z`, '皮肤日记：该拍照了（1处）', '部位：右膝'],
      [`${addDays(today(), 25)}T02:00:00.000Z`, '皮肤日记：该拍照了（1处）', '部位：颈部'],
      [`${addDays(today(), 30)}T02:00:00.000Z`, '皮肤日记：该拍照了（2处）', '部位：左手背、额头'],
    ])
    // an alarm with each, and a uid that names no place
    for (const e of photoEvents) {
      expect(Object.values(e.alarms ?? {}).length).toBeGreaterThan(0)
      expect(e.uid).toMatch(/^skin-photo-\d{4}-\d{2}-\d{2}@veskara$/)
    }

    expect((await me.call('SetCalendarFeedPlain', { f_CustId: me.id, f_Plain: 1 })).state).toBe('success')
    const text = await (await fetchFeed(made.F_Url)).text()
    for (const secret of ['皮肤', '拍照', '左手背', '右膝', '额头', '颈部'])
      expect(text).not.toContain(secret)
    // The titles no longer tell the events apart in plain mode, so the photo reminders are picked
    // out by the prefix of their uid.
    const plain = Object.values(ical.sync.parseICS(text)).filter(
      (c): c is ical.VEvent => c?.type === 'VEVENT' && String(c.uid).startsWith('skin-photo-'),
    )
    // Each reminder keeps its moment and loses its title, compared one by one with the detailed
    // feed.
    expect(plain.map((e) => [e.start.toISOString(), e.summary])).toEqual(
      photoEvents.map((e) => [e.start.toISOString(), PLAIN_TITLE]),
    )
  })

  it('answers 404 for a renewed, revoked or made-up secret, and ends with a cancelled account', async () => {
    const me = await patientWithPlans()
    const first = (await me.call<CalendarFeedRecord>('RenewCalendarFeed', { f_CustId: me.id, f_Plain: 1 }))
      .data
    expect(first.F_Plain).toBe(true)
    const second = (await me.call<CalendarFeedRecord>('RenewCalendarFeed', { f_CustId: me.id, f_Plain: 0 }))
      .data
    expect(second.F_Url).not.toBe(first.F_Url)
    // Renewing gives a new address and ends the former one at once, so a calendar subscribed to
    // the first stops receiving events.
    expect((await fetchFeed(first.F_Url)).status).toBe(404)
    expect((await fetchFeed(second.F_Url)).status).toBe(200)
    // One has the right length but was never issued, one is too short, and one holds encoded path
    // steps. All three get the same 404 as a retired address.
    for (const made of ['x'.repeat(43), 'short', '..%2F..%2Fetc']) {
      expect((await fetch(`${server.url}/calendar/${made}.ics`)).status).toBe(404)
    }
    expect((await me.call('RevokeCalendarFeed', { f_CustId: me.id })).state).toBe('success')
    expect((await fetchFeed(second.F_Url)).status).toBe(404)

    // A fresh feed is needed here because the second is already revoked. Its 404 can then only
    // come from cancelling the account, and it comes without waiting for the purge.
    const third = (await me.call<CalendarFeedRecord>('RenewCalendarFeed', { f_CustId: me.id, f_Plain: 0 }))
      .data
    expect((await me.call('ZhuXiaoCust', { userId: me.id })).state).toBe('success')
    expect((await fetchFeed(third.F_Url)).status).toBe(404)
  })

  it("removes a purged account's sessions, treatments, doses and feed", async () => {
    // Together with the calls below, this puts a row into each of the seven tables checked at the
    // end; for a table that was empty from the start, finding nothing would prove nothing.
    const me = await patientWithPlans()
    const [treatmentRow] = (await treatmentsOf(me)).Treatments
    await me.call('MarkDose', { treatmentId: treatmentRow.F_Id, f_Day: today(), f_Slot: 1, f_State: '1' })
    await me.call('RenewCalendarFeed', { f_CustId: me.id, f_Plain: 0 })
    await me.call('SaveLabItem', {
      f_CustId: me.id,
      f_Key: 'ana',
      f_Title: '',
      f_Unit: '',
      f_Low: '',
      f_High: '',
    })
    const [lab] = (await me.call<LabItemsRecord>('GetLabItems', { userID: me.id })).data.Items
    await me.call('AddLabValue', { itemId: lab.F_Id, f_SelectDate: today(), f_Value: '阴性' })
    await me.call('ZhuXiaoCust', { userId: me.id })
    // The purge is given a time one millisecond past the grace period, so the account is due
    // without waiting or changing the server's clock.
    const purged = await purgeCancelledAccounts(
      server.db,
      server.built.pictures,
      server.config.now() + CANCELLATION_GRACE_MS + 1,
    )
    // Checked with toContain because the database is shared: accounts cancelled by other tests,
    // such as the one just above, may be purged in the same run.
    expect(purged).toContain(Number(me.id))
    for (const table of [
      'phototherapy_sessions',
      'phototherapy_schedules',
      'treatments',
      'treatment_doses',
      'calendar_feeds',
      'lab_items',
      'lab_values',
    ] as const) {
      const left = await server.db
        .selectFrom(table)
        .select('cust_id')
        .where('cust_id', '=', Number(me.id))
        .execute()
      // The table's name is the message, so a failure inside the loop says which table still holds
      // rows.
      expect(left, table).toEqual([])
    }
  })
})
