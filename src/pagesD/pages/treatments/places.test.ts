/*
 * Runs the same checks on two forms that let the user name body places, a phototherapy session and
 * a daily treatment. Both offer names from the skin diary and names used in earlier records, and
 * both send the choice as a JSON list in f_Places. What differs between them, the address, the
 * operation, the earlier data and the fields to fill, sits in FORMS, so the tests themselves stay
 * free of special cases. Replies are registered before the page opens, since it reads the places
 * as it loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SkinPlaceRecord } from '@common/records/skin'
import { settle } from '@/test/harness'
import { mockBackend, ok, refuse } from '@/test/backend'
import { buttonNamed, openPage, waitFor } from '@/test/healthPages'
import { writeSignInAnswer } from '@/store/session'
import { DIARY_PLACES_FAILED } from '@/pagesD/lib/treatments/places'

const U1 = { F_Id: 'u1', F_Token: 't1' }

const place = (id: string, name: string): SkinPlaceRecord => ({
  F_Id: id,
  F_Region: 'hands',
  F_Name: name,
  F_Side: 'front',
  F_X: 0.3,
  F_Y: 0.5,
  F_PhotoCount: 0,
  F_LastTaken: '',
  F_CreatorTime: '2024-08-01 09:00:00',
})

// both forms that name places: where they are, what they send, and a name typed before
const FORMS = [
  {
    form: 'a phototherapy session',
    url: '/pagesD/pages/phototherapy/add',
    sends: 'AddPhototherapySession' as const,
    // The earlier session uses 额头, which is not in the diary, and 左手背, which is. The overlap is
    // what shows whether a name is offered twice.
    earlier: (backend: ReturnType<typeof mockBackend>) =>
      backend.on(
        'GetPhototherapyLog',
        ok({
          Sessions: [
            {
              F_Id: 's1',
              F_Day: '2024-09-02',
              F_Time: '20:00',
              F_Kind: 'excimer',
              F_Dose: 200,
              F_Seconds: null,
              F_Places: ['额头', '左手背'],
              F_Redness: null,
              F_Note: '',
              F_CreatorTime: '2024-09-02 20:05:00',
            },
          ],
          Schedule: null,
        }),
      ),
    // This form is sent here without further fields, so there is nothing to do. The function
    // exists so that the tests can call fill for either form.
    fill: async () => undefined,
  },
  {
    form: 'a daily treatment',
    url: '/pagesD/pages/treatments/add',
    sends: 'AddTreatment' as const,
    // The same two places as above, this time from an earlier treatment, so the expected chips are
    // equal for both forms.
    earlier: (backend: ReturnType<typeof mockBackend>) =>
      backend.on(
        'GetTreatmentList',
        ok({
          F_Today: '2024-09-04',
          Treatments: [
            {
              F_Id: 't1',
              F_MedicineId: '',
              F_Name: '他克莫司软膏',
              F_Places: ['额头', '左手背'],
              F_TimesPerDay: 2,
              F_Days: [0, 1, 2, 3, 4, 5, 6],
              F_From: '2024-09-01',
              F_To: '',
              F_Note: '',
              F_CreatorTime: '2024-09-01 08:00:00',
            },
          ],
          Doses: [],
        }),
      ),
    // Gives the new treatment a medicine name, followed by the input event that a value set from
    // script does not fire.
    fill: async (page: HTMLElement) => {
      const name = page.querySelector<HTMLInputElement>('input[name="name"]')!
      name.value = '卤米松乳膏'
      name.dispatchEvent(new Event('input'))
      await settle()
    },
  },
]

/**
 * Lists the button labels of one group in the order shown. A group that is not on the page gives
 * an empty list and no error, so a length check can serve as a wait.
 */
const chips = (page: HTMLElement, group: string) =>
  [...page.querySelectorAll(`[data-testid="${group}"] button`)].map((b) => b.textContent?.trim())

/**
 * Submits the form, waits for the first request of the operation and returns its places, parsed
 * back from the JSON text. The cast only satisfies the type checker; at run time op is whichever
 * operation the form sends.
 */
async function submit(page: HTMLElement, backend: ReturnType<typeof mockBackend>, op: string) {
  page.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
  const sent = await waitFor(() => backend.sent(op as 'AddTreatment')[0])
  return JSON.parse(String(sent.body?.f_Places)) as string[]
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so this is 4 September 2024, 02:00 UTC or 10:00 in China. It agrees with
  // the dates in the fixtures above, where the treatment list also calls that day today.
  vi.setSystemTime(new Date(Date.UTC(2024, 8, 4, 2)))
})
afterEach(() => vi.useRealTimers())

describe.each(FORMS)('the places of $form', ({ url, sends, earlier, fill }) => {
  it("offers the skin diary's places first, the other names used before apart, and sends the chosen names", async () => {
    const backend = mockBackend()
    backend.on('GetSkinPlaces', ok([place('p1', '左手背'), place('p2', '右膝')]))
    earlier(backend)
    backend.on(sends, ok([]))
    const app = await openPage({ url, storage: U1, backend, ready: '[data-testid="diary-places"] button' })
    const page = app.page()
    expect(backend.sent('GetSkinPlaces')[0].query.userID).toBe('u1')
    expect(chips(page, 'diary-places')).toEqual(['左手背', '右膝'])
    // a diary place used before is offered once, under the diary
    await waitFor(() => (chips(page, 'earlier-places').length ? true : null))
    // Used before are 额头 and 左手背. The diary already offers 左手背, so only 额头 is left for this group.
    expect(chips(page, 'earlier-places')).toEqual(['额头'])
    expect(page.textContent).not.toContain(DIARY_PLACES_FAILED)

    await fill(page)
    buttonNamed(page, '右膝').click()
    await settle()
    buttonNamed(page, '额头').click()
    await settle()
    expect(buttonNamed(page, '右膝').getAttribute('aria-pressed')).toBe('true')
    // The two groups feed one list, so a diary place and an earlier name are sent together. The
    // earlier 左手背 was offered but not tapped, and so it is not sent.
    expect(await submit(page, backend, sends)).toEqual(['右膝', '额头'])
  })

  // The third case is a successful answer that holds no list. It counts as a failed read and not
  // as a diary without places, which would be an empty list.
  it.each([
    ['refused', () => refuse('服务器开小差了，请稍后再试')],
    ['without an answer', () => 'fail' as const],
    ['answered with no list', () => ok(null)],
  ])(
    'says the diary places could not be read when %s, and a typed place is still sent',
    async (_c, reply) => {
      const backend = mockBackend()
      backend.on('GetSkinPlaces', reply)
      earlier(backend)
      backend.on(sends, ok([]))
      const app = await openPage({ url, storage: U1, backend, ready: '[data-testid="diary-places-failed"]' })
      const page = app.page()
      expect(page.querySelector('[data-testid="diary-places-failed"]')?.textContent?.trim()).toBe(
        DIARY_PLACES_FAILED,
      )
      expect(page.querySelector('[data-testid="diary-places"]')).toBeNull()
      await fill(page)
      const typed = page.querySelector<HTMLInputElement>('input[aria-label="输入部位"]')!
      typed.value = '后背'
      typed.dispatchEvent(new Event('input'))
      await settle()
      // Typing alone chooses nothing in this test; the button adds the typed name to the places,
      // and only then is the form submitted.
      buttonNamed(page, '添加部位').click()
      await settle()
      expect(await submit(page, backend, sends)).toEqual(['后背'])
    },
  )

  it("shows the next user's diary places, none of the previous user's, after a change of user", async () => {
    const backend = mockBackend()
    // The reply depends on the user id in the request, so one open page can receive two different
    // diaries.
    backend.on('GetSkinPlaces', (req) =>
      ok(req.query.userID === 'u1' ? [place('p1', '左手背')] : [place('p9', '腹部')]),
    )
    const app = await openPage({ url, storage: U1, backend, ready: '[data-testid="diary-places"] button' })
    // Changes the user while the form stays open. There is no navigation here, so the page itself
    // has to notice the change and read the places again.
    writeSignInAnswer({ F_Id: 'u2', F_Token: 't2' })
    await waitFor(() => (chips(app.page(), 'diary-places').includes('腹部') ? true : null))
    // The whole group is compared, so a list that merely added 腹部 to the previous user's places
    // would fail.
    expect(chips(app.page(), 'diary-places')).toEqual(['腹部'])
    expect(app.page().textContent).not.toContain('左手背')
  })
})
