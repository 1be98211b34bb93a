/*
 * Follows recorded measurements and medicine expiry dates through the pages that show them: item
 * history, category page, medicine box, health tab and doctor's report. Each test gives the mock
 * backend an answer, opens a page by its url and compares the drawn text with marks that can be
 * worked out from the ranges and dates in the test data. The clock stands at 15 June 2024, which
 * decides what has expired or soon will. Where a page must ask again, the answer is changed
 * between two showings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MeasurementRecord, MedicineRecord } from '@common/records/health'
import { settle } from '@/test/harness'
import { mockBackend, ok, refuse } from '@/test/backend'
import { buttonNamed, openPage, resetIndicators, waitFor } from '@/test/healthPages'

const U1 = { F_Id: 'u1' }

/**
 * One measurement. The defaults are the haemoglobin item of category 1, so most calls give just
 * date and value.
 */
const m = (date: string, value: string, type = 1, key = 'xuehongNongdu'): MeasurementRecord => ({
  F_Type: type,
  F_Key: key,
  F_SelectDate: date,
  F_Value: value,
  F_CreatorTime: `${date} 09:00:00`,
})

/**
 * The name doubles as the id, so names within one list should differ.
 */
const medicine = (name: string, expiry: string): MedicineRecord => ({
  F_Id: name,
  F_CustId: 'u1',
  F_MedicineName: name,
  F_MedicineCode: '',
  F_MedicineExpireDate: expiry,
  F_MecineRemark: '',
  MedicineInfo: '',
  F_CreatorTime: '2024-01-01 08:00:00',
})

/**
 * Turns table rows into arrays of cell texts. When the selector matches several tables, as in the
 * report, their rows follow one another in page order.
 */
const cells = (root: ParentNode, selector: string) =>
  [...root.querySelectorAll(`${selector} tbody tr`)].map((tr) =>
    [...tr.children].map((c) => c.textContent?.replace(/\s+/g, ' ').trim()),
  )

beforeEach(() => {
  // The category page writes into tables shared by the whole run, so values of an earlier test
  // must not remain.
  resetIndicators()
  // Fakes Date alone, so the polling in waitFor keeps its real timers.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 5, 15, 10))
})
afterEach(() => vi.useRealTimers())

describe('item history', () => {
  const HISTORY = '/pagesD/pages/history/history?type=1&key=xuehongNongdu'

  it('asks for the item, then tables the values newest first with the marks against the range', async () => {
    const backend = mockBackend()
    // Given oldest first, while the table must show the newest first. Against 130–175, 181 is too
    // high, 142 is normal and 128 is too low.
    backend.on(
      'GetIndicatorHistory',
      ok({
        F_Gender: 1,
        Measurements: [m('2024-01-05', '128'), m('2024-03-01', '142'), m('2024-05-20', '181')],
      }),
    )
    const app = await openPage({ url: HISTORY, storage: U1, backend, ready: '[data-testid="history-table"]' })
    // Query values are text, so the type is '1' and not the number.
    expect(backend.sent('GetIndicatorHistory')[0].query).toEqual({
      userID: 'u1',
      type: '1',
      key: 'xuehongNongdu',
    })
    expect(app.top().title.value).toBe('血红蛋白浓度')
    expect(cells(app.page(), '[data-testid="history-table"]')).toEqual([
      ['2024-05-20', '181', 'g/L', '↑ 偏高'],
      ['2024-03-01', '142', 'g/L', '正常'],
      ['2024-01-05', '128', 'g/L', '↓ 偏低'],
    ])
    expect(app.page().querySelector('[data-testid="range"]')?.textContent).toContain('130–175 g/L')
    expect(app.page().querySelector('[data-testid="range"]')?.textContent).toContain('请以化验单上')
    expect(app.page().querySelector('[data-testid="latest"]')?.textContent?.replace(/\s+/g, '')).toBe(
      '181g/L↑偏高2024-05-20',
    )
    expect(app.page().querySelector('[data-testid="trend-chart"]')).not.toBeNull()
  })

  // 120 lies inside 115–150 but below 130–175. Gender 1 is therefore judged low and gender 2
  // normal. Gender 0 shows both ranges and counts 120 as normal, since it fits one of them.
  it.each([
    [0, ['男：130–175 g/L', '女：115–150 g/L'], '正常'],
    [2, ['115–150 g/L'], '正常'],
    [1, ['130–175 g/L'], '偏低'],
  ])('for gender %i shows the ranges %j and judges 120 %s', async (gender, lines, verdict) => {
    const backend = mockBackend()
    backend.on('GetIndicatorHistory', ok({ F_Gender: gender, Measurements: [m('2024-01-05', '120')] }))
    const app = await openPage({ url: HISTORY, storage: U1, backend, ready: '[data-testid="history-table"]' })
    const shown = [...app.page().querySelectorAll('.history__range-line')].map((l) =>
      l.textContent?.replace(/\s+/g, ' ').trim(),
    )
    expect(shown).toEqual(lines)
    // The fourth cell holds the mark. toContain is used because a low mark also has an arrow in
    // front.
    expect(cells(app.page(), '[data-testid="history-table"]')[0][3]).toContain(verdict)
  })

  it('shows no range and no chart for a text result, and says when nothing was measured', async () => {
    const backend = mockBackend()
    backend.on(
      'GetIndicatorHistory',
      ok({ F_Gender: 0, Measurements: [m('2024-02-02', '少量', 2, 'niaojiejing')] }),
    )
    const app = await openPage({
      url: '/pagesD/pages/history/history?type=2&key=niaojiejing',
      storage: U1,
      backend,
      ready: '[data-testid="history-table"]',
    })
    // A text result has nothing to compare or plot: no range, no chart, an empty unit and a dash
    // as its mark.
    expect(app.page().querySelector('[data-testid="range"]')).toBeNull()
    expect(app.page().querySelector('[data-testid="trend-chart"]')).toBeNull()
    expect(cells(app.page(), '[data-testid="history-table"]')).toEqual([['2024-02-02', '少量', '', '—']])

    backend.on('GetIndicatorHistory', ok({ F_Gender: 0, Measurements: [] }))
    // Opened a second time within the test, so the new page is read through again and not through
    // app.
    const again = await openPage({ url: HISTORY, storage: U1, backend, ready: '[data-testid="empty"]' })
    expect(again.page().querySelector('[data-testid="empty"]')?.textContent).toContain(
      '还没有这个指标的检查记录',
    )
  })

  it('offers to load again after a refusal, and then shows the values', async () => {
    const backend = mockBackend()
    backend.on('GetIndicatorHistory', refuse('服务器开小差了，请稍后再试'))
    const app = await openPage({ url: HISTORY, storage: U1, backend, ready: '.history__failed' })
    // Changed only after the failed view is up, so the values can come from the second request
    // alone.
    backend.on('GetIndicatorHistory', ok({ F_Gender: 1, Measurements: [m('2024-01-05', '150')] }))
    buttonNamed(app.page(), '重新加载').click()
    await waitFor(() => app.page().querySelector('[data-testid="history-table"]'))
    expect(backend.sent('GetIndicatorHistory')).toHaveLength(2)
  })
})

describe('category page', () => {
  it('shows the date of the latest record under the title and opens an item line as its history', async () => {
    const backend = mockBackend()
    // The record holds a date and one of the two items; the other line stays without a value.
    backend.on('GetOneTangniaobingList', ok([{ F_SelectDate: '2024-06-01', tanghuaxuehongdanbai: '5.6' }]))
    const app = await openPage({
      url: '/pagesD/pages/zhibiao/details?type=3&title=糖尿病筛选',
      storage: U1,
      backend,
      ready: '.value-line',
    })
    expect(app.page().querySelector('[data-testid="latest-date"]')?.textContent?.trim()).toBe(
      '最近检查：2024-06-01',
    )
    // putaotang has no value in the latest record, and its line opens the history all the same.
    app.page().querySelector<HTMLButtonElement>('.value-line[data-key="putaotang"]')!.click()
    await settle()
    expect(app.top().path).toBe('pagesD/pages/history/history')
    expect(app.top().query).toEqual({ type: '3', key: 'putaotang' })
    // The url carries only type and key, so the title is looked up from the item.
    expect(app.top().title.value).toBe('葡萄糖')
  })

  it('says so when the category has no record yet', async () => {
    const app = await openPage({
      url: '/pagesD/pages/zhibiao/details?type=13&title=胃功能',
      storage: U1,
      ready: '.value-line',
    })
    expect(app.page().querySelector('[data-testid="latest-date"]')?.textContent?.trim()).toBe('暂无检查记录')
  })
})

describe('medicine expiry', () => {
  // Out of order on purpose, and set around the limits for 15 June: 06-14 is past, 07-15 is
  // exactly 30 days ahead and still marked, 07-16 is 31 days ahead and unmarked.
  const box = [
    medicine('维生素C片', '2024-12-31'),
    medicine('他克莫司软膏', '2024-06-14'),
    medicine('卡泊三醇软膏', '2024-07-15'),
    medicine('复方甘草酸苷片', '2024-07-16'),
  ]

  it('lists by expiry with 已过期 and 即将过期 (30 days, the last day included)', async () => {
    const backend = mockBackend()
    backend.on('GetMedicineList', ok(box))
    const app = await openPage({
      url: '/pagesD/pages/family/index',
      storage: U1,
      backend,
      ready: '.family__entry',
    })
    // The mark may sit in the same element as the name, so only the first text node is read as the
    // name. A missing mark becomes "".
    const entries = [...app.page().querySelectorAll('.family__entry')].map((e) => [
      e.querySelector('.family__name')?.firstChild?.textContent?.trim(),
      e.querySelector('[data-testid="expiry"]')?.textContent,
      e.querySelector('[data-testid="expiry-mark"]')?.textContent ?? '',
    ])
    expect(entries).toEqual([
      ['他克莫司软膏', '有效期至: 2024-06-14', '已过期'],
      ['卡泊三醇软膏', '有效期至: 2024-07-15', '即将过期'],
      ['复方甘草酸苷片', '有效期至: 2024-07-16', ''],
      ['维生素C片', '有效期至: 2024-12-31', ''],
    ])
  })

  it('shows the expiry date and its mark on the medicine page', async () => {
    // The third medicine runs out on 2024-07-15, the last day that still gets the mark.
    const data = encodeURIComponent(JSON.stringify(box[2]))
    const app = await openPage({
      url: `/pagesD/pages/family/detail?data=${data}`,
      storage: U1,
      ready: '[data-testid="expiry"]',
    })
    expect(app.page().querySelector('[data-testid="expiry"]')?.textContent?.replace(/\s+/g, '')).toBe(
      '有效期至：2024-07-15即将过期',
    )
  })

  it('badges the health tab row with the count, again on every show, and drops it when none runs out', async () => {
    // getCurrentPosition never calls back here, so the tab's page gets no position and the test
    // does not depend on one.
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition: () => undefined } })
    const backend = mockBackend()
    backend.on('GetMedicineList', ok(box))
    const app = await openPage({
      url: '/pages/housekeeper/housekeeper',
      storage: U1,
      backend,
      ready: '.housekeeper',
    })
    // The count is the first node of the badge and the explaining text follows it, so only the
    // first node is read. Without a badge the result is undefined.
    const badge = () =>
      app.page().querySelector('[data-testid="expiry-badge"]')?.firstChild?.textContent?.trim()
    const row = () =>
      [...app.page().querySelectorAll<HTMLButtonElement>('.housekeeper__row')].find((b) =>
        b.textContent?.includes('家庭药箱'),
      )!
    await waitFor(() => badge())
    // One expired medicine and one that runs out within 30 days.
    expect(badge()).toBe('2')
    expect(row().querySelector('[data-testid="expiry-badge"]')?.textContent).toBe('2种药品已过期或即将过期')
    // Leaves the medicines of 07-15 and 07-16, of which only the first counts, so the badge must
    // fall to 1.
    backend.on('GetMedicineList', ok(box.slice(2)))
    row().click()
    await waitFor(() => (app.top().path === 'pagesD/pages/family/index' ? true : null))
    ;(await import('@/platform/stack')).navigateBack()
    await waitFor(() => (badge() === '1' ? true : null))
    // Leaves only the medicine of 07-16, which is outside the 30 days. This time the tab is shown
    // again by a tab switch and not by going back.
    backend.on('GetMedicineList', ok(box.slice(3)))
    ;(await import('@/platform/stack')).switchTab({ url: '/pages/index/index' })
    await settle()
    ;(await import('@/platform/stack')).switchTab({ url: '/pages/housekeeper/housekeeper' })
    // The missing badge is the awaited state, so undefined is turned into true for waitFor to
    // accept it.
    await waitFor(() => (badge() === undefined ? true : null))
    expect(row().querySelector('[data-testid="expiry-badge"]')).toBeNull()
  })

  it('asks nothing for the badge when signed out', async () => {
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition: () => undefined } })
    const backend = mockBackend()
    // Opened without storage, so there is no user id to ask with.
    const app = await openPage({ url: '/pages/housekeeper/housekeeper', backend, ready: '.housekeeper' })
    expect(backend.sent('GetMedicineList')).toEqual([])
    expect(app.page().querySelector('[data-testid="expiry-badge"]')).toBeNull()
  })
})

describe('report for the doctor', () => {
  it('reports the latest value of each measured item with its date, range and trend, and the medicine box', async () => {
    const backend = mockBackend()
    // Gender 2 applies the range 115–150, so the latest haemoglobin, 112, is low. 6.2 is just
    // above 3.9–6.1, and "阳性" against an expected "阴性" gets the high mark.
    backend.on(
      'GetHealthReport',
      ok({
        F_NickName: '小白',
        F_Gender: 2,
        F_Birthday: '1990-02-03',
        F_CreatorTime: '2024-06-15 10:00:00',
        Measurements: [
          m('2024-01-05', '128'),
          m('2024-05-20', '112'),
          m('2024-02-01', '6.2', 3, 'putaotang'),
          m('2024-02-01', '阳性', 13, 'luoxuanganjun'),
        ],
        Medicines: [medicine('维生素C片', '2024-06-01')],
      }),
    )
    const app = await openPage({
      url: '/pagesD/pages/report/report',
      storage: U1,
      backend,
      ready: '.report__sheet',
    })
    expect(backend.sent('GetHealthReport')[0].query).toEqual({ userID: 'u1' })
    const sections = [...app.page().querySelectorAll('[data-testid="report-section"]')]
    // Only categories with a measurement get a section, each dated by its latest value: 2024-05-20
    // for the blood count, not 2024-01-05.
    expect(sections.map((s) => s.querySelector('h2')?.textContent?.replace(/\s+/g, ''))).toEqual([
      '血常规最近检查：2024-05-20',
      '糖尿病筛选最近检查：2024-02-01',
      '胃功能最近检查：2024-02-01',
    ])
    const rows = cells(app.page(), '[data-testid="report-section"]')
    // Two haemoglobin values make one row, with the later one shown. The slice leaves out the
    // cells after the date.
    expect(rows.map((r) => r.slice(0, 4))).toEqual([
      ['血红蛋白浓度', '112 ↓偏低g/L', '115–150', '2024-05-20'],
      ['葡萄糖', '6.2 ↑偏高mmol/L', '3.9–6.1', '2024-02-01'],
      ['胃幽门螺旋杆菌抗体', '阳性 ↑偏高', '阴性', '2024-02-01'],
    ])
    // The three measured rows and no more: the expired medicine does not carry this class.
    expect(app.page().querySelectorAll('tr.is-out')).toHaveLength(3)
    expect(sections[0].querySelector('.sparkline')?.getAttribute('aria-label')).toBe('2次：128，112')
    // A trend needs at least two values; putaotang has one, so no line is drawn.
    expect(sections[1].querySelector('.sparkline')).toBeNull()
    expect(cells(app.page(), '[data-testid="report-medicines"]')).toEqual([
      ['维生素C片', '2024-06-01', '已过期', ''],
    ])
  })

  it('downloads the CSV the server made, under its name', async () => {
    const backend = mockBackend()
    // An empty report is enough, because the CSV comes from a request of its own and the button
    // works without any measurement.
    backend.on(
      'GetHealthReport',
      ok({ F_NickName: '', F_Gender: 0, F_Birthday: '', F_CreatorTime: '', Measurements: [], Medicines: [] }),
    )
    backend.on(
      'GetHealthCsv',
      ok({ F_FileName: '健康档案-2024-06-15.csv', F_Content: '\uFEFF日期,类别\r\n' }),
    )
    const created: Blob[] = []
    // The blob is kept as it is handed over, since the made-up address returned here could not be
    // read back.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      created.push(blob as Blob)
      return 'blob:report'
    })
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    const clicked: string[] = []
    // Replaces the click of every link, so nothing navigates and the file name is noted instead. A
    // plain function is needed for this to be the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download)
    })
    const app = await openPage({
      url: '/pagesD/pages/report/report',
      storage: U1,
      backend,
      ready: '.report__sheet',
    })
    expect(app.page().querySelector('.report__empty')?.textContent).toBe('还没有录入检查指标')
    buttonNamed(app.page(), '下载表格 (CSV)').click()
    // The download starts only after the CSV request is answered, so the first noted name is
    // awaited.
    await waitFor(() => clicked[0])
    expect(backend.sent('GetHealthCsv')[0].query).toEqual({ userID: 'u1' })
    expect(clicked).toEqual(['健康档案-2024-06-15.csv'])
    expect(await created[0].text()).toBe('\uFEFF日期,类别\r\n')
    expect(created[0].type).toContain('text/csv')
  })
})
