// A patient's records over time against the real server: an item's history as chart and table, medicines that
// run out, and the records taken to the doctor (a CSV download and the report printed as a PDF).
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import type { OperationName } from '../common/catalogue'
import type { MedicineRecord } from '../common/records/health'
import { categoryByType, itemReferenceRange } from '../common/indicators'
import { csvRows } from '../common/csv'
import { rangeText } from '../common/referenceRanges'
import { call } from '../server/src/testing/client'
import { nextPhone } from '../server/src/testing/startServer'
import { signInAs, startJourney, topPage, type Journey } from './harness'

/**
 * A signed-in user together with the token that its API calls carry. Tests write records through
 * it without repeating the server, the token or the check of the answer.
 */
interface Patient {
  id: string
  token: string
  name: string
  /**
   * Resolves only when the server answers with the state "success". Any other answer fails the
   * test at the write itself.
   */
  call(name: OperationName, fields: Record<string, unknown>): Promise<void>
}

/**
 * Month and day need two digits: 3 becomes "03", so a date built here compares equal to texts such
 * as 2024-03-01.
 */
const pad = (n: number) => String(n).padStart(2, '0')
/** a day counted from today, as the browser's calendar writes it */
const dayFromToday = (days: number) => {
  const d = new Date()
  // setDate rolls over at the ends of a month: on 30 January, 3 more days make day 33, which
  // becomes 2 February. Negative days go back in the same way.
  d.setDate(d.getDate() + days)
  // getMonth counts from 0, hence the + 1. The local getters matter: toISOString would give the
  // UTC day, which near midnight can differ from the day on the calendar.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/**
 * The page must already show the main navigation when this is called. The result is a locator,
 * looked up anew at each use, so it stays usable while the app draws the page again.
 */
async function openHealthTab(page: Page) {
  await page.locator('nav[aria-label="主导航"] button', { hasText: '管家' }).click()
  const tab = topPage(page, 'pages/housekeeper/housekeeper')
  await expect.poll(() => tab.count()).toBe(1)
  return tab
}

/** rows of a table's body as their cells' texts */
const tableRows = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((table) =>
      [...table.querySelectorAll('tbody tr')].map((tr) =>
        [...tr.children].map((c) => (c.textContent ?? '').replace(/\s+/g, ' ').trim()),
      ),
    )

describe('health records over time in a phone browser', () => {
  let j: Journey
  beforeAll(async () => {
    // Without the seed, the suite works on the patients and records that its own tests create.
    j = await startJourney({ seed: false })
  })
  afterAll(async () => {
    // When startJourney throws, j is still undefined; the ?. keeps that first failure from being
    // followed by a second one here.
    await j?.close()
  })

  // Signs a user in on the given page with the next phone number. The tests of this suite share
  // one server, so their records are told apart by user id. Id and token are made strings here,
  // the form in which the later requests pass them on.
  async function patient(page: Page): Promise<Patient> {
    const record = await signInAs(j, page, nextPhone())
    const id = String(record.F_Id)
    const token = String(record.F_Token)
    return {
      id,
      token,
      name: String(record.F_NickName),
      async call(name, fields) {
        const answer = await call(j.server, name, fields, token)
        // The second argument of expect puts the operation and the server's message into the
        // failure. Without this check a refused write would show up much later, as a missing row
        // on some page.
        expect(answer.state, `${name}: ${answer.message}`).toBe('success')
      },
    }
  }

  // Writes one blood report for a date. `measured` names the item really measured in that report.
  // When it is not given, the f_Measured field is left out altogether rather than sent empty.
  const blood = (who: Patient, date: string, values: Record<string, string>, measured?: string) =>
    who.call('AddAddXue', {
      f_CustId: who.id,
      f_SelectDate: date,
      ...values,
      ...(measured === undefined ? {} : { f_Measured: measured }),
    })

  it('shows an item history as a chart with the normal band and as a table, without carried-over values', async () => {
    const { page } = await j.phone()
    const me = await patient(page)
    await me.call('UpdatePersonalInfo', { userId: me.id, f_Gender: 1 })
    await blood(me, '2024-03-01', { baiZhi: '5.2', zhongxingZhi: '3.1' })
    // an older report entered later: it must not take the place of the newer values
    await blood(me, '2024-01-15', { baiZhi: '8.9', zhongxingZhi: '2.5' }, 'baiZhi')
    const today = dayFromToday(0)

    await page.goto(j.url + '/')
    const tab = await openHealthTab(page)
    await tab.getByRole('button', { name: '体检指标云' }).click()
    await topPage(page, 'pagesD/pages/zhibiao/zhibiao').getByRole('button', { name: '血常规' }).click()
    const category = topPage(page, 'pagesD/pages/zhibiao/details')
    // Finds an item by its key instead of its label. Each call reads the page as it is at that
    // moment, so the same helper serves before and after the save.
    const value = (key: string) =>
      category.locator(`.value-line[data-key="${key}"] [data-testid="num"]`).textContent()
    // The page fills in after its read, so the date is polled. Once it stands there, the value
    // below can be read directly. March must win although the January report was written last.
    await expect
      .poll(() => category.locator('[data-testid="latest-date"]').textContent(), { timeout: 10000 })
      .toContain('最近检查：2024-03-01')
    expect(await value('baiZhi')).toBe('5.2')

    // the batch page opens with the latest values; the patient types only the white cell count
    await category.getByRole('button', { name: '批量维护' }).click()
    const batch = topPage(page, 'pagesD/pages/batch/batch')
    // Waiting for the prefilled 5.2 comes before typing: a prefill arriving later could overwrite
    // the new value.
    await expect.poll(() => batch.getByLabel('白细胞计数').inputValue()).toBe('5.2')
    await batch.getByLabel('白细胞计数').fill('10.6')
    await batch.getByRole('button', { name: '保存' }).click()
    // Saving leads back to the category page without a tap on back, and that page must then show
    // the new date and value.
    await expect.poll(() => category.count(), { timeout: 5000 }).toBe(1)
    await expect.poll(() => category.locator('[data-testid="latest-date"]').textContent()).toContain(today)
    await expect.poll(() => value('baiZhi')).toBe('10.6')

    await category.locator('.value-line[data-key="baiZhi"]').click()
    const history = topPage(page, 'pagesD/pages/history/history')
    await expect
      .poll(() => history.locator('[data-testid="history-table"] tbody tr').count(), { timeout: 5000 })
      .toBe(3)
    // Newest first by the date of the report, not by the order of entry. With the range 3.5–9.5,
    // 10.6 is marked as high, while 8.9 still counts as normal.
    expect(await tableRows(page, 'section[data-page="pagesD/pages/history/history"]:visible table')).toEqual([
      [today, '10.6', 'x10^9/L', '↑ 偏高'],
      ['2024-03-01', '5.2', 'x10^9/L', '正常'],
      ['2024-01-15', '8.9', 'x10^9/L', '正常'],
    ])
    expect(await history.locator('[data-testid="range"]').textContent()).toContain('3.5–9.5 x10^9/L')

    // the chart: an SVG with the band, three points, the one above the range drawn apart (in the brand
    // colour and the red of the tokens, as the browser resolves them)
    const chart = history.locator('[data-testid="trend-chart"]')
    const outside = chart.locator('svg path[fill="rgb(217, 48, 37)"]')
    // Of the three values only 10.6 lies outside the range, which leaves one red point here and
    // two in the brand colour below.
    await expect.poll(() => outside.count(), { timeout: 5000 }).toBe(1)
    expect(await chart.locator('svg path[fill="rgb(17, 79, 135)"]').count()).toBe(2)
    // The band is accepted in either form, as a translucent fill or as a solid one, so the check
    // asks only for at least one match.
    expect(
      await chart.locator('svg path[fill="rgba(46,160,67,0.14)"], svg path[fill="rgb(46,160,67)"]').count(),
    ).toBeGreaterThan(0)
    // boundingBox gives null for an element that is not visible; the ! relies on the poll above
    // having found the point.
    const box = (await outside.boundingBox())!
    // The right edge of the newest point must stay within the 390 px width of the phone's screen.
    expect(box.x + box.width).toBeLessThanOrEqual(390)
    // boundingBox and touchscreen.tap both use viewport coordinates, so the centre of the box can
    // be passed on as it is.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    // The hasText filter also matches the outer divs around the tooltip. last() takes the last
    // match in document order, and its text must hold the date of the tapped point as well as the
    // value.
    await expect
      .poll(() => chart.locator('div').filter({ hasText: '10.6' }).last().textContent(), { timeout: 3000 })
      .toContain(today)

    // a line the patient never typed again: only what was entered for its date
    await page.goBack()
    await expect.poll(() => category.count(), { timeout: 5000 }).toBe(1)
    await category.locator('.value-line[data-key="zhongxingZhi"]').click()
    // Only March is left. The 2.5 of January was carried over, and in the batch save the patient
    // changed just the white cell count, so the prefilled 3.1 did not become a measurement of
    // today.
    await expect
      .poll(() => tableRows(page, 'section[data-page="pagesD/pages/history/history"]:visible table'), {
        timeout: 5000,
      })
      .toEqual([['2024-03-01', '3.1', 'x10^9/L', '正常']])
  })

  it('records a value that did not change as measured again when the patient says "与上次相同"', async () => {
    const { page } = await j.phone()
    const me = await patient(page)
    await blood(me, '2024-03-01', { baiZhi: '5.2', zhongxingZhi: '3.1' })
    const today = dayFromToday(0)

    // The address opens the category directly, without going through the tabs. The title is
    // encoded because it is Chinese text inside a query.
    await page.goto(j.url + '/pagesD/pages/zhibiao/details?type=1&title=' + encodeURIComponent('血常规'))
    const category = topPage(page, 'pagesD/pages/zhibiao/details')
    await expect
      .poll(() => category.locator('[data-testid="latest-date"]').textContent(), { timeout: 10000 })
      .toContain('2024-03-01')
    await category.getByRole('button', { name: '批量维护' }).click()
    const batch = topPage(page, 'pagesD/pages/batch/batch')
    const carried = batch.locator('.entry-line--carried')
    // Both prefilled lines start out marked as carried over, one for each value entered in March.
    await expect.poll(() => carried.count(), { timeout: 5000 }).toBe(2)
    await batch.getByRole('button', { name: '与上次相同' }).click()
    // One tap clears the mark on both lines although no value was typed again. Saving before that
    // would test the carried-over case instead.
    await expect.poll(() => carried.count(), { timeout: 3000 }).toBe(0)
    await batch.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => category.locator('[data-testid="latest-date"]').textContent()).toContain(today)

    await category.locator('.value-line[data-key="zhongxingZhi"]').click()
    // The batch save of the previous test left an untouched 3.1 out of the history. Here the same
    // number gets a row of its own for today, because the patient confirmed it.
    await expect
      .poll(() => tableRows(page, 'section[data-page="pagesD/pages/history/history"]:visible table'), {
        timeout: 5000,
      })
      .toEqual([
        [today, '3.1', 'x10^9/L', '正常'],
        ['2024-03-01', '3.1', 'x10^9/L', '正常'],
      ])
  })

  it('draws a medicine opened from its address only for its owner', async () => {
    const owner = await j.phone()
    const me = await patient(owner.page)
    await me.call('AddMedicine', {
      f_CustId: me.id,
      f_MedicineName: '卡泊三醇软膏',
      f_MedicineCode: '6901',
      f_MedicineExpireDate: dayFromToday(100),
      f_MecineRemark: '只涂手背',
    })
    // The record is read back from the server, so the address below holds the server's own form of
    // it and not the fields typed above.
    const listed = await call<MedicineRecord[]>(j.server, 'GetMedicineList', { userID: me.id }, me.token)
    // The whole record travels as JSON in the data parameter, so the address itself contains the
    // remark. Whether it is drawn must depend on who is signed in, which the three phones of this
    // test try out.
    const address = `${j.url}/pagesD/pages/family/detail?data=${encodeURIComponent(JSON.stringify(listed.data[0]))}`
    // A function of the page, because three different phones open the same address.
    const detail = (page: Page) => topPage(page, 'pagesD/pages/family/detail')

    await owner.page.goto(address)
    await expect
      .poll(() => detail(owner.page).locator('[data-testid="remark"]').textContent(), { timeout: 10000 })
      .toBe('只涂手背')

    // another user on the same kind of phone, and nobody signed in
    const other = await j.phone()
    // This phone has a valid session, but of another user, so the page has to show the refusal in
    // place of the record.
    await patient(other.page)
    await other.page.goto(address)
    await expect.poll(() => detail(other.page).textContent(), { timeout: 10000 }).toContain('无权查看')
    // No polling is needed: the refusal is already on the page, so a remark drawn beside it would
    // be found now.
    expect(await detail(other.page).textContent()).not.toContain('只涂手背')

    const nobody = await j.phone()
    // No patient() call came before, so this browser holds no session, and the app answers with a
    // dialog instead of the refusal text.
    await nobody.page.goto(address)
    await expect
      .poll(() => nobody.page.locator('.van-dialog__message:visible').textContent(), { timeout: 10000 })
      .toBe('您需要登录之后查看')
    // content() returns the markup of the whole document, so a remark in a hidden element would be
    // found too.
    expect(await nobody.page.content()).not.toContain('只涂手背')
  })

  it('shows the medicine box’s failed read as a failure with a retry, never as an empty box', async () => {
    const { page } = await j.phone()
    const me = await patient(page)
    await me.call('AddMedicine', {
      f_CustId: me.id,
      f_MedicineName: '他克莫司软膏',
      f_MedicineCode: '',
      f_MedicineExpireDate: dayFromToday(300),
      f_MecineRemark: '',
    })
    // The route handler reads this variable at each request. Setting it to false later lets the
    // retry through without removing the route.
    let offline = true
    // abort ends the request as a network error. The page gets no answer at all, which is a
    // different case from an answer with an empty list.
    await page.route('**/api/Health/GetMedicineList?*', (route) =>
      offline ? route.abort('internetdisconnected') : route.continue(),
    )
    await page.goto(j.url + '/pagesD/pages/family/index')
    const box = topPage(page, 'pagesD/pages/family/index')
    // The failure block is awaited first; on a page that is still loading, the next check for the
    // empty-box text would pass without proving anything.
    await expect.poll(() => box.locator('.load-failed').count(), { timeout: 10000 }).toBe(1)
    expect(await box.textContent()).not.toContain('您还没有添加数据')
    // This must come before the tap, or the retry would be aborted like the first read.
    offline = false
    await box.getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => box.locator('.family__entry').count(), { timeout: 5000 }).toBe(1)
    expect(await box.locator('.load-failed').count()).toBe(0)
  })

  it('marks medicines that expired or expire within 30 days, first in the list, and counts them on the tab', async () => {
    const { page } = await j.phone()
    const me = await patient(page)
    // Adds a medicine that expires the given number of days from today; a negative number means it
    // has already expired.
    const add = (name: string, days: number) =>
      me.call('AddMedicine', {
        f_CustId: me.id,
        f_MedicineName: name,
        f_MedicineCode: '',
        f_MedicineExpireDate: dayFromToday(days),
        f_MecineRemark: '',
      })
    // The order of entry, 200, -3 and 12 days, differs from the order expected in the list, -3, 12
    // and 200. A list that merely kept the order of entry would fail.
    await add('布洛芬缓释胶囊', 200)
    await add('他克莫司软膏', -3)
    await add('卡泊三醇软膏', 12)

    await page.goto(j.url + '/')
    const tab = await openHealthTab(page)
    const badge = tab.locator('[data-testid="expiry-badge"]')
    // Two of the three count: the one that expired 3 days ago and the one with 12 days left. With
    // 200 days left the third is outside the 30 days.
    await expect.poll(() => badge.textContent(), { timeout: 5000 }).toBe('2种药品已过期或即将过期')
    // The button's accessible name joins its title and the badge. The .* and \s* allow for
    // whatever text or blanks lie between them.
    await tab.getByRole('button', { name: /家庭药箱.*2\s*种药品已过期或即将过期/ }).click()

    const list = topPage(page, 'pagesD/pages/family/index')
    await expect.poll(() => list.locator('.family__entry').count(), { timeout: 5000 }).toBe(3)
    // firstChild takes just the first node of the name element, so anything after it stays out of
    // the comparison. A missing mark becomes an empty string, as expected for the medicine with
    // 200 days left.
    const entries = await list
      .locator('.family__entry')
      .evaluateAll((els) =>
        els.map((e) => [
          e.querySelector('.family__name')?.firstChild?.textContent?.trim(),
          e.querySelector('[data-testid="expiry"]')?.textContent,
          e.querySelector('[data-testid="expiry-mark"]')?.textContent ?? '',
        ]),
      )
    expect(entries).toEqual([
      ['他克莫司软膏', `有效期至: ${dayFromToday(-3)}`, '已过期'],
      ['卡泊三醇软膏', `有效期至: ${dayFromToday(12)}`, '即将过期'],
      ['布洛芬缓释胶囊', `有效期至: ${dayFromToday(200)}`, ''],
    ])

    await list.locator('.family__entry', { hasText: '卡泊三醇软膏' }).click()
    const detail = topPage(page, 'pagesD/pages/family/detail')
    await expect
      .poll(() => detail.locator('[data-testid="expiry"]').textContent())
      .toContain(dayFromToday(12))
    // The detail page must come to the same mark as the list for the same expiry date.
    expect(await detail.locator('[data-testid="expiry-mark"]').textContent()).toBe('即将过期')
  })

  describe('the records for the doctor', () => {
    // The order counts: the CSV is expected to list the categories in this sequence. setUp waits
    // for as many report sections as there are types here.
    const categories = [1, 2, 4, 9, 16]
    /** a value per item and date: numbers, and "阴性" where the item is qualitative */
    const valueOf = (type: number, key: string, i: number, round: number) =>
      itemReferenceRange(type, key)?.kind === 'negative' ? '阴性' : String(round === 0 ? i + 1 : i + 1.5)
    // The index of a date is the round in valueOf. A numeric item at index 2 gets 3 in round 0 and
    // 3.5 in round 1, so a value under the wrong item or date shows up in the comparison.
    const dates = ['2024-02-10', '2024-05-20']

    // page and me are filled by setUp and shared by both tests, so they may be used only after
    // openReport has resolved.
    let page: Page
    let me: Patient
    // Keeping the promise itself makes the second test wait for the same setup. If the setup
    // fails, both tests fail with its error instead of running it again.
    let ready: Promise<void> | undefined

    /** the patient, a stranger with records of their own, and the report page open (once, for both tests) */
    const openReport = () => (ready ??= setUp())

    async function setUp(): Promise<void> {
      ;({ page } = await j.phone())
      const other = await j.phone()
      // The patient's numbers are whole or end in .5, so a 77.7 in the patient's file could come
      // only from this stranger.
      const stranger = await patient(other.page)
      await stranger.call('AddTangniaobing', {
        f_CustId: stranger.id,
        f_SelectDate: '2024-04-04',
        tanghuaxuehongdanbai: '77.7',
        putaotang: '77.7',
      })
      me = await patient(page)
      await me.call('UpdatePersonalInfo', { userId: me.id, f_Gender: 2 })
      // entries() gives the round along with the date. Each date gets one write per category, ten
      // in all.
      for (const [round, date] of dates.entries())
        for (const type of categories) {
          // The category names its own write operation and its items' field names, so one loop can
          // fill different kinds of records.
          const c = categoryByType(type)!
          await me.call(c.write, {
            f_CustId: me.id,
            f_SelectDate: date,
            ...Object.fromEntries(c.items.map((item, i) => [item.name, valueOf(type, item.name, i, round)])),
          })
        }
      // It expired yesterday. As the single medicine, it is also the last line of its section,
      // which the PDF test looks for.
      await me.call('AddMedicine', {
        f_CustId: me.id,
        f_MedicineName: '他克莫司软膏',
        f_MedicineCode: '',
        f_MedicineExpireDate: dayFromToday(-1),
        f_MecineRemark: '早晚各一次',
      })
      await page.goto(j.url + '/')
      const tab = await openHealthTab(page)
      await tab.getByRole('button', { name: '导出健康档案' }).click()
      const report = topPage(page, 'pagesD/pages/report/report')
      await expect
        .poll(() => report.locator('[data-testid="report-section"]').count(), { timeout: 10000 })
        .toBe(5)
    }

    it("downloads a CSV in UTF-8 with a byte order mark holding exactly the patient's measurements", async () => {
      await openReport()
      const report = topPage(page, 'pagesD/pages/report/report')
      // Listening starts before the tap, since a download that begins at once would be missed
      // otherwise. Awaiting here would block the tap that causes it.
      const download = page.waitForEvent('download', { timeout: 5000 })
      await report.getByRole('button', { name: '下载表格 (CSV)' }).click()
      const file = await download
      expect(file.suggestedFilename()).toMatch(/^健康档案-\d{4}-\d{2}-\d{2}\.csv$/)
      // path() waits until the download has finished, so the bytes read are complete.
      const bytes = readFileSync((await file.path())!)
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
      // The three bytes of the mark are cut off before parsing; otherwise they would stick to the
      // first header cell and 日期 would not match.
      const rows = csvRows(bytes.subarray(3).toString('utf8'))
      expect(rows[0]).toEqual(['日期', '类别', '指标', '数值', '单位', '参考范围'])
      // Rebuilds the rows from the same catalogue the records were written with: by category, then
      // item, then date. The two measurements of an item therefore follow each other.
      const expected = categories.flatMap((type) => {
        const c = categoryByType(type)!
        return c.items.flatMap((item, i) =>
          dates.map((date, round) => [
            date,
            c.title,
            item.title,
            valueOf(type, item.name, i, round),
            item.unit,
            rangeText(itemReferenceRange(type, item.name), 2),
          ]),
        )
      })
      // Exact equality also catches missing, repeated and wrongly ordered rows. slice(1) leaves
      // out the header, which is checked above.
      expect(rows.slice(1)).toEqual(expected)
      expect(bytes.toString('utf8')).not.toContain('77.7')
    })

    it('prints the report as an A4 PDF whose pages break between sections', async () => {
      await openReport()
      const report = topPage(page, 'pagesD/pages/report/report')
      expect(await report.locator('[data-testid="patient"]').textContent()).toBe(me.name)
      expect(await report.locator('tr.is-out').count()).toBeGreaterThan(10)
      await page.emulateMedia({ media: 'print' })
      // preferCSSPageSize lets a page size given in the styles win over the format option, and
      // printBackground keeps background colours that printing would drop.
      const pdf = await page.pdf({ format: 'A4', preferCSSPageSize: true, printBackground: true })
      // The page is shared by both tests, so it goes back to screen styles.
      await page.emulateMedia({ media: 'screen' })
      // The copy turns Node's Buffer into a plain Uint8Array, the form in which pdf.js takes its
      // data.
      const doc = await getDocument({ data: new Uint8Array(pdf), useSystemFonts: false }).promise
      // the PDF's fonts give some characters in compatibility forms (⽩ for 白), and words are spaced as laid
      // out: compare normalised texts without blanks
      const flat = (text: string) => text.normalize('NFKC').replace(/\s+/g, '')
      const pages: string[] = []
      // pdf.js numbers pages from 1 while the array starts at 0, so page 1 of the document is
      // index 0 in the checks below.
      for (let n = 1; n <= doc.numPages; n++) {
        const content = await (await doc.getPage(n)).getTextContent()
        // The text content can also hold marked-content entries, which have no str; they count as
        // empty text.
        pages.push(
          content.items
            .map((item) => ('str' in item ? item.str : ''))
            .join('')
            .normalize('NFKC'),
        )
      }
      expect(pages.length).toBeGreaterThanOrEqual(3)
      // Gives the first page that holds the text, or -1 when none does.
      const pageOf = (text: string) => pages.findIndex((p) => p.includes(flat(text)))
      expect(pageOf('健康档案')).toBe(0)
      expect(pages[0]).toContain(flat(me.name))
      // each section, its heading and its last line, on one page; the sections spread over several pages
      const spans = [...categories.map((t) => categoryByType(t)!), null].map((c) => {
        // null stands for the medicine box, which is no category, so its heading and last line are
        // fixed texts.
        const heading = c ? c.title : '家庭药箱'
        const last = c ? c.items[c.items.length - 1].title : '他克莫司软膏'
        return [pageOf(heading), pageOf(last)]
      })
      for (const [first, last] of spans) {
        // Needed before the comparison below: a section missing altogether would give -1 twice and
        // pass as unbroken.
        expect(first).toBeGreaterThanOrEqual(0)
        expect(last).toBe(first)
      }
      // The five categories and the medicine box make six sections, and they must start on at
      // least three different pages.
      expect(new Set(spans.map(([first]) => first)).size).toBeGreaterThanOrEqual(3)
      // the app around the report is not printed
      expect(pages.join('')).not.toContain('体检指标云')
      expect(pages.join('')).not.toContain('打印 / 存为PDF')
    })
  })
})
