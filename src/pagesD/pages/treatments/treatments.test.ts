/*
 * Checks the daily treatment page and the card of today on the health tab, which show the same
 * doses. Courses and marks come from the mocked treatment list, together with the day that counts
 * as today, so this file needs no fixed clock. Tapping a dose sends MarkDose, and the tests follow
 * its result in the pressed buttons and, on the tab, in the shared count dueToday. Because that
 * count lives in a store outside the page, tests can set it before mounting to see whether a page
 * leaves it alone.
 */
import { describe, expect, it } from 'vitest'
import type { DoseRecord, TreatmentListRecord, TreatmentRecord } from '@common/records/treatments'
import { settle } from '@/test/harness'
import { mockBackend, ok, refuse } from '@/test/backend'
import { buttonNamed, openPage, waitFor } from '@/test/healthPages'
import { dueToday, setDue } from '@/store/dueToday'

const U1 = { F_Id: 'u1' }
const LIST = '/pagesD/pages/treatments/treatments'
// a Wednesday
const TODAY = '2024-09-04'

/**
 * A course of two doses a day on every weekday, from 1 September with no end. Overrides are spread
 * last and replace these values.
 */
const t = (id: string, over: Partial<TreatmentRecord> = {}): TreatmentRecord => ({
  F_Id: id,
  F_MedicineId: '',
  F_Name: '他克莫司软膏',
  F_Places: ['颈部'],
  F_TimesPerDay: 2,
  F_Days: [0, 1, 2, 3, 4, 5, 6],
  F_From: '2024-09-01',
  F_To: '',
  F_Note: '',
  F_CreatorTime: '2024-09-01 08:00:00',
  ...over,
})
/**
 * Slots count from 1. A taken value of 1 means used and 0 means skipped; a dose without a record
 * is unmarked, which is a third state and not the same as skipped.
 */
const dose = (id: string, day: string, slot: number, taken: number): DoseRecord => ({
  F_TreatmentId: id,
  F_Day: day,
  F_Slot: slot,
  F_Taken: taken,
})
const list = (treatments: TreatmentRecord[], doses: DoseRecord[] = []): TreatmentListRecord => ({
  F_Today: TODAY,
  Treatments: treatments,
  Doses: doses,
})
/**
 * Returns the labels of the pressed buttons among today's doses. A label holds medicine, slot and
 * state, so one string tells which dose is marked and how.
 */
const pressed = (root: ParentNode) =>
  [...root.querySelectorAll('[data-testid="today-doses"] button[aria-pressed="true"]')].map((b) =>
    b.getAttribute('aria-label'),
  )

describe('daily treatments', () => {
  it("shows today's doses of the courses due today, and each course's adherence", async () => {
    const backend = mockBackend()
    backend.on(
      'GetTreatmentList',
      ok(
        list(
          [t('a'), t('b', { F_Name: '卤米松乳膏', F_TimesPerDay: 1, F_Days: [0, 6], F_Places: [] })],
          [
            dose('a', '2024-09-01', 1, 1),
            dose('a', '2024-09-01', 2, 1),
            dose('a', '2024-09-02', 1, 0),
            dose('a', TODAY, 1, 1),
          ],
        ),
      ),
    )
    const app = await openPage({ url: LIST, storage: U1, backend, ready: '[data-testid="today-doses"] li' })
    // Reads just the first child node of each name, which leaves out anything drawn after it in
    // the same element.
    const names = [...app.page().querySelectorAll('.today__name')].map((n) =>
      n.firstChild?.textContent?.trim(),
    )
    // the weekend course is not due on a Wednesday
    expect(names).toEqual(['他克莫司软膏 第1次', '他克莫司软膏 第2次'])
    expect(pressed(app.page())).toEqual(['他克莫司软膏 第1次：已用'])
    const lines = [...app.page().querySelectorAll('.treatments__item')].map((i) =>
      i.textContent?.replace(/\s+/g, ' '),
    )
    // 1, 2 September both taken, 2nd's second dose and the 3rd unmarked, one skipped; today's first taken
    expect(lines[0]).toContain('每天2次（2024-09-01 起）')
    // The 1st to the 3rd have two doses each, which makes 6, and today adds only the dose already
    // marked: 7. Taken are two on the 1st and one today: 3. That is 3/7 = 42.9%, shown as 43%.
    // Today's open second dose does not count against the user yet.
    expect(lines[0]).toContain('近30天按时用药 3/7 次（43%）')
    expect(lines[1]).toContain('仅周末，每天1次')
    // Sunday 1 September: not marked
    expect(lines[1]).toContain('近30天按时用药 0/1 次（0%）')
  })

  it.each<[string, string, string, string[]]>([
    ['taken', '他克莫司软膏 第2次：已用', '1', ['他克莫司软膏 第2次：已用']],
    ['skipped', '他克莫司软膏 第2次：跳过', '0', ['他克莫司软膏 第2次：跳过']],
  ])('marks a dose %s, and a second tap clears it', async (_state, label, sent, shown) => {
    const backend = mockBackend()
    backend.on('GetTreatmentList', ok(list([t('a')])))
    backend.on('MarkDose', ok([]))
    const app = await openPage({ url: LIST, storage: U1, backend, ready: '[data-testid="today-doses"] li' })
    // Looks the button up at every use, so the second tap still reaches the right one if the first
    // caused it to be drawn anew.
    const button = () => app.page().querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!
    button().click()
    await waitFor(() => (pressed(app.page()).length ? true : null))
    expect(backend.sent('MarkDose')[0].body).toEqual({
      treatmentId: 'a',
      f_Day: TODAY,
      f_Slot: 2,
      f_State: sent,
    })
    expect(pressed(app.page())).toEqual(shown)
    button().click()
    await waitFor(() => backend.sent('MarkDose')[1])
    await settle()
    // Clearing is sent as an empty state for the same dose, distinct from '0', which stands for
    // skipped.
    expect(backend.sent('MarkDose')[1].body).toMatchObject({ f_State: '' })
    expect(pressed(app.page())).toEqual([])
  })

  it('leaves a dose unmarked when the mark is refused', async () => {
    const backend = mockBackend()
    backend.on('GetTreatmentList', ok(list([t('a')])))
    backend.on('MarkDose', refuse('这项治疗不存在或已删除'))
    const app = await openPage({ url: LIST, storage: U1, backend, ready: '[data-testid="today-doses"] li' })
    app.page().querySelector<HTMLButtonElement>('button[aria-label="他克莫司软膏 第1次：已用"]')!.click()
    await waitFor(() => backend.sent('MarkDose')[0])
    // The request alone does not show how the page takes the refusal. Settling gives the reply
    // time to arrive; otherwise the next check could pass before the page had reacted.
    await settle()
    expect(pressed(app.page())).toEqual([])
  })

  it('says the list failed to load rather than showing no treatments', async () => {
    const backend = mockBackend()
    backend.on('GetTreatmentList', refuse('服务器开小差了，请稍后再试'))
    const app = await openPage({ url: LIST, storage: U1, backend, ready: '.treatments__failed' })
    expect(app.page().textContent).not.toContain('还没有添加每日用药')
    // From here on the same operation answers with an empty list, so the reload must lead to the
    // empty view that was wrong after the failure.
    backend.on('GetTreatmentList', ok(list([])))
    buttonNamed(app.page(), '重新加载').click()
    await waitFor(() => app.page().querySelector('.van-empty'))
  })
})

describe("the health tab's card of today", () => {
  it('counts the open doses and a due session for the badge, and counts down as doses are ticked', async () => {
    const backend = mockBackend()
    // Of the two doses today the first is already taken, so one is open.
    backend.on('GetTreatmentList', ok(list([t('a')], [dose('a', TODAY, 1, 1)])))
    backend.on(
      'GetPhototherapyLog',
      ok({
        Sessions: [
          {
            ...{ F_Id: 's', F_Time: '20:00', F_Kind: 'home', F_Dose: 100, F_Seconds: null },
            F_Day: '2024-09-02',
            F_Places: [],
            F_Redness: null,
            F_Note: '',
            F_CreatorTime: '',
          },
        ],
        Schedule: { F_Kind: 'interval', F_Days: [], F_Every: 2, F_From: '', F_To: '', F_SetOn: '2024-01-01' },
      }),
    )
    backend.on('MarkDose', ok([]))
    const app = await openPage({
      url: '/pages/housekeeper/housekeeper',
      storage: U1,
      backend,
      ready: '[data-testid="today-doses"] li',
    })
    const card = app.page().querySelector('[data-testid="today-card"]')!
    // The last session was on 2 September and the interval is 2 days, so the next is due on the
    // 4th.
    expect(card.querySelector('[data-testid="today-phototherapy"]')?.textContent).toContain('今天是光疗日')
    // one dose open and today's session
    expect(dueToday.value).toBe(2)
    expect(document.querySelector('[data-testid="tab-badge"]')?.textContent).toContain('2')
    card.querySelector<HTMLButtonElement>('button[aria-label="他克莫司软膏 第2次：已用"]')!.click()
    // Ticking the second dose leaves no dose open, and the count falls from 2 to 1. What remains
    // is the session, which a ticked dose does not settle.
    await waitFor(() => (dueToday.value === 1 ? true : null))
  })

  it('says so when today cannot be read', async () => {
    // Starts from a count that is not 0, so a page that reset it after the failed read would be
    // noticed.
    setDue('treatments', 3)
    const backend = mockBackend()
    backend.on('GetTreatmentList', refuse('服务器开小差了，请稍后再试'))
    const app = await openPage({
      url: '/pages/housekeeper/housekeeper',
      storage: U1,
      backend,
      ready: '.today-card__failed',
    })
    expect(app.page().querySelector('.today-card__failed')?.textContent).toContain('今天的治疗加载失败')
    // a failed read is no count of nothing due: the badge keeps what it showed
    expect(dueToday.value).toBe(3)
  })

  it('is not there for a signed-out visitor, who is asked nothing of treatments', async () => {
    // A count left in the store makes the last check meaningful: with nothing due, a missing badge
    // would say nothing about being signed out.
    setDue('treatments', 3)
    const backend = mockBackend()
    // Waits for an ordinary row of the page, because the card this test is about must not appear.
    const app = await openPage({ url: '/pages/housekeeper/housekeeper', backend, ready: '.housekeeper__row' })
    expect(app.page().querySelector('[data-testid="today-card"]')).toBeNull()
    expect(backend.sent('GetTreatmentList')).toEqual([])
    expect(document.querySelector('[data-testid="tab-badge"]')).toBeNull()
  })
})
