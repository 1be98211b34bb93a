/*
 * Counts what is due today against a mock backend in the mounted app, and checks the sum in the
 * store and the badge on the page. The default answers give one open dose, one session and two
 * places, so 4. Tests replace single answers to try refused, malformed and late reads, or switch
 * the user while the app runs. The store outlives a test, so it is cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SkinPlaceRecord } from '@common/records/skin'
import type { PhototherapyLogRecord, TreatmentListRecord } from '@common/records/treatments'
import type { Envelope } from '@/api/envelope'
import { mountApp } from '@/test/harness'
import { mockBackend, ok, refuse } from '@/test/backend'
import { waitFor } from '@/test/healthPages'
import { clearSession, writeSignInAnswer } from '@/store/session'
import { clearDue, dueToday, setDue } from '@/store/dueToday'
import { countDueToday, watchDueToday } from './dueToday'

// Wednesday 4 September 2024, 10:00 in China
const TODAY = '2024-09-04'
const HOME = '/pages/index/index'

/**
 * An empty lastTaken stands for a place never photographed, and the photo count follows it: 0
 * then, otherwise 1.
 */
const place = (id: string, lastTaken: string): SkinPlaceRecord => ({
  F_Id: id,
  F_Region: 'hands',
  F_Name: `部位${id}`,
  F_Side: 'front',
  F_X: 0.3,
  F_Y: 0.5,
  F_PhotoCount: lastTaken ? 1 : 0,
  F_LastTaken: lastTaken,
  F_CreatorTime: '2024-06-01 09:00:00',
})
/** a cream twice a day, once ticked today */
const treatments: TreatmentListRecord = {
  F_Today: TODAY,
  Treatments: [
    {
      F_Id: 'a',
      F_MedicineId: '',
      F_Name: '他克莫司软膏',
      F_Places: [],
      F_TimesPerDay: 2,
      F_Days: [0, 1, 2, 3, 4, 5, 6],
      F_From: '2024-09-01',
      F_To: '',
      F_Note: '',
      F_CreatorTime: '2024-09-01 08:00:00',
    },
  ],
  Doses: [{ F_TreatmentId: 'a', F_Day: TODAY, F_Slot: 1, F_Taken: 1 }],
}
/** every other day, the last session two days ago: one due today */
const phototherapy: PhototherapyLogRecord = {
  Sessions: [
    {
      F_Id: 's',
      F_Day: '2024-09-02',
      F_Time: '20:00',
      F_Kind: 'home',
      F_Dose: 100,
      F_Seconds: null,
      F_Places: [],
      F_Redness: null,
      F_Note: '',
      F_CreatorTime: '',
    },
  ],
  Schedule: { F_Kind: 'interval', F_Days: [], F_Every: 2, F_From: '', F_To: '', F_SetOn: '2024-01-01' },
}
// never photographed and 46 days ago are due; three days ago is not
const places = [place('1', ''), place('2', '2024-07-20'), place('3', '2024-09-01')]

/**
 * Undefined when the navigation has no badge, which keeps "no badge" apart from a badge with a
 * number.
 */
const badge = () => document.querySelector('nav [data-testid="tab-badge"]')?.textContent?.replace(/\D/g, '')

type Answer = () => Envelope | Promise<Envelope>

/**
 * Answers are functions, so a test can replace one with a refusal or with a promise it settles
 * later.
 */
function backendOf(over: Partial<Record<'treatments' | 'phototherapy' | 'places', Answer>> = {}) {
  const backend = mockBackend()
  backend.on('GetTreatmentList', over.treatments ?? (() => ok(treatments)))
  backend.on('GetPhototherapyLog', over.phototherapy ?? (() => ok(phototherapy)))
  backend.on('GetSkinPlaces', over.places ?? (() => ok(places)))
  return backend
}

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so code that waits on them still finishes.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so 8 is September; 2:00 UTC is 10:00 at UTC+8.
  vi.setSystemTime(new Date(Date.UTC(2024, 8, 4, 2)))
  clearDue()
})
afterEach(() => vi.useRealTimers())

describe("the health tab's badge outside the health tab", () => {
  it('counts the open dose, the session due and the places due for a photo, on the home page', async () => {
    const backend = backendOf()
    await mountApp({ url: HOME, storage: { F_Id: 'u1', F_Token: 't1' }, backend })
    expect(badge()).toBeUndefined()
    await countDueToday()
    // Slot 1 of 2 is ticked, which leaves one dose; 2 September plus two days is today, one
    // session; places 1 and 2 are due.
    expect(dueToday.value).toBe(1 + 1 + 2)
    await waitFor(() => (badge() === '4' ? true : null))
    // the health tab itself was never opened
    expect(backend.sent('GetMedicineList')).toEqual([])
  })

  // The first number is the treatments part, the second the photos part. Treatments and the
  // phototherapy log are read as a pair, so if either fails the 5 stays, while the photos are
  // counted anew as 2. With the places refused, the pair gives 1 + 1 = 2 and the 3 stays. The
  // malformed list is a successful answer without a Treatments array, which readToday turns into
  // null.
  it.each([
    ['treatments refused', { treatments: () => refuse('服务器开小差了，请稍后再试') }, 5 + 2],
    ['the log refused', { phototherapy: () => refuse('服务器开小差了，请稍后再试') }, 5 + 2],
    ['the places refused', { places: () => refuse('服务器开小差了，请稍后再试') }, 2 + 3],
    ['a malformed treatment list', { treatments: () => ok([]) }, 5 + 2],
  ])('keeps the last count of a part whose read failed: %s', async (_case, over, expected) => {
    setDue('treatments', 5)
    setDue('photos', 3)
    await mountApp({ url: HOME, storage: { F_Id: 'u1', F_Token: 't1' }, backend: backendOf(over) })
    await countDueToday()
    expect(dueToday.value).toBe(expected)
  })

  // The answers depend on the userID sent, so a count still made for u1 after the second sign-in
  // would show 4 instead of 1.
  it("drops at sign-out and counts the next user's at sign-in", async () => {
    const backend = mockBackend()
    backend.on('GetTreatmentList', (req) =>
      ok(req.query.userID === 'u1' ? treatments : { F_Today: TODAY, Treatments: [], Doses: [] }),
    )
    backend.on('GetPhototherapyLog', (req) =>
      ok(req.query.userID === 'u1' ? phototherapy : { Sessions: [], Schedule: null }),
    )
    backend.on('GetSkinPlaces', (req) => ok(req.query.userID === 'u1' ? places : [place('9', '')]))
    await mountApp({ url: HOME, storage: { F_Id: 'u1', F_Token: 't1' }, backend })
    // Only the first call starts the watch and its count; a further call from another test in this
    // run would return at once.
    watchDueToday()
    await waitFor(() => (badge() === '4' ? true : null))
    clearSession()
    await waitFor(() => (badge() === undefined ? true : null))
    expect(dueToday.value).toBe(0)
    writeSignInAnswer({ F_Id: 'u2', F_Token: 't2' })
    // one place never photographed, nothing else
    await waitFor(() => (badge() === '1' ? true : null))
  })

  it('does not count an answer that arrives after the user signed out', async () => {
    let answer: (value: Envelope) => void = () => undefined
    // A promise runs its executor at once, so answer already holds resolve when the test calls it
    // below.
    const late = new Promise<Envelope>((resolve) => (answer = resolve))
    const backend = backendOf({ places: () => late })
    await mountApp({ url: HOME, storage: { F_Id: 'u1', F_Token: 't1' }, backend })
    const counting = countDueToday()
    // The request must be out before the sign-out, so that the answer belongs to a session that
    // has ended. countDueToday then finds the session mark changed and returns before it writes to
    // the store.
    await waitFor(() => backend.sent('GetSkinPlaces')[0])
    clearSession()
    answer(ok(places))
    await counting
    expect(dueToday.value).toBe(0)
    expect(badge()).toBeUndefined()
  })
})
