// The skin diary in a phone browser against the real server, with Chromium's fake camera: two places marked on
// the body map, one photographed twice with the last photo as a ghost, compared with the wipe slider and a
// pinch, scored on two dates with the trend, taken to the doctor; another account sees none of it.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import type { SkinPhotoRecord, SkinPlaceRecord } from '../common/records/skin'
import { call } from '../server/src/testing/client'
import { pngDataUrl } from '../server/src/testing/fixtures'
import { nextPhone } from '../server/src/testing/startServer'
import { FAKE_CAMERA, PHONE, signInAs, startJourney, topPage, within, type Journey } from './harness'

/**
 * Folder for the screenshots; when the variable is not set, shot returns at once and the tests run
 * without pictures.
 */
const SHOTS = process.env.VESKARA_SHOTS
const LARGE_TEXT = 'html { font-size: 200% !important; }'

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Counts in local time, and setDate rolls over month ends: on 10 March of a common year, -40 sets
 * day -30, which is 29 January. The padded form is what date inputs accept.
 */
const dayFromToday = (days: number) => {
  const d = new Date()
  d.setDate(d.getDate() + days)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/**
 * Takes each screen twice, at normal size and with the root font doubled. The added style is
 * removed again so that the steps after it meet the normal layout.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return
  await page.screenshot({ path: `${SHOTS}/diary-${name}.png`, fullPage: true })
  const style = await page.addStyleTag({ content: LARGE_TEXT })
  await page.screenshot({ path: `${SHOTS}/diary-${name}-200.png`, fullPage: true })
  await style.evaluate((el) => (el as HTMLElement).remove())
}

/** the path of a stored photo's link, the same whatever its expiry */
const pathOf = (url: string) => new URL(url).pathname

/**
 * What a test needs to call the API as the same account that is signed in on the phone.
 */
interface Account {
  id: string
  token: string
}

describe('the skin diary in a phone browser', () => {
  let j: Journey
  // Both dates are worked out once, so the values typed in, sent to the API and expected on screen
  // are the same strings.
  const older = dayFromToday(-40)
  const today = dayFromToday(0)

  beforeAll(async () => {
    // The camera flags are given to the browser at its start, so they are set here once for all
    // the tests.
    j = await startJourney({ seed: false, browserArgs: FAKE_CAMERA })
  })
  afterAll(async () => {
    await j?.close()
  })

  /** a fresh phone with a new account signed in */
  async function signedInPhone(): Promise<{ context: BrowserContext; page: Page; me: Account }> {
    const { context, page } = await j.phone()
    const record = await signInAs(j, page, nextPhone())
    await page.goto(j.url + '/')
    return { context, page, me: { id: String(record.F_Id), token: String(record.F_Token) } }
  }

  // Calls the API with the account's token and returns only the data. Any state but success fails
  // the test with the call's name and the server's message, so a broken setup step is not mistaken
  // for a fault of the page.
  async function ask<T>(who: Account, name: Parameters<typeof call>[1], fields: Record<string, unknown>) {
    const answer = await call<T>(j.server, name, fields, who.token)
    expect(answer.state, `${name}: ${answer.message}`).toBe('success')
    return answer.data
  }
  // These two read what the server holds, so a test can check a save apart from what the page
  // shows, and learn the ids it needs for its selectors.
  const placesOf = (who: Account) => ask<SkinPlaceRecord[]>(who, 'GetSkinPlaces', { userID: who.id })
  const photosOf = (who: Account, placeId: string) =>
    ask<SkinPhotoRecord[]>(who, 'GetSkinPhotos', { userID: who.id, placeId })

  /** a diary made over the API: 左手背 photographed on two dates and scored on both, 右膝 scored once */
  async function diaryOf(who: Account): Promise<[SkinPlaceRecord, SkinPlaceRecord]> {
    const add = (name: string, region: string) =>
      ask<SkinPlaceRecord>(who, 'AddSkinPlace', {
        f_CustId: who.id,
        f_Region: region,
        f_Name: name,
        f_Side: 'back',
        f_X: 0.2,
        f_Y: 0.6,
      })
    const hand = await add('左手背', 'hands')
    const knee = await add('右膝', 'legs')
    // The photos are sent one after the other, older first, each in its own colour so that the two
    // pictures differ.
    for (const [date, colour] of [
      [older, '#c08a6a'],
      [today, '#d9a88a'],
    ])
      await ask(who, 'AddSkinPhoto', {
        f_CustId: who.id,
        placeId: hand.F_Id,
        f_TakenOn: date,
        f_Note: '自然光',
        f_ImgUrl: await pngDataUrl(colour),
      })
    // f_Places is a JSON string, not an array. The knee is included only on the older date, so the
    // two assessments cover different places.
    const assess = (date: string, activity: string, handWhite: number) =>
      ask(who, 'AddSkinAssessment', {
        f_CustId: who.id,
        f_AssessedOn: date,
        f_Activity: activity,
        f_Places: JSON.stringify([
          { placeId: hand.F_Id, handUnits: 2, depigmentation: handWhite },
          ...(date === older ? [{ placeId: knee.F_Id, handUnits: 3, depigmentation: 100 }] : []),
        ]),
      })
    // The hand covers 2 units: at 100 percent white it scores 2, at 50 percent it scores 1. The
    // activities w6 and m3 appear as +4 and +3 in the report.
    await assess(older, 'w6', 100)
    await assess(today, 'm3', 50)
    return [hand, knee]
  }

  // Goes from the place page through the capture page and back. Pass the photo expected as the
  // overlay, or null for a place without photos, in which case the overlay is not checked.
  async function takePhoto(
    page: Page,
    place: ReturnType<typeof topPage>,
    date: string,
    ghost: SkinPhotoRecord | null,
  ) {
    await place.getByRole('button', { name: '拍照', exact: true }).click()
    const capture = topPage(page, 'pagesD/pages/diary/capture')
    const viewfinder = capture.locator('[data-testid="viewfinder"]')
    // videoWidth stays 0 until the stream delivers a picture, and a still taken before that would
    // have nothing in it.
    await expect
      .poll(() => viewfinder.evaluate((v: HTMLVideoElement) => v.videoWidth), {
        timeout: 8000,
        message: 'the fake camera shows a picture in the viewfinder',
      })
      .toBeGreaterThan(0)
    if (ghost) {
      const overlay = capture.locator('[data-testid="ghost"]')
      await expect.poll(() => overlay.count(), { message: 'the last photo lies over the camera' }).toBe(1)
      // Only the paths are compared, since the rest of a signed link can differ between two
      // answers for the same photo.
      expect(pathOf((await overlay.getAttribute('src'))!)).toBe(pathOf(ghost.F_ImgUrl))
      // Below half opacity the live picture stays the stronger of the two, so the user can line it
      // up with the last one.
      expect(Number(await overlay.evaluate((el) => getComputedStyle(el).opacity))).toBeLessThan(0.5)
      await shot(page, 'capture-ghost')
    }
    // The place page has a button of the same name; searching inside capture makes sure the
    // shutter is the one pressed.
    await capture.getByRole('button', { name: '拍照', exact: true }).click()
    await expect.poll(() => capture.locator('[data-testid="shot"]').count()).toBe(1)
    // the camera is off once the still is taken
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('video').length)).toBe(0)
    await capture.getByLabel('拍摄日期').fill(date)
    await capture.getByLabel('备注（可不填）').fill('自然光')
    await capture.getByRole('button', { name: '保存照片' }).click()
    // The capture page closes itself after a save, so a count of 0 also tells the caller that the
    // place page is on top again.
    await expect.poll(() => capture.count(), { message: 'back on the place after saving' }).toBe(0)
  }

  it('marks two places, photographs one twice, compares, scores on two dates and sees the trend', async () => {
    const { context, page, me } = await signedInPhone()
    const places = () => placesOf(me)
    await page.locator('nav[aria-label="主导航"] button', { hasText: '管家' }).click()
    const tab = topPage(page, 'pages/housekeeper/housekeeper')
    await tab.getByRole('button', { name: /皮肤日记/ }).click()
    const diary = topPage(page, 'pagesD/pages/diary/diary')
    await expect.poll(() => diary.locator('[data-testid="empty"]').count(), { timeout: 10000 }).toBe(1)

    // a tap on the left hand of the back view (the viewer's left there is the patient's left)
    await diary.getByRole('button', { name: '背面' }).click()
    const map = diary.locator('[data-testid="body-map"]')
    const box = (await map.boundingBox())!
    // The tap is given in units of a map 200 wide and turned into pixels: on a map drawn 300 px
    // wide the scale is 1.5, so (26, 254) becomes (39, 381), counted from the map's own corner.
    const scale = box.width / 200
    await map.click({ position: { x: 26 * scale, y: 254 * scale } })
    const name = diary.getByLabel('部位名称')
    // The name was filled in from the spot tapped; nothing has been typed yet.
    expect(await name.inputValue()).toBe('左手背')
    await diary.getByRole('button', { name: '保存部位' }).click()
    // The first place must be stored before the form is used for the second.
    await expect.poll(async () => (await places()).length).toBe(1)
    // The second place is chosen by its region button instead of a tap on the map, and its
    // suggested name is overwritten.
    await diary.getByRole('button', { name: '下肢', exact: true }).click()
    await name.fill('右膝')
    await diary.getByRole('button', { name: '保存部位' }).click()
    await expect.poll(() => diary.locator('.diary__place').count()).toBe(2)
    const [hand, knee] = await places()
    // The knee never had a side chosen for it; it takes the back view that was still showing.
    expect([hand, knee].map((p) => [p.F_Name, p.F_Region, p.F_Side])).toEqual([
      ['左手背', 'hands', 'back'],
      ['右膝', 'legs', 'back'],
    ])
    // Neither place has a photo or a score yet, and both are marked as due.
    expect(await diary.locator('[data-testid="due"]').count()).toBe(2)
    await shot(page, 'map')

    await diary.locator(`.diary__place[data-place="${hand.F_Id}"]`).click()
    const place = topPage(page, 'pagesD/pages/diary/place')
    await expect.poll(() => place.locator('[data-testid="no-photos"]').count()).toBe(1)
    await takePhoto(page, place, older, null)
    await expect.poll(() => place.locator('.place__photo').count()).toBe(1)
    // Fetched from the server so that the second capture can be checked against this very photo as
    // its ghost.
    const [first] = await photosOf(me, hand.F_Id)
    await takePhoto(page, place, today, first)
    await expect.poll(() => place.locator('.place__photo').count()).toBe(2)
    // The list shows the latest date first, so the first card is today's photo, which the tracing
    // below relies on.
    expect(await place.locator('.place__date').allTextContents()).toEqual([today, older])
    // every photo was drawn from its signed link
    await expect
      .poll(() =>
        place
          .locator('img.place__img')
          .evaluateAll((imgs: HTMLImageElement[]) => imgs.map((i) => i.naturalWidth > 0)),
      )
      .toEqual([true, true])
    await shot(page, 'place')

    // the patch on the latest photo traced with a finger: a square of half the width and height
    await place.getByRole('button', { name: '描绘白斑' }).first().click()
    const trace = topPage(page, 'pagesD/pages/diary/trace')
    // Within this test pad is the drawing area and hides the two-digit helper of the same name.
    const pad = trace.locator('[data-testid="trace-pad"]')
    // The picture has to be loaded before the pad is measured, because its box is read only once
    // and all the finger positions are worked out from it.
    await expect
      .poll(() => trace.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth), { timeout: 5000 })
      .toBeGreaterThan(0)
    const area = (await pad.boundingBox())!
    // Takes fractions of the pad, from 0 to 1, and moves in 8 steps so that the page gets points
    // along each side and not just the corners.
    const to = (x: number, y: number) =>
      page.mouse.move(area.x + x * area.width, area.y + y * area.height, { steps: 8 })
    // The first move only brings the pointer to the start; the stroke begins with the button down.
    // The sides run from 0.25 to 0.75, so the square covers 0.5 × 0.5 = 0.25 of the picture, and
    // the checks allow 24 to 26 percent.
    await to(0.25, 0.25)
    await page.mouse.down()
    await to(0.75, 0.25)
    await to(0.75, 0.75)
    await to(0.25, 0.75)
    await to(0.25, 0.25)
    await page.mouse.up()
    // While no percentage is shown this gives NaN, which is not greater than 24, so the poll goes
    // on.
    const traced = async () =>
      Number(/([\d.]+)%/.exec((await trace.locator('[data-testid="traced-share"]').textContent()) ?? '')?.[1])
    await expect.poll(traced).toBeGreaterThan(24)
    expect(await traced()).toBeLessThan(26)
    await shot(page, 'trace')
    await trace.getByRole('button', { name: '保存描绘' }).click()
    // The saved share is shown on the place's first photo; 24 or 25 percent with an optional
    // decimal is accepted, because the stroke is rounded to pixels.
    await expect
      .poll(() => place.locator('.place__photo').first().textContent())
      .toMatch(/描绘面积：照片的2[45](\.\d)?%/)

    await place.getByRole('button', { name: '对比' }).click()
    const compare = topPage(page, 'pagesD/pages/diary/compare')
    // The comparison runs from older to newer, the reverse of the list on the place page.
    await expect.poll(() => compare.locator('[data-testid="date"]').allTextContents()).toEqual([older, today])
    await shot(page, 'compare-side')
    await compare.getByRole('button', { name: '滑动对比' }).click()
    const slider = compare.locator('[data-testid="wipe-slider"]')
    await slider.focus()
    // The slider is moved by keyboard, which also proves it can be used without dragging. After 20
    // presses the upper layer is cut by 70 percent from the right, leaving 30 percent of its
    // width.
    for (let i = 0; i < 20; i++) await slider.press('ArrowLeft')
    await expect
      .poll(() => compare.locator('[data-testid="wipe-over"]').evaluate((el) => el.style.clipPath))
      .toBe('inset(0px 70% 0px 0px)')
    expect(await compare.locator('.compare__tag').allTextContents()).toEqual([older, today])

    // two fingers spread on the picture zoom both layers alike
    const frame = (await compare.locator('[data-testid="zoom-frame"]').boundingBox())!
    const cx = frame.x + frame.width / 2
    const cy = frame.y + frame.height / 2
    // Playwright has no pinch of its own, so the touches go to Chromium through its DevTools
    // protocol.
    const cdp = await context.newCDPSession(page)
    // Puts two fingers at equal distances left and right of the centre. The protocol wants an
    // empty list for touchEnd, and the time limit makes a stuck event fail under its own name.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      within(
        3000,
        `pinch ${type}`,
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints:
            type === 'touchEnd'
              ? []
              : [
                  { x: cx - spread, y: cy, id: 1 },
                  { x: cx + spread, y: cy, id: 2 },
                ],
        }),
      )
    // the saved photo's toast has gone from over the picture
    await expect
      .poll(() => page.locator('.van-toast:visible').count(), {
        timeout: 5000,
        message: 'no toast over the picture',
      })
      .toBe(0)
    // The fingers go from 40 px apart to 120 px, three times the distance, in small steps like a
    // real gesture. The check asks only for more than 150 percent, so the exact zoom may vary.
    await touch('touchStart', 20)
    for (let s = 25; s <= 60; s += 5) await touch('touchMove', s)
    await touch('touchEnd', 0)
    await cdp.detach()
    await expect
      .poll(async () =>
        Number((await compare.locator('[data-testid="scale"]').textContent())?.replace('%', '')),
      )
      .toBeGreaterThan(150)
    const transforms = await compare
      .locator('img.compare__img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLElement).style.transform))
    // One distinct value means both layers have the same transform; if they differed, the same
    // spot of skin would no longer line up in the two photos.
    expect(new Set(transforms).size).toBe(1)
    expect(transforms[0]).toContain('scale(')
    await shot(page, 'compare-wipe')

    // The first back leaves the comparison, the second the place, and the diary is on top again.
    await page.goBack()
    await page.goBack()
    await expect.poll(() => diary.count()).toBe(1)
    await diary.getByRole('button', { name: '评分与趋势' }).click()
    const score = topPage(page, 'pagesD/pages/diary/score')
    // Everything about the hand is filled in inside its own fieldset, as the knee has the same
    // fields; the knee is left unrated.
    const handBox = score.locator(`fieldset[data-place="${hand.F_Id}"]`)
    await expect.poll(() => handBox.count(), { timeout: 8000 }).toBe(1)
    const rate = async (date: string, units: string, white: string, activity: string) => {
      await score.getByLabel('评分日期').fill(date)
      await handBox.getByLabel(/手掌单位/).fill(units)
      await handBox.getByLabel('仍然发白的比例').selectOption(white)
      await score.getByLabel(activity).check()
      await score.getByRole('button', { name: '保存评分' }).click()
    }
    await rate(older, '2', '100', '最近6周内有新白斑或白斑扩大')
    // The first score must be in the table before the form is filled in for the next date.
    await expect
      .poll(() => score.locator('[data-testid="score-table"] tbody tr').count(), { timeout: 5000 })
      .toBe(1)
    await rate(today, '2', '50', '最近3个月内有新白斑或白斑扩大')
    // Only the first four cells are compared: date, area, VASI and VIDA. Any cells after them are
    // left out.
    const rows = () =>
      score
        .locator('[data-testid="score-table"] tbody tr')
        .evaluateAll((trs) =>
          trs.map((tr) => [...tr.children].slice(0, 4).map((td) => td.textContent?.trim())),
        )
    // Newest first. The area stays at 2 percent on both dates, while the score falls from 2 × 100%
    // = 2 to 2 × 50% = 1.
    await expect.poll(rows).toEqual([
      [today, '2%', '1', '+3'],
      [older, '2%', '2', '+4'],
    ])
    await expect
      .poll(() => score.locator('[data-testid="trend-chart"] svg path').count(), {
        message: 'the VASI trend is drawn',
      })
      .toBeGreaterThan(0)
    await shot(page, 'score')
  })

  it('takes the chosen places to the doctor: photos side by side, scores and the CSV file', async () => {
    const { page, me } = await signedInPhone()
    // The diary is made over the API, since the steps in the browser are covered by the test
    // before; here only the report is in question.
    const [hand, knee] = await diaryOf(me)
    await page.goto(j.url + '/pagesD/pages/report/report')
    const report = topPage(page, 'pagesD/pages/report/report')
    const skin = report.locator('[data-testid="report-skin"]')
    await expect.poll(() => skin.locator('input[type="checkbox"]').count(), { timeout: 10000 }).toBe(2)
    // Leaving out the knee must change the articles, the totals and the file alike, which the
    // checks below go through in turn.
    await skin.getByLabel('右膝').uncheck()
    await expect.poll(() => skin.locator('article').count()).toBe(1)
    const article = skin.locator(`article[data-place="${hand.F_Id}"]`)
    await expect
      .poll(() => article.locator('figcaption').allTextContents())
      .toEqual([`${older} · 自然光`, `${today} · 自然光`])
    await expect
      .poll(() =>
        article.locator('img').evaluateAll((imgs: HTMLImageElement[]) => imgs.map((i) => i.naturalWidth > 0)),
      )
      .toEqual([true, true])
    expect(await skin.locator(`article[data-place="${knee.F_Id}"]`).count()).toBe(0)
    // The older date was scored with both places. With the knee's 3 units at 100 percent the total
    // would be 5; the expected 2 shows that totals are worked out from the chosen places only.
    expect(
      await skin
        .locator('[data-testid="skin-totals"] tbody tr')
        .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((td) => td.textContent?.trim()))),
    ).toEqual([
      [older, '2%', '2', '+4'],
      [today, '2%', '1', '+3'],
    ])
    await skin.scrollIntoViewIfNeeded()
    await shot(page, 'report')

    // The wait starts before the click, because a download that began earlier than the wait would
    // be missed.
    const download = page.waitForEvent('download', { timeout: 5000 })
    await skin.getByRole('button', { name: '下载皮肤日记表格 (CSV)' }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^皮肤日记-\d{4}-\d{2}-\d{2}\.csv$/)
    const text = readFileSync((await file.path())!, 'utf8')
    // The byte order mark lets spreadsheet programs recognise the file as UTF-8, without which the
    // Chinese text may come out garbled.
    expect(text.startsWith('\uFEFF')).toBe(true)
    const lines = text.slice(1).trim().split('\r\n')
    expect(lines[0]).toBe('日期,部位,身体区域,记录,手掌单位,仍发白(%),VASI,VIDA,描绘面积(%),备注')
    expect(lines.filter((l) => l.includes('左手背,双手,照片'))).toHaveLength(2)
    // The total for today reads 2 hand units, an empty share, VASI 1 and VIDA 3, the same figures
    // as in the report's table.
    expect(lines.some((l) => l.startsWith(`${today},所选部位合计,,评分合计,2,,1,3`))).toBe(true)
    expect(text).not.toContain('右膝')
  })

  it("shows a second account none of it, and refuses that account the first one's photos", async () => {
    const first = await signedInPhone()
    const me = first.me
    const [hand] = await diaryOf(me)
    const [photo] = await photosOf(me, hand.F_Id)
    const other = await signedInPhone()
    const them = other.me

    await other.page.goto(j.url + '/pagesD/pages/diary/diary')
    const diary = topPage(other.page, 'pagesD/pages/diary/diary')
    await expect.poll(() => diary.locator('[data-testid="empty"]').count(), { timeout: 10000 }).toBe(1)
    // Opens the first account's place by its address, as someone who had been sent the id would;
    // the page must answer as if the place did not exist.
    await other.page.goto(`${j.url}/pagesD/pages/diary/place?id=${hand.F_Id}`)
    const place = topPage(other.page, 'pagesD/pages/diary/place')
    await expect.poll(() => place.textContent(), { timeout: 10000 }).toContain('这个部位不存在或已删除')
    expect(await place.locator('img').count()).toBe(0)

    // the second account's own link, turned to the first one's photo, opens nothing
    const theirPlace = await call<SkinPlaceRecord>(
      j.server,
      'AddSkinPlace',
      { f_CustId: them.id, f_Region: 'trunk', f_Name: '背部', f_Side: 'back', f_X: 0.5, f_Y: 0.3 },
      them.token,
    )
    const theirPhoto = await call<SkinPhotoRecord>(
      j.server,
      'AddSkinPhoto',
      {
        f_CustId: them.id,
        placeId: theirPlace.data.F_Id,
        f_TakenOn: today,
        f_Note: '',
        f_ImgUrl: await pngDataUrl(),
      },
      them.token,
    )
    // Keeps the query of a link that is valid for the second account and changes only the path, so
    // it is refused only if the signature is tied to the photo it was made for.
    const forged = new URL(theirPhoto.data.F_ImgUrl)
    forged.pathname = pathOf(photo.F_ImgUrl)
    const status = (url: string) => other.page.evaluate(async (u) => (await fetch(u)).status, url)
    // The unchanged link has to open first; otherwise the 403 below could come from a link that
    // never worked.
    expect(await status(theirPhoto.data.F_ImgUrl)).toBe(200)
    expect(await status(forged.href)).toBe(403)
    // and a link of the first account dies with its session
    await call(j.server, 'CustLogout', { userId: me.id }, me.token)
    expect(await status(photo.F_ImgUrl)).toBe(403)
  })

  it('keeps no diary photo or answer in the service worker, online or off', async () => {
    // This test needs service workers allowed, so it makes its own context and closes it itself,
    // even when a check fails.
    const context = await j.browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      serviceWorkers: 'allow',
    })
    try {
      const page = await context.newPage()
      const record = await signInAs(j, page, nextPhone())
      const me = { id: String(record.F_Id), token: String(record.F_Token) }
      const [hand] = await diaryOf(me)
      await page.goto(j.url + '/')
      // Until a worker controls the page, requests bypass it. The place is opened only after this,
      // so that its photos and answers really pass through the worker.
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
          timeout: 10000,
          message: 'the service worker never took the page over',
        })
        .toBe(true)
      await page.goto(`${j.url}/pagesD/pages/diary/place?id=${hand.F_Id}`)
      const place = topPage(page, 'pagesD/pages/diary/place')
      await expect
        .poll(
          () =>
            place
              .locator('img.place__img')
              .evaluateAll((imgs: HTMLImageElement[]) => imgs.filter((i) => i.naturalWidth > 0).length),
          { timeout: 10000, message: 'the photos are drawn through the service worker' },
        )
        .toBe(2)
      // Collects the path of every entry in every cache of the site, whatever the caches are
      // called.
      const kept = await page.evaluate(async () => {
        const all: string[] = []
        for (const name of await caches.keys())
          for (const r of await (await caches.open(name)).keys()) all.push(new URL(r.url).pathname)
        return all
      })
      // Without this the next check would also pass on empty caches, which would prove nothing
      // about what the worker leaves out.
      expect(kept.length).toBeGreaterThan(0)
      // The first condition catches stored photos by their folder, the second the answers of calls
      // such as GetSkinPhotos by name.
      expect(kept.filter((p) => p.startsWith('/private/') || p.includes('Skin'))).toEqual([])

      // offline, the place cannot be shown from anything kept: it says so
      await context.setOffline(true)
      // The page itself still opens without a network, from what the worker kept, and can
      // therefore show its own message in place of the photos.
      await page.reload()
      await expect.poll(() => place.textContent(), { timeout: 10000 }).toContain('照片加载失败')
      expect(await place.locator('img.place__img').count()).toBe(0)
    } finally {
      await context.close()
    }
  })
})
