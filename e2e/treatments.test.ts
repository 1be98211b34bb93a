// Treatments over time in a phone browser against the real server: the phototherapy log and its summary, a
// twice-daily cream ticked on the health tab, the calendar feed read back by a calendar parser, and a second
// account that sees none of it.
import { mkdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import ical from 'node-ical'
import { addDays, beijingDay } from '../common/schedule'
import { nextPhone } from '../server/src/testing/startServer'
import { signInAs, startJourney, topPage, type Journey } from './harness'

/**
 * Screenshots are taken only when this variable names a directory; without it shot returns at once
 * and the tests check the same things.
 */
const SHOTS = process.env.VESKARA_SHOTS ?? ''
const shot = async (page: Page, name: string) => {
  if (!SHOTS) return
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * Computed on each call as the calendar day in Beijing, whatever time zone the test machine is in.
 * The forms and expected texts below take their dates from it.
 */
const today = () => beijingDay(Date.now())

/** the health tab, going back first from a page above it (the tab bar shows on tab pages only) */
async function openHealthTab(page: Page) {
  const nav = page.locator('nav[aria-label="主导航"]')
  // the app draws a page first (on a page that came with its first screen drawn in, after that screen)
  await page.locator('section.page-host:visible').first().waitFor({ timeout: 10000 })
  // At most four steps back. Each waits up to two seconds for the tab bar, and a timeout is
  // swallowed so that the loop can go back once more. From a form opened on a list page, for
  // example, it takes two steps. If the bar never shows, the click after the loop fails.
  for (let i = 0; i < 4 && !(await nav.isVisible()); i++) {
    await page.goBack()
    await nav.waitFor({ state: 'visible', timeout: 2000 }).catch(() => undefined)
  }
  await nav.locator('button', { hasText: '管家' }).click()
  const tab = topPage(page, 'pages/housekeeper/housekeeper')
  await expect.poll(() => tab.count(), { timeout: 5000, message: 'the health tab opens' }).toBe(1)
  return tab
}

/**
 * Goes by way of the health tab, so it can be called from a page opened earlier. The result is a
 * locator, looked up again at each use: it matches once more when the user comes back from a form
 * to that page, which the tests rely on when they go on using log or list.
 */
async function openRow(page: Page, title: string, path: string) {
  const tab = await openHealthTab(page)
  await tab.getByRole('button', { name: title }).click()
  const opened = topPage(page, path)
  await expect.poll(() => opened.count(), { timeout: 5000, message: `${title} opens` }).toBe(1)
  return opened
}

/**
 * The badge element is absent when nothing is due, so tests expect a count of 0 then, not the text
 * 0.
 */
const tabBadge = (page: Page) => page.locator('nav[aria-label="主导航"] [data-testid="tab-badge"]')

describe('treatments over time in a phone browser', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney({ seed: false })
  })
  afterAll(async () => {
    await j?.close()
  })

  // Each call signs in a new phone number on a phone of its own, so every test starts from an
  // account without records and needs no cleaning up.
  async function signedInPhone() {
    const { page } = await j.phone()
    await signInAs(j, page, nextPhone())
    await page.goto(j.url + '/')
    return page
  }

  it('logs three sessions against a schedule and shows the summary and the dose chart', async () => {
    const page = await signedInPhone()
    const log = await openRow(page, '光疗记录', 'pagesD/pages/phototherapy/phototherapy')
    await expect
      .poll(() => log.locator('[data-testid="schedule"]').textContent())
      .toContain('还没有设定光疗计划')

    await log.getByRole('button', { name: '设定计划' }).click()
    const plan = topPage(page, 'pagesD/pages/phototherapy/schedule')
    await expect.poll(() => plan.count(), { timeout: 5000 }).toBe(1)
    await plan.getByText('每隔几天一次').click()
    await plan.getByLabel('每几天一次').fill('2')
    await shot(page, 'phototherapy-schedule')
    await plan.getByRole('button', { name: '保存计划' }).click()
    await expect
      .poll(() => log.locator('[data-testid="schedule"]').textContent(), { timeout: 5000 })
      .toContain('每2天一次')

    // Days relative to today, then kind, dose and place. Sessions 4 and 2 days ago and today fit
    // the plan of one every two days, which is what makes the missed count 0 further down.
    const sessions: [number, string, string, string][] = [
      [-4, '308nm准分子', '200', '左手背'],
      [-2, '308nm准分子', '250', '左手背'],
      [0, '家用窄谱UVB', '300', '额头'],
    ]
    for (const [offset, kind, dose, place] of sessions) {
      await log.getByRole('button', { name: '记一次光疗' }).click()
      const form = topPage(page, 'pagesD/pages/phototherapy/add')
      await expect.poll(() => form.count(), { timeout: 5000 }).toBe(1)
      await form.locator('input[name="day"]').fill(addDays(today(), offset))
      await form.locator('input[name="time"]').fill('20:15')
      await form.getByText(kind, { exact: true }).click()
      await form.getByLabel('剂量（mJ/cm²）').fill(dose)
      // A place may already be offered as a button, or it has to be typed and added. count does
      // not wait, which is fine here as the form is known to be open. Both branches end with the
      // place chosen.
      const offered = form.getByRole('button', { name: place, exact: true })
      if (await offered.count()) await offered.click()
      else {
        await form.getByLabel('输入部位').fill(place)
        await form.getByRole('button', { name: '添加部位' }).click()
      }
      expect(await form.locator('[data-testid="dose-note"]').textContent()).toContain('剂量和时长请遵医嘱')
      if (offset === 0) await shot(page, 'phototherapy-add')
      await form.getByRole('button', { name: '保存' }).click()
      // The next round clicks a button on the log, so the form must have closed first.
      await expect.poll(() => log.count(), { timeout: 5000, message: 'back on the log' }).toBe(1)
    }

    await expect.poll(() => log.locator('[data-testid="total"]').textContent(), { timeout: 5000 }).toBe('3')
    expect(await log.locator('[data-testid="missed"]').textContent()).toBe('0')
    // Two days after the latest session, which was entered for today.
    expect(await log.locator('[data-testid="next-due"]').textContent()).toContain(addDays(today(), 2))
    // Reads the table as rows of trimmed cell texts, so one comparison covers kinds, counts, sums
    // and row order together.
    const kinds = await log
      .locator('[data-testid="per-kind"] tbody tr')
      .evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent?.trim())))
    // Doses are added up for each kind: 200 + 250 = 450 over two sessions, and 300 for the single
    // one.
    expect(kinds).toEqual([
      ['家用窄谱UVB', '1', '300 mJ/cm²', '—'],
      ['308nm准分子', '2', '450 mJ/cm²', '—'],
    ])
    expect(await log.locator('[data-testid="sessions"] li').count()).toBe(3)

    // the next day's redness of the second session: red, which the chart marks
    const second = log.locator('[data-testid="sessions"] li').nth(1)
    // Matched by the fixed part of its label, because the rest changes with the answer chosen. The
    // session is the middle one of three, so it is the same whichever end the list starts from.
    await second.getByRole('button', { name: /第二天/ }).click()
    // The action sheet is looked up from the page, as it is not part of the log's own row.
    await page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: '发红' }).click()
    await expect
      .poll(() => second.getByRole('button', { name: /第二天/ }).textContent(), { timeout: 5000 })
      .toContain('发红')
    const chart = log.locator('[data-testid="trend-chart"]')
    // One point in the warning colour for the session marked 发红. The other two of the three keep
    // the normal colour, checked next.
    await expect
      .poll(() => chart.locator('svg path[fill="rgb(217, 48, 37)"]').count(), { timeout: 5000 })
      .toBe(1)
    expect(await chart.locator('svg path[fill="rgb(17, 79, 135)"]').count()).toBe(2)
    await shot(page, 'phototherapy-log')
  })

  it('offers a place marked in the skin diary in the session form, and counts it on the badge at launch', async () => {
    const page = await signedInPhone()
    const diary = await openRow(page, '皮肤日记', 'pagesD/pages/diary/diary')
    await diary.getByRole('button', { name: '双手', exact: true }).click()
    await diary.getByLabel('部位名称').fill('右手背')
    await diary.getByRole('button', { name: '保存部位' }).click()
    // The place must be stored before the test leaves the diary, since the session form is to
    // offer it.
    await expect
      .poll(() => diary.locator('.diary__place').count(), { timeout: 5000, message: 'the place is marked' })
      .toBe(1)

    const log = await openRow(page, '光疗记录', 'pagesD/pages/phototherapy/phototherapy')
    await log.getByRole('button', { name: '记一次光疗' }).click()
    const form = topPage(page, 'pagesD/pages/phototherapy/add')
    const fromDiary = form.locator('[data-testid="diary-places"]')
    // An exact list and not a containment check: this account has marked one place, so nothing
    // else may be offered.
    await expect
      .poll(() => fromDiary.getByRole('button').allTextContents(), {
        timeout: 5000,
        message: "the diary's place is offered",
      })
      .toEqual(['右手背'])
    await fromDiary.getByRole('button', { name: '右手背' }).click()
    // The pressed state shows the place was taken into the session and not merely listed.
    expect(await fromDiary.getByRole('button', { name: '右手背' }).getAttribute('aria-pressed')).toBe('true')
    await form.getByLabel('剂量（mJ/cm²）').fill('150')
    await shot(page, 'phototherapy-add-diary-places')
    // Only place and dose were given, so the save also shows that the form starts with usable
    // values for day, time and kind.
    await form.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => log.count(), { timeout: 5000, message: 'back on the log' }).toBe(1)
    await expect
      .poll(() => log.locator('[data-testid="sessions"] li').first().textContent(), {
        timeout: 5000,
        message: 'the session names the place',
      })
      .toContain('右手背')

    // the app opened again on the home page: the place never photographed is due, before the health tab shows
    await page.goto(j.url + '/')
    await expect
      .poll(() => tabBadge(page).textContent(), { timeout: 5000, message: 'the badge counts at launch' })
      .toContain('1')
    // The health tab was not opened after this launch, so the badge cannot owe its number to that
    // page having loaded.
    expect(await topPage(page, 'pages/housekeeper/housekeeper').count()).toBe(0)
  })

  it('sets a twice-daily cream and ticks both of today’s doses on the health tab, which counts them down', async () => {
    const page = await signedInPhone()
    const list = await openRow(page, '每日用药', 'pagesD/pages/treatments/treatments')
    await list.getByRole('button', { name: '添加每日用药' }).click()
    const form = topPage(page, 'pagesD/pages/treatments/add')
    await expect.poll(() => form.count(), { timeout: 5000 }).toBe(1)
    await form.getByLabel('名称').fill('他克莫司软膏')
    await form.getByLabel('输入部位').fill('颈部')
    await form.getByRole('button', { name: '添加部位' }).click()
    // Nobody set the number of times: two a day is what the form starts with, and the two doses
    // below follow from it.
    expect(await form.locator('[data-testid="times"]').textContent()).toBe('2')
    await shot(page, 'treatment-add')
    await form.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => list.locator('[data-testid="treatments"] li').count(), { timeout: 5000 }).toBe(1)
    // With no start date entered, the treatment begins today, so its doses are due at once.
    expect(await list.locator('[data-testid="treatments"]').textContent()).toContain(
      `每天2次（${today()} 起）`,
    )

    const tab = await openHealthTab(page)
    const card = tab.locator('[data-testid="today-card"]')
    // Two a day give two rows, and the badge shows the same number of open doses.
    await expect.poll(() => card.locator('[data-testid="today-doses"] li').count(), { timeout: 5000 }).toBe(2)
    await expect.poll(() => tabBadge(page).textContent(), { timeout: 5000 }).toContain('2')
    await shot(page, 'health-tab-today')
    await card.getByRole('button', { name: '他克莫司软膏 第1次：已用' }).click()
    // Waits for 1 before the second tick, so each tick is seen to lower the number by itself.
    await expect.poll(() => tabBadge(page).textContent(), { timeout: 5000 }).toContain('1')
    await card.getByRole('button', { name: '他克莫司软膏 第2次：已用' }).click()
    // At zero the badge disappears altogether.
    await expect.poll(() => tabBadge(page).count(), { timeout: 5000 }).toBe(0)
    expect(await card.locator('[data-testid="today-adherence"]').textContent()).toContain('2/2 次（100%）')

    // what was ticked is stored: the treatments page reads it back
    await tab.getByRole('button', { name: '每日用药' }).click()
    // list was made before the trip to the health tab and now finds the page newly opened at the
    // same path. Two pressed buttons there mean both ticks reached that page too.
    await expect
      .poll(() => list.locator('[data-testid="today-doses"] [aria-pressed="true"]').count(), {
        timeout: 5000,
      })
      .toBe(2)
  })

  it('subscribes to the calendar feed, reads it back, hides its details and renews it', async () => {
    const page = await signedInPhone()
    const list = await openRow(page, '每日用药', 'pagesD/pages/treatments/treatments')
    await list.getByRole('button', { name: '添加每日用药' }).click()
    const form = topPage(page, 'pagesD/pages/treatments/add')
    await form.getByLabel('名称').fill('卤米松乳膏')
    // Limits the doses to Saturday and Sunday while the number of times stays at two a day; the
    // count of 24 events rests on both.
    await form.getByText('仅周末').click()
    await form.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => list.locator('[data-testid="treatments"] li').count(), { timeout: 5000 }).toBe(1)

    const feedPage = await openRow(page, '日历提醒', 'pagesD/pages/calendar/calendar')
    await expect
      .poll(() => feedPage.locator('[data-testid="feed-state"]').textContent())
      .toContain('还没有开启日历订阅')
    await feedPage.getByRole('button', { name: '开启日历订阅' }).click()
    const urlText = feedPage.locator('[data-testid="feed-url"]')
    await expect.poll(() => urlText.count(), { timeout: 5000 }).toBe(1)
    // The poll above has seen the element, so the text is there and the assertion holds.
    const url = (await urlText.textContent())!.trim()
    // The subscribe link is the same address with another scheme, which makes the device hand it
    // to a calendar app. The replacement covers http, the scheme of the test server.
    expect(await feedPage.locator('[data-testid="webcal"]').getAttribute('href')).toBe(
      url.replace(/^http:/, 'webcal:'),
    )
    await shot(page, 'calendar-feed')

    // Fetched from Node without the browser's session or token, as a calendar app would: the
    // address alone gives access to the feed.
    const events = async (address: string) => {
      const res = await fetch(address)
      expect(res.status).toBe(200)
      // The parser answers an object that can also hold entries such as time zones, so only events
      // are kept; the type predicate tells TypeScript the same.
      return Object.values(ical.sync.parseICS(await res.text())).filter(
        (c): c is ical.VEvent => c?.type === 'VEVENT',
      )
    }
    const named = await events(url)
    // weekends only, twice a day: twelve weekend days in the feed's six weeks
    expect(named.filter((e) => String(e.summary).startsWith('卤米松乳膏（第'))).toHaveLength(24)

    await feedPage.locator('[data-testid="plain"]').click()
    // The same address is read again until the change arrives. A set with one title means that all
    // events share it, so no name of a medicine is left in the feed.
    await expect
      .poll(async () => new Set((await events(url)).map((e) => e.summary)), { timeout: 5000 })
      .toEqual(new Set(['治疗提醒']))

    await feedPage.getByRole('button', { name: '更换订阅地址' }).click()
    await page.locator('.van-dialog__confirm:visible').click()
    // The new address must be on the page before the old one is tried, or the old one might still
    // be valid.
    await expect.poll(async () => (await urlText.textContent())?.trim(), { timeout: 5000 }).not.toBe(url)
    // Renewal cancels the old address, so whoever still holds it gets nothing, while the new one
    // answers.
    expect((await fetch(url)).status).toBe(404)
    expect((await fetch((await urlText.textContent())!.trim())).status).toBe(200)
  })

  it("adds anti-TPO with the lab sheet's own range and sees a result marked against it, on its history too", async () => {
    const page = await signedInPhone()
    const labs = await openRow(page, '检验项目', 'pagesD/pages/labs/labs')
    await labs.getByRole('button', { name: '添加检验项目' }).click()
    const form = labs.locator('[data-testid="lab-item-form"]')
    await form.getByText('抗甲状腺过氧化物酶抗体（TPOAb）').click()
    // The general limit is shown before any range is typed; the two bounds filled in next take its
    // place for this account's item.
    expect(await form.textContent()).toContain('通用：≤34 IU/mL')
    await form.getByLabel('参考范围下限').fill('0')
    await form.getByLabel('参考范围上限').fill('5.61')
    await form.getByRole('button', { name: '保存项目' }).click()
    const tpo = labs.locator('[data-item="抗甲状腺过氧化物酶抗体（TPOAb）"]')
    await expect.poll(() => tpo.count(), { timeout: 5000 }).toBe(1)
    expect(await tpo.locator('[data-testid="lab-range"]').textContent()).toContain(
      '0–5.61（化验单上的参考范围）',
    )

    // 12.5 is within the general limit of 34 but above this lab's 5.61
    for (const [date, value] of [
      ['2026-10-01', '4.2'],
      [addDays(today(), -1), '12.5'],
    ]) {
      // Entered twice, 4.2 and then 12.5. Each round waits for its value to show as the latest
      // before the next begins.
      await tpo.getByRole('button', { name: '录入结果' }).click()
      await tpo.getByLabel('检查日期').fill(date)
      await tpo.getByLabel('检查结果').fill(value)
      await tpo.getByRole('button', { name: '保存' }).click()
      await expect
        .poll(() => tpo.locator('[data-testid="lab-latest"]').textContent(), { timeout: 5000 })
        .toContain(value)
    }
    // 12.5 > 5.61, so it is marked high. Measured against the general ≤34 it would carry no mark,
    // so this tells which range was used.
    expect(await tpo.locator('[data-testid="lab-latest"]').textContent()).toContain('↑偏高')
    await shot(page, 'lab-items')

    await tpo.getByRole('button', { name: '历史趋势' }).click()
    const history = topPage(page, 'pagesD/pages/history/history')
    await expect
      .poll(() => history.locator('[data-testid="history-table"] tbody tr').count(), { timeout: 5000 })
      .toBe(2)
    // Runs of whitespace become one space, so line breaks in the template do not matter to the
    // comparison.
    const rows = await history
      .locator('[data-testid="history-table"] tbody tr')
      .evaluateAll((trs) =>
        trs.map((tr) => [...tr.children].map((c) => (c.textContent ?? '').replace(/\s+/g, ' ').trim())),
      )
    // Newest first. 4.2 lies within 0–5.61 and is normal, while 12.5 is above it: the history
    // applies the same range as the item's card.
    expect(rows).toEqual([
      [addDays(today(), -1), '12.5', 'IU/mL', '↑ 偏高'],
      ['2026-10-01', '4.2', 'IU/mL', '正常'],
    ])
    expect(await history.locator('[data-testid="range"]').textContent()).toContain('化验单上的参考范围')
    // Two results but one warning point, the 12.5; the normal one is drawn in another colour.
    await expect
      .poll(() => history.locator('[data-testid="trend-chart"] svg path[fill="rgb(217, 48, 37)"]').count(), {
        timeout: 5000,
      })
      .toBe(1)
    await shot(page, 'lab-history')

    // the report for the doctor takes the item, with the lab's range
    const report = await openRow(page, '导出健康档案', 'pagesD/pages/report/report')
    const reported = report.locator('[data-testid="report-labs"] tbody tr')
    await expect
      .poll(() => reported.count(), { timeout: 5000, message: 'the report lists the lab item' })
      .toBe(1)
    // One row for the item, holding the latest value with its mark and unit.
    expect((await reported.textContent())?.replace(/\s+/g, ' ')).toContain('12.5 ↑偏高 IU/mL')
    await shot(page, 'report')
  })

  it('shows a second account none of the first one’s treatments', async () => {
    const first = await signedInPhone()
    const list = await openRow(first, '每日用药', 'pagesD/pages/treatments/treatments')
    await list.getByRole('button', { name: '添加每日用药' }).click()
    const form = topPage(first, 'pagesD/pages/treatments/add')
    await form.getByLabel('名称').fill('第一个人的药')
    await form.getByRole('button', { name: '保存' }).click()
    // The medicine has to be stored before the second account looks, or finding nothing would
    // prove nothing.
    await expect.poll(() => list.locator('[data-testid="treatments"] li').count(), { timeout: 5000 }).toBe(1)

    const second = await signedInPhone()
    const tab = await openHealthTab(second)
    // The hint to add something appears when the card has loaded without plans, so the missing
    // badge below is not just a page still loading.
    await expect
      .poll(() => tab.locator('[data-testid="today-card"]').textContent(), { timeout: 5000 })
      .toContain('添加每日用药或光疗计划后')
    expect(await tabBadge(second).count()).toBe(0)
    const theirs = await openRow(second, '每日用药', 'pagesD/pages/treatments/treatments')
    // The empty-list text is awaited first. The check that the name is absent would otherwise pass
    // on a page that had not drawn its list yet.
    await expect.poll(() => theirs.textContent(), { timeout: 5000 }).toContain('还没有添加每日用药')
    expect(await theirs.textContent()).not.toContain('第一个人的药')
    // The phototherapy log is looked at as well, though the first account logged nothing there: a
    // new account must see its empty state.
    const log = await openRow(second, '光疗记录', 'pagesD/pages/phototherapy/phototherapy')
    await expect.poll(() => log.textContent(), { timeout: 5000 }).toContain('还没有光疗记录')
  })
})
