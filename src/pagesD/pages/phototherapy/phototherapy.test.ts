/*
 * Checks the phototherapy log and the form for a new session on a clock held at one moment, since
 * due, missed and "yesterday" all depend on today. Each test registers the backend's replies
 * before it opens the page, because the page reads the log as it opens. The log tests then compare
 * what is drawn with the sessions and schedule that were answered, while the form tests fill in
 * fields, submit, and look at the body that was sent, or at the absence of a request when the
 * input is refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PhototherapyLogRecord, PhototherapySessionRecord } from '@common/records/treatments'
import { pickActionSheetItem, settle } from '@/test/harness'
import { mockBackend, ok, refuse } from '@/test/backend'
import { buttonNamed, openPage, waitFor } from '@/test/healthPages'

const U1 = { F_Id: 'u1' }
const LOG = '/pagesD/pages/phototherapy/phototherapy'

/**
 * Builds one session from its day. The overrides are spread last, so they win over the defaults.
 * The id comes from the day, 's-2024-09-03' for 3 September, and the redness test relies on that
 * form; two sessions on one day would need an id of their own.
 */
const s = (day: string, over: Partial<PhototherapySessionRecord> = {}): PhototherapySessionRecord => ({
  F_Id: `s-${day}`,
  F_Day: day,
  F_Time: '20:00',
  F_Kind: 'excimer',
  F_Dose: 200,
  F_Seconds: null,
  F_Places: ['左手背'],
  F_Redness: null,
  F_Note: '',
  F_CreatorTime: `${day} 20:05:00`,
  ...over,
})
/**
 * Days count from Sunday as 0, so 1, 3 and 5 are Monday, Wednesday and Friday. It was set long
 * before the sessions below, so the set date limits the count only in the cases that override it.
 */
const MWF = {
  F_Kind: 'weekdays' as const,
  F_Days: [1, 3, 5],
  F_Every: 0,
  F_From: '',
  F_To: '',
  F_SetOn: '2024-01-01',
}
/**
 * Gives undefined when no element has the id, which lets the table below tell "not shown" from
 * "shown with other text". Runs of white space become one space, so line breaks in a template do
 * not matter.
 */
const text = (root: ParentNode, id: string) =>
  root.querySelector(`[data-testid="${id}"]`)?.textContent?.replace(/\s+/g, ' ').trim()

beforeEach(() => {
  // Only Date is replaced. Timers stay real, so waits that depend on them still end.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Wednesday 4 September 2024, 10:00 in China
  vi.setSystemTime(new Date(Date.UTC(2024, 8, 4, 2)))
})
// Puts the real clock back, so the fixed date does not reach code that runs after these tests.
afterEach(() => vi.useRealTimers())

describe('phototherapy log', () => {
  // Each case holds a name, the log answered, and the text expected under each test id. In the
  // second case 26 and 30 August are done, 28 August and 2 September are missed, and 4 September
  // is today, so it is due and not missed: 2. Days before the first session are not counted,
  // although the schedule dates from January. With an interval of 3 and a session today, the next
  // one falls on 4 + 3 = 7 September.
  it.each<[string, PhototherapyLogRecord, Record<string, string | undefined>]>([
    [
      'a session on Tuesday of a Mon/Wed/Fri course: the plain notice, due today',
      { Sessions: [s('2024-09-02'), s('2024-09-03', { F_Dose: 250 })], Schedule: MWF },
      { total: '2', missed: '0', 'next-due': '下次光疗：今天', 'off-schedule': '昨天做了一次光疗' },
    ],
    [
      'Wednesday and Monday missed, the next session due today',
      { Sessions: [s('2024-08-26'), s('2024-08-30')], Schedule: MWF },
      { total: '2', missed: '2', 'next-due': '下次光疗：今天', 'off-schedule': undefined },
    ],
    [
      'every 3 days, done today',
      {
        Sessions: [s('2024-08-29', { F_Kind: 'home', F_Dose: 300 }), s('2024-09-01'), s('2024-09-04')],
        Schedule: { F_Kind: 'interval', F_Days: [], F_Every: 3, F_From: '', F_To: '', F_SetOn: '2024-01-01' },
      },
      { total: '3', missed: '0', 'next-due': '下次光疗：2024-09-07', 'off-schedule': undefined },
    ],
    [
      'a schedule set on Monday has missed nothing before it',
      { Sessions: [s('2024-08-19'), s('2024-08-30')], Schedule: { ...MWF, F_SetOn: '2024-09-02' } },
      { total: '2', missed: '1', 'next-due': '下次光疗：今天' },
    ],
    [
      'a course with a first day counts from it, not from when it was set',
      {
        Sessions: [s('2024-08-19'), s('2024-08-30')],
        Schedule: { ...MWF, F_From: '2024-08-26', F_SetOn: '2024-09-02' },
      },
      // 26 and 28 August and 2 September
      { total: '2', missed: '3' },
    ],
    [
      'no schedule: nothing to miss',
      { Sessions: [s('2024-09-03')], Schedule: null },
      { total: '1', missed: '—', 'next-due': undefined, schedule: '还没有设定光疗计划' },
    ],
  ])('%s', async (_case, log, shown) => {
    const backend = mockBackend()
    backend.on('GetPhototherapyLog', ok(log))
    const app = await openPage({ url: LOG, storage: U1, backend, ready: '[data-testid="summary"]' })
    expect(backend.sent('GetPhototherapyLog')[0].query).toEqual({ userID: 'u1' })
    for (const [id, value] of Object.entries(shown)) {
      // An expected undefined means the element must not be there at all; other values need only
      // be part of its text. The id is passed along as the message, so a failure names the field.
      if (value === undefined) expect(text(app.page(), id), id).toBeUndefined()
      else expect(text(app.page(), id), id).toContain(value)
    }
  })

  it('sums the dose of each kind and lists the sessions newest first', async () => {
    const backend = mockBackend()
    backend.on(
      'GetPhototherapyLog',
      ok({
        Sessions: [
          s('2024-08-26', { F_Dose: 150.5 }),
          s('2024-08-28', { F_Kind: 'sun', F_Dose: null, F_Seconds: 600 }),
          s('2024-08-30', { F_Dose: 200 }),
        ],
        Schedule: null,
      }),
    )
    const app = await openPage({ url: LOG, storage: U1, backend, ready: '[data-testid="per-kind"]' })
    // Turns the table into rows of cell texts: kind, number of sessions, total dose, total
    // seconds.
    const rows = [...app.page().querySelectorAll('[data-testid="per-kind"] tbody tr')].map((r) =>
      [...r.children].map((c) => c.textContent?.trim()),
    )
    // The two excimer sessions add up to 150.5 + 200 = 350.5. A total with nothing recorded, such
    // as the dose in sunlight, shows a dash and not 0.
    expect(rows).toEqual([
      ['308nm准分子', '2', '350.5 mJ/cm²', '—'],
      ['日光', '1', '—', '600 秒'],
    ])
    // The first ten characters are the day. The log was answered oldest first, so this order can
    // only come from the page's own sorting.
    const days = [...app.page().querySelectorAll('.photo__when')].map((w) => w.textContent?.slice(0, 10))
    expect(days).toEqual(['2024-08-30', '2024-08-28', '2024-08-26'])
    expect(app.page().textContent).toContain('剂量和时长请遵医嘱')
  })

  it("records the next day's redness of a session picked from the sheet", async () => {
    const backend = mockBackend()
    backend.on(
      'GetPhototherapyLog',
      ok({ Sessions: [s('2024-09-03', { F_Note: '有点痒' })], Schedule: null }),
    )
    backend.on('UpdatePhototherapyRedness', ok([]))
    const app = await openPage({ url: LOG, storage: U1, backend, ready: '.photo__redness' })
    app.page().querySelector<HTMLButtonElement>('.photo__redness')!.click()
    await settle()
    await pickActionSheetItem(3)
    await waitFor(() => backend.sent('UpdatePhototherapyRedness')[0])
    // The entry picked with 3 is sent as the text '3'. The note already on the session goes along
    // with it unchanged, although the user touched only the redness.
    expect(backend.sent('UpdatePhototherapyRedness')[0].body).toEqual({
      sessionId: 's-2024-09-03',
      f_Redness: '3',
      f_Note: '有点痒',
    })
    // the log is read again, so what is shown is what was stored
    await waitFor(() => backend.sent('GetPhototherapyLog')[1])
  })

  it('says the log failed to load, never an empty log, and loads again on request', async () => {
    const backend = mockBackend()
    backend.on('GetPhototherapyLog', refuse('服务器开小差了，请稍后再试'))
    const app = await openPage({ url: LOG, storage: U1, backend, ready: '.photo__failed' })
    expect(app.page().textContent).not.toContain('还没有光疗记录')
    // Registering the operation again replaces the refusal, so the reload gets an answer. With a
    // real empty list the same page may now say there are no sessions, which it must not do after
    // the failure.
    backend.on('GetPhototherapyLog', ok({ Sessions: [], Schedule: null }))
    buttonNamed(app.page(), '重新加载').click()
    await waitFor(() => app.page().querySelector('.van-empty'))
    expect(app.page().textContent).toContain('还没有光疗记录')
  })
})

describe('a new session', () => {
  it('sends the day, time, kind, dose and places as typed, without the seconds left empty', async () => {
    const backend = mockBackend()
    // The earlier session serves two purposes: its place becomes a chip that can be tapped, and
    // its kind is the one preselected in the form.
    backend.on(
      'GetPhototherapyLog',
      ok({ Sessions: [s('2024-09-02', { F_Places: ['额头'] })], Schedule: null }),
    )
    backend.on('AddPhototherapySession', ok([]))
    const app = await openPage({
      url: '/pagesD/pages/phototherapy/add',
      storage: U1,
      backend,
      ready: '.places__chip',
    })
    const page = app.page()
    const input = (name: string) => page.querySelector<HTMLInputElement>(`[name="${name}"]`)!
    // Assigning a value from script fires no event, so the input event is sent by hand to make the
    // form take it over. Settling afterwards lets the page update before the next step.
    const type = async (name: string, value: string) => {
      input(name).value = value
      input(name).dispatchEvent(new Event('input'))
      await settle()
    }
    // today in China, and the kind of the last session
    expect(input('day').value).toBe('2024-09-04')
    expect(input('time').value).toBe('10:00')
    expect(page.querySelector<HTMLInputElement>('input[name="kind"]:checked')!.value).toBe('excimer')
    await type('dose', '275.5')
    buttonNamed(page, '额头').click()
    await type('day', '2024-09-03')
    page.querySelector<HTMLInputElement>('input[name="redness"][value="1"]')!.click()
    await settle()
    // The event is cancelable so that a handler can prevent the browser's own form submission.
    page.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
    await waitFor(() => backend.sent('AddPhototherapySession')[0])
    // The dose leaves as a number, the places as a JSON string and the redness as text. The day is
    // the one typed, while the time keeps its default of 10:00. A seconds key with a value would
    // fail this comparison.
    expect(backend.sent('AddPhototherapySession')[0].body).toEqual({
      f_CustId: 'u1',
      f_Day: '2024-09-03',
      f_Time: '10:00',
      f_Kind: 'excimer',
      f_Dose: 275.5,
      f_Places: '["额头"]',
      f_Redness: '1',
      f_Note: '',
    })
  })

  // A dose may have decimals, as 275.5 above shows, so the bad dose is one in words. Seconds must
  // be whole, so 1.5 is enough to be refused.
  it.each([
    ['dose', '二百', '剂量请填写数字'],
    ['seconds', '1.5', '照射时间请填写整数秒'],
  ])('refuses a %s of "%s" before sending', async (name, value, message) => {
    const backend = mockBackend()
    backend.on('GetPhototherapyLog', ok({ Sessions: [], Schedule: null }))
    const app = await openPage({ url: '/pagesD/pages/phototherapy/add', storage: U1, backend, ready: 'form' })
    const field = app.page().querySelector<HTMLInputElement>(`[name="${name}"]`)!
    field.value = value
    field.dispatchEvent(new Event('input'))
    await settle()
    app
      .page()
      .querySelector('form')!
      .dispatchEvent(new Event('submit', { cancelable: true }))
    await settle()
    // Looks through the whole document, so the message is found even if it is drawn outside the
    // page's own element.
    expect(document.body.textContent).toContain(message)
    expect(backend.sent('AddPhototherapySession')).toEqual([])
  })
})
