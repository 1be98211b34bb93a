/*
 * These tests open the report page with a fixed set of answers and check the treatment sections it
 * draws, the boxes that leave sections out, the CSV download and the failure message with its
 * retry. The same answers serve every test, so the expected numbers all follow from the few
 * records below. The clock's date is fixed before each test, because missed days, adherence and
 * the file name all depend on today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LabItemRecord } from '@common/records/treatments'
import { settle } from '@/test/harness'
import { mockBackend, ok, refuse, type MockBackend } from '@/test/backend'
import { buttonNamed, openPage, waitFor } from '@/test/healthPages'

const U1 = { F_Id: 'u1' }
const REPORT = '/pagesD/pages/report/report'

/**
 * A session has either a dose or, when the dose is null, a duration of 300 seconds, so the two
 * columns of the report can be told apart. A null redness means nothing was recorded, which is not
 * the same as 0.
 */
const session = (day: string, kind: string, dose: number | null, redness: number | null) => ({
  F_Id: day,
  F_Day: day,
  F_Time: '20:00',
  F_Kind: kind,
  F_Dose: dose,
  F_Seconds: dose === null ? 300 : null,
  F_Places: [],
  F_Redness: redness,
  F_Note: '',
  F_CreatorTime: '',
})
const tpo: LabItemRecord = {
  F_Id: 'l1',
  F_Key: 'antiTpo',
  F_Title: '抗甲状腺过氧化物酶抗体（TPOAb）',
  F_Unit: 'IU/mL',
  F_Low: null,
  F_High: 5.61,
  Values: [{ F_Id: 'v1', F_SelectDate: '2024-08-01', F_Value: '12.5', F_CreatorTime: '' }],
}

/**
 * Sets all the answers the report needs. Calling it again puts back an answer that a test has
 * replaced, which the retry test relies on.
 */
function reads(backend: MockBackend) {
  backend.on(
    'GetHealthReport',
    ok({
      F_NickName: '小白',
      F_Gender: 2,
      F_Birthday: '',
      F_CreatorTime: '2024-09-04 10:00:00',
      Measurements: [],
      Medicines: [],
    }),
  )
  backend.on(
    'GetPhototherapyLog',
    ok({
      Sessions: [
        session('2024-08-26', 'excimer', 200, 0),
        session('2024-08-28', 'excimer', 250, 2),
        session('2024-08-30', 'sun', null, null),
      ],
      Schedule: {
        F_Kind: 'weekdays',
        F_Days: [1, 3, 5],
        F_Every: 0,
        F_From: '',
        F_To: '',
        F_SetOn: '2024-01-01',
      },
    }),
  )
  backend.on(
    'GetTreatmentList',
    ok({
      F_Today: '2024-09-04',
      Treatments: [
        {
          F_Id: 't1',
          F_MedicineId: '',
          F_Name: '他克莫司软膏',
          F_Places: ['颈部'],
          F_TimesPerDay: 1,
          F_Days: [0, 1, 2, 3, 4, 5, 6],
          F_From: '2024-09-03',
          F_To: '',
          F_Note: '',
          F_CreatorTime: '',
        },
      ],
      Doses: [{ F_TreatmentId: 't1', F_Day: '2024-09-03', F_Slot: 1, F_Taken: 1 }],
    }),
  )
  backend.on('GetLabItems', ok({ F_Gender: 2, Items: [tpo] }))
}

/**
 * Gives null for a section that is not drawn, so the same helper checks presence and absence.
 */
const section = (id: string) => document.querySelector(`[data-testid="${id}"]`)
const rowsOf = (id: string) =>
  [...(section(id)?.querySelectorAll('tbody tr') ?? [])].map((tr) => [...tr.children].map((c) => squash(c)))
const squash = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? ''

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so the waits in the helpers can still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so this is 4 September 2024, 02:00 UTC.
  vi.setSystemTime(new Date(Date.UTC(2024, 8, 4, 2)))
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('treatments in the report for the doctor', () => {
  it('sums the phototherapy, gives the adherence and the lab items against their range', async () => {
    const backend = mockBackend()
    reads(backend)
    await openPage({ url: REPORT, storage: U1, backend, ready: '[data-testid="report-labs"]' })
    const photo = squash(section('report-phototherapy'))
    expect(photo).toContain('共 3 次（2024-08-26 至 2024-08-30）')
    // Mon/Wed/Fri from 26 August: 2 September missed (4 September is today)
    expect(photo).toContain('计划：每周一、三、五，漏做 1 次')
    // The doses of one kind are added up, 200 + 250 = 450. A kind without doses shows a dash there
    // and its seconds instead.
    expect(rowsOf('report-phototherapy')).toEqual([
      ['308nm准分子', '2', '450 mJ/cm²', '—'],
      ['日光', '1', '—', '300 秒'],
    ])
    // The three sessions have redness 0, 2 and null, which land in 不红, 发红 and 未记录; levels nobody
    // reported are still written with 0.
    expect(squash(section('report-redness'))).toBe(
      '第二天发红：不红 1 次，淡粉 0 次，发红 1 次，起水疱 0 次，未记录 1 次',
    )
    // The ointment started on 3 September and was taken that day. Today has no dose yet and is
    // left out, which gives 1/1 and not 1/2.
    expect(rowsOf('report-treatments')).toEqual([
      ['他克莫司软膏', '每天1次（2024-09-03 起）', '颈部', '按时用药 1/1 次（100%）'],
    ])
    // With no lower limit the range is written one-sided, and 12.5 is above 5.61, hence the mark
    // for high.
    expect(rowsOf('report-labs')).toEqual([
      ['抗甲状腺过氧化物酶抗体（TPOAb）', '12.5 ↑偏高 IU/mL', '≤5.61（化验单上的参考范围）', '2024-08-01'],
    ])
  })

  it('leaves out what the patient does not choose', async () => {
    const backend = mockBackend()
    reads(backend)
    await openPage({ url: REPORT, storage: U1, backend, ready: '[data-testid="report-choices"]' })
    const box = [...document.querySelectorAll<HTMLLabelElement>('[data-testid="report-choices"] label')].find(
      (l) => l.textContent?.includes('光疗'),
    )!
    box.querySelector('input')!.click()
    await settle()
    expect(section('report-phototherapy')).toBeNull()
    expect(section('report-treatments')).not.toBeNull()
  })

  it('downloads the chosen parts as a CSV file', async () => {
    const backend = mockBackend()
    reads(backend)
    const created: Blob[] = []
    // The blob is caught here because the test has no real download to read; its text is checked
    // further down.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      created.push(blob as Blob)
      return 'blob:treatments'
    })
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    const clicked: string[] = []
    // A plain function is needed, since an arrow function would not receive the clicked link as
    // this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download)
    })
    await openPage({ url: REPORT, storage: U1, backend, ready: '[data-testid="report-choices"]' })
    const labsBox = [
      ...document.querySelectorAll<HTMLLabelElement>('[data-testid="report-choices"] label'),
    ].find((l) => l.textContent?.includes('其他检验'))!
    labsBox.querySelector('input')!.click()
    await settle()
    buttonNamed(document.body, '下载治疗记录 (CSV)').click()
    // The file name appears only once the link has been clicked, so this waits for the download to
    // get that far.
    await waitFor(() => clicked[0])
    expect(clicked).toEqual(['治疗记录-2024-09-04.csv'])
    const lines = (await created[0].text()).split('\r\n')
    // One line per session, so three, although the report on screen groups them into two kinds.
    expect(lines.filter((l) => l.startsWith('光疗,'))).toHaveLength(3)
    expect(lines.filter((l) => l.startsWith('每日用药,'))).toEqual([
      '每日用药,2024-09-03,他克莫司软膏,100%,,每天1次（2024-09-03 起）；部位：颈部；近30天用了1/1次',
    ])
    // not chosen: not in the file
    expect(lines.some((l) => l.startsWith('其他检验,'))).toBe(false)
  })

  it('says when the treatments cannot be read instead of reporting none', async () => {
    const backend = mockBackend()
    reads(backend)
    // Replaces just one of the answers; the others still succeed.
    backend.on('GetLabItems', refuse('服务器开小差了，请稍后再试'))
    await openPage({ url: REPORT, storage: U1, backend, ready: '.treatment-report__failed' })
    // One failed read holds back every section, even the phototherapy whose answer arrived, so the
    // doctor never sees a partial report as if it were complete.
    expect(section('report-phototherapy')).toBeNull()
    reads(backend)
    document.querySelector<HTMLButtonElement>('.treatment-report__failed button')!.click()
    await waitFor(() => section('report-labs'))
  })
})
