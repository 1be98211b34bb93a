/*
 * Checks the skin diary from end to end: places on the body, their photos, the links that open the
 * photos, dated assessments and the CSV export. Most steps go through the server's operations as a
 * signed-in user would make them; the tests look into the database and the upload folder where an
 * answer alone could not prove that something was stored or removed. One server, with one clock,
 * serves the whole file, and the tests sign in users of their own, so lists start empty. Places
 * come first in nearly every test, because photos and assessments refer to them by id.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  SkinAssessmentRecord,
  SkinCsvRecord,
  SkinPhotoRecord,
  SkinPlaceRecord,
} from '../../../../common/records/skin'
import { privateDir } from '../../health/privatePictures'
import { MAX_PHOTOS_PER_DAY, MAX_PHOTOS_PER_PLACE } from '../../health/skinDiary'
import { signedIn, type Caller } from '../../testing/client'
import { jpegDataUrl, pngDataUrl, textDataUrl } from '../../testing/fixtures'
import { nextPhone, startServer, type TestServer } from '../../testing/startServer'

let server: TestServer

beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

/**
 * A new phone number gives a new user, so no test finds places left by another.
 */
const someone = () => signedIn(server, nextPhone())

/**
 * Adds a place and fails at once if the server refuses, so later steps can rely on its id. The
 * position is a share of the figure's size; 1.5 is refused further down as off the figure.
 */
async function addPlace(who: Caller, name = '左手背', region = 'hands'): Promise<SkinPlaceRecord> {
  const answer = await who.call<SkinPlaceRecord>('AddSkinPlace', {
    f_CustId: who.id,
    f_Region: region,
    f_Name: name,
    f_Side: 'back',
    f_X: 0.2,
    f_Y: 0.55,
  })
  // The second argument is shown when the check fails, so the server's message appears in the test
  // report.
  expect(answer.state, answer.message).toBe('success')
  return answer.data
}

/**
 * Returns the whole answer unchecked, because some tests expect the photo to be refused. Without a
 * picture of its own it sends a small PNG.
 */
async function addPhoto(who: Caller, place: string, takenOn = '2026-11-01', picture?: string) {
  return who.call<SkinPhotoRecord>('AddSkinPhoto', {
    f_CustId: who.id,
    placeId: place,
    f_TakenOn: takenOn,
    f_Note: '自然光',
    f_ImgUrl: picture ?? (await pngDataUrl()),
  })
}

const placesOf = async (who: Caller) =>
  (await who.call<SkinPlaceRecord[]>('GetSkinPlaces', { userID: who.id })).data
const photosOf = async (who: Caller, place: string) => {
  const answer = await who.call<SkinPhotoRecord[]>('GetSkinPhotos', { userID: who.id, placeId: place })
  expect(answer.state, answer.message).toBe('success')
  return answer.data
}
/**
 * Finds the stored file behind a link: /private/diary/x.png becomes diary/x.png inside the private
 * folder. Taking the pathname drops the query with the signature.
 */
const fileOf = (url: string) =>
  path.join(privateDir(server.config.uploadsDir), new URL(url).pathname.replace(/^\/private\//, ''))
/**
 * The body is read even though only the status counts, so that the connection is not left open.
 */
const statusOf = async (url: string) => {
  const res = await fetch(url)
  await res.arrayBuffer()
  return res.status
}

/**
 * Builds the JSON text that f_Places expects; [id, 2, 75] stands for two hand units that are 75
 * percent depigmented.
 */
const scores = (...s: [string, number, number][]) =>
  JSON.stringify(s.map(([placeId, handUnits, depigmentation]) => ({ placeId, handUnits, depigmentation })))

describe('places', () => {
  it('adds, lists with the photo count and latest date, renames and deletes a place with its photos', async () => {
    const me = await someone()
    const hand = await addPlace(me)
    const knee = await addPlace(me, '右膝', 'legs')
    expect(hand).toMatchObject({ F_Region: 'hands', F_Name: '左手背', F_Side: 'back', F_PhotoCount: 0 })
    expect((await addPhoto(me, hand.F_Id, '2026-10-01')).state).toBe('success')
    expect((await addPhoto(me, hand.F_Id, '2026-12-01')).state).toBe('success')
    // The links are fetched before the place is deleted, since they are the way to find its files
    // afterwards.
    const photos = await photosOf(me, hand.F_Id)
    const listed = await placesOf(me)
    // The latest date is the newest day a photo was taken, and a place without photos has an empty
    // text there.
    expect(listed.map((p) => [p.F_Name, p.F_PhotoCount, p.F_LastTaken])).toEqual([
      ['左手背', 2, '2026-12-01'],
      ['右膝', 0, ''],
    ])

    expect(
      (await me.call('UpdateSkinPlace', { placeId: knee.F_Id, f_Region: 'legs', f_Name: '  右膝 内侧 ' }))
        .state,
    ).toBe('success')
    // The spaces around the name are gone and the one inside it stays.
    expect((await placesOf(me)).find((p) => p.F_Id === knee.F_Id)?.F_Name).toBe('右膝 内侧')

    // An assessment that refers to the hand, to see below what becomes of it when that place is
    // deleted.
    await me.call('AddSkinAssessment', {
      f_CustId: me.id,
      f_AssessedOn: '2026-12-01',
      f_Activity: 'stable',
      f_Places: JSON.stringify([{ placeId: hand.F_Id, handUnits: 1, depigmentation: 50 }]),
    })
    expect((await me.call('DeleteSkinPlace', { placeId: hand.F_Id })).state).toBe('success')
    for (const p of photos) expect(fs.existsSync(fileOf(p.F_ImgUrl))).toBe(false)
    // Asked of the table itself, as the place can no longer be listed and leftover rows would go
    // unnoticed.
    expect(
      await server.db
        .selectFrom('skin_photos')
        .where('place_id', '=', Number(hand.F_Id))
        .selectAll()
        .execute(),
    ).toEqual([])
    // The assessment outlives the place: its score for the hand is dropped, which leaves an empty
    // list here.
    const [assessment] = (await me.call<SkinAssessmentRecord[]>('GetSkinAssessments', { userID: me.id })).data
    expect(assessment.F_Places).toEqual([])
    expect((await placesOf(me)).map((p) => p.F_Name)).toEqual(['右膝 内侧'])
  })

  // Each row spoils one field of a valid place, so the message shows which check refused it. A
  // name of 21 characters gets the same message as an empty one.
  it.each([
    ['an unknown region', { f_Region: 'wings' }, '请选择身体区域'],
    ['an empty name', { f_Name: '   ' }, '请填写部位名称'],
    ['a name of 21 characters', { f_Name: '左'.repeat(21) }, '请填写部位名称'],
    ['a side that is none', { f_Side: 'left' }, '请在人体图上选择位置'],
    ['a position off the figure', { f_X: 1.5 }, '请在人体图上选择位置'],
  ])('refuses %s and stores nothing', async (_label, change, message) => {
    const me = await someone()
    const answer = await me.call('AddSkinPlace', {
      f_CustId: me.id,
      f_Region: 'hands',
      f_Name: '左手背',
      f_Side: 'front',
      f_X: 0.5,
      f_Y: 0.5,
      ...change,
    })
    expect(answer.state).toBe('error')
    expect(answer.message).toContain(message)
    expect(await placesOf(me)).toEqual([])
  })
})

describe('photos', () => {
  it('re-encodes an upload without its camera and position tags and keeps it privately', async () => {
    const me = await someone()
    const place = await addPlace(me)
    const upload = await jpegDataUrl(true)
    // Makes sure that the upload really carries tags; otherwise the check that they are gone would
    // pass for nothing.
    expect((await sharp(Buffer.from(upload.split(',')[1], 'base64')).metadata()).exif).toBeDefined()
    const added = await addPhoto(me, place.F_Id, '2026-11-02', upload)
    expect(added.state, added.message).toBe('success')
    const file = fileOf(added.data.F_ImgUrl)
    expect(file.startsWith(privateDir(server.config.uploadsDir))).toBe(true)
    const bytes = fs.readFileSync(file)
    const meta = await sharp(bytes).metadata()
    expect(meta.exif).toBeUndefined()
    // The raw bytes are searched as well, since text could remain in the file without metadata()
    // reporting it as EXIF.
    expect(bytes.includes('Secret Phone')).toBe(false)
    // A plain fetch without a token: what opens the picture is the link itself.
    const res = await fetch(added.data.F_ImgUrl)
    expect(res.status).toBe(200)
    // A private picture must not stay behind in a browser's or a proxy's cache.
    expect(res.headers.get('cache-control')).toBe('private, no-store')
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true)
  })

  it('lists a place oldest first, changes the date, note and traced share, and deletes a photo', async () => {
    const me = await someone()
    const place = await addPlace(me)
    // Added in the reverse order of their dates, so a list sorted by upload would fail.
    await addPhoto(me, place.F_Id, '2026-12-01')
    await addPhoto(me, place.F_Id, '2026-09-01')
    let photos = await photosOf(me, place.F_Id)
    expect(photos.map((p) => p.F_TakenOn)).toEqual(['2026-09-01', '2026-12-01'])
    const [older, newer] = photos
    // The new date moves this photo from before the other one to after it, so the next list must
    // come in the opposite order.
    const changed = await me.call('UpdateSkinPhoto', {
      photoId: older.F_Id,
      f_TakenOn: '2026-12-05',
      f_Note: '伍德灯下',
      f_Traced: 0.125,
    })
    expect(changed.state, changed.message).toBe('success')
    photos = await photosOf(me, place.F_Id)
    // The traced share is null until it is set, as the untouched photo shows.
    expect(photos.map((p) => [p.F_Id, p.F_TakenOn, p.F_Note, p.F_Traced])).toEqual([
      [newer.F_Id, '2026-12-01', '自然光', null],
      [older.F_Id, '2026-12-05', '伍德灯下', 0.125],
    ])
    expect((await me.call('DeleteSkinPhoto', { photoId: newer.F_Id })).state).toBe('success')
    // Deleting a photo must take its file along, not just its row.
    expect(fs.existsSync(fileOf(newer.F_ImgUrl))).toBe(false)
    expect((await photosOf(me, place.F_Id)).map((p) => p.F_Id)).toEqual([older.F_Id])
  })

  // The limits are crossed by the smallest step where that matters: 201 characters against 200
  // allowed. The last row is a data URL that holds text instead of a picture.
  it.each([
    ['a date after tomorrow', { f_TakenOn: '2099-01-01' }, '请选择正确的日期'],
    ['a date that is no day', { f_TakenOn: '2026-02-30' }, '请选择正确的日期'],
    ['a note of 201 characters', { f_Note: '字'.repeat(201) }, '备注最多200个字'],
    ['no picture', { f_ImgUrl: '' }, '请拍摄或选择照片'],
    ['a file that is no picture', { f_ImgUrl: textDataUrl }, '图片'],
  ])('refuses an upload with %s and keeps no file', async (_label, change, message) => {
    const me = await someone()
    const place = await addPlace(me)
    // The folder may not exist before the first upload of the run, and readdirSync would throw
    // then, so its absence counts as 0 entries.
    const before = fs.existsSync(privateDir(server.config.uploadsDir))
      ? fs.readdirSync(privateDir(server.config.uploadsDir), { recursive: true }).length
      : 0
    const answer = await me.call('AddSkinPhoto', {
      f_CustId: me.id,
      placeId: place.F_Id,
      f_TakenOn: '2026-11-01',
      f_Note: '',
      f_ImgUrl: await pngDataUrl(),
      ...change,
    })
    expect(answer.state).toBe('error')
    expect(answer.message).toContain(message)
    expect(await photosOf(me, place.F_Id)).toEqual([])
    const after = fs.existsSync(privateDir(server.config.uploadsDir))
      ? fs.readdirSync(privateDir(server.config.uploadsDir), { recursive: true }).length
      : 0
    // Catches a picture that was written before the refusal and then left behind.
    expect(after).toBe(before)
  })

  it.each([
    ['a full place', 'place', MAX_PHOTOS_PER_PLACE, '每个部位最多保存'],
    ['a full day', 'day', MAX_PHOTOS_PER_DAY, '今天上传的照片太多了'],
  ])('refuses a photo beyond %s', async (_label, kind, limit, message) => {
    const me = await someone()
    const place = await addPlace(me)
    const other = await addPlace(me, '右膝', 'legs')
    // the photos already there: of this place for its limit, of another place today for the day's
    const now = server.config.now()
    // Rows are inserted directly, which is quicker than uploading up to the limit; no files stand
    // behind them. For the place limit they are three days old, so the daily limit stays out of
    // it. For the daily limit they are one second old and lie on the other place, so this place is
    // still empty.
    await server.db
      .insertInto('skin_photos')
      .values(
        Array.from({ length: limit }, (_, i) => ({
          place_id: Number(kind === 'place' ? place.F_Id : other.F_Id),
          cust_id: Number(me.id),
          img: `diary/${String(i).padStart(32, '0')}.png`,
          taken_on: '2026-01-01',
          note: '',
          traced: null,
          created_at: kind === 'place' ? now - 3 * 86_400_000 : now - 1000,
        })),
      )
      .execute()
    const answer = await addPhoto(me, place.F_Id)
    expect(answer.state).toBe('error')
    expect(answer.message).toContain(message)
    // Still exactly at the limit in the first case. In the second this place has no photos, since
    // the earlier ones belong to the other place.
    expect((await photosOf(me, place.F_Id)).length).toBe(kind === 'place' ? limit : 0)
  })
})

describe('photo links', () => {
  it('open for the owner while the session lasts, and for nothing else', async () => {
    const alice = await someone()
    const bob = await someone()
    const [a, b] = [await addPlace(alice), await addPlace(bob)]
    const aLink = new URL((await addPhoto(alice, a.F_Id)).data.F_ImgUrl)
    const bLink = new URL((await addPhoto(bob, b.F_Id)).data.F_ImgUrl)
    // Both links open unchanged, so the refusals below can only come from what was altered.
    expect(await statusOf(aLink.href)).toBe(200)
    expect(await statusOf(bLink.href)).toBe(200)

    // Changes a copy and leaves the original link intact, so the variants do not build on one
    // another.
    const swapped = (link: URL, change: (u: URL) => void) => {
      const u = new URL(link.href)
      change(u)
      return u.href
    }
    const refused = [
      // Bob's signature and session on Alice's photo
      swapped(bLink, (u) => (u.pathname = aLink.pathname)),
      // Alice's link claiming Bob's session
      swapped(aLink, (u) => u.searchParams.set('k', bLink.searchParams.get('k') ?? '')),
      // a later expiry than signed
      swapped(aLink, (u) => u.searchParams.set('e', String(Number(u.searchParams.get('e')) + 600))),
      swapped(aLink, (u) => u.searchParams.delete('s')),
      // the same name under the check sheets' path
      swapped(aLink, (u) => (u.pathname = u.pathname.replace('/diary/', '/files/'))),
    ]
    // The url is passed as the message, so a failure names the variant that got through.
    for (const url of refused) expect(await statusOf(url), url).toBe(403)

    // Bob cannot ask for Alice's photos either
    const answer = await bob.call('GetSkinPhotos', { userID: bob.id, placeId: a.F_Id })
    expect(answer).toMatchObject({ state: 'error', message: '无权操作' })

    // a link stops at its session's end, and expires
    await bob.call('CustLogout', { userId: bob.id })
    // Nothing but the logout has happened since this link last opened, so it must depend on the
    // session and not on its expiry alone.
    expect(await statusOf(bLink.href)).toBe(403)
    // Alice has not signed out; two hours later her link is refused all the same. This moves the
    // clock of the shared server, so the tests after it run two hours ahead.
    server.advance(2 * 3600_000)
    expect(await statusOf(aLink.href)).toBe(403)
  })
})

describe('assessments', () => {
  it('keeps dated assessments oldest first; a second one of a day corrects it', async () => {
    const me = await someone()
    const hand = await addPlace(me)
    const knee = await addPlace(me, '右膝', 'legs')
    const add = (date: string, activity: string, places: string) =>
      me.call('AddSkinAssessment', {
        f_CustId: me.id,
        f_AssessedOn: date,
        f_Activity: activity,
        f_Places: places,
      })
    // The November assessment is entered before the October one, to show that the list goes by
    // date and not by entry. Half a hand unit, as in 1.5, is allowed.
    expect((await add('2026-11-01', 'm3', scores([hand.F_Id, 2, 75], [knee.F_Id, 1.5, 100]))).state).toBe(
      'success',
    )
    expect((await add('2026-10-01', 'w6', scores([hand.F_Id, 2, 100]))).state).toBe('success')
    // The same day again with the hand alone: the new entry replaces the old one as a whole, so
    // the knee's score disappears instead of being merged in.
    expect((await add('2026-11-01', 'm6', scores([hand.F_Id, 2, 50]))).state).toBe('success')
    const list = (await me.call<SkinAssessmentRecord[]>('GetSkinAssessments', { userID: me.id })).data
    expect(list.map((a) => [a.F_AssessedOn, a.F_Activity, a.F_Places])).toEqual([
      ['2026-10-01', 'w6', [{ F_PlaceId: hand.F_Id, F_HandUnits: 2, F_Depigmentation: 100 }]],
      ['2026-11-01', 'm6', [{ F_PlaceId: hand.F_Id, F_HandUnits: 2, F_Depigmentation: 50 }]],
    ])
    expect((await me.call('DeleteSkinAssessment', { assessmentId: list[0].F_Id })).state).toBe('success')
    const left = (await me.call<SkinAssessmentRecord[]>('GetSkinAssessments', { userID: me.id })).data
    expect(left.map((a) => a.F_AssessedOn)).toEqual(['2026-11-01'])
  })

  // The scores are functions because the place's id is known only once the test has added it.
  // 0.15 is refused while 1.5 passes above, and '{"placeId":1}' is valid JSON but no list.
  it.each([
    ['a depigmentation between the steps', (p: string) => scores([p, 1, 33]), '评分不正确'],
    ['more than 100 hand units', (p: string) => scores([p, 101, 50]), '评分不正确'],
    ['a hundredth of a hand unit', (p: string) => scores([p, 0.15, 50]), '评分不正确'],
    ['a negative size', (p: string) => scores([p, -1, 50]), '评分不正确'],
    ['a place twice', (p: string) => scores([p, 1, 50], [p, 2, 50]), '评分不正确'],
    ['text that is no list', () => '{"placeId":1}', '评分不正确'],
    ['broken JSON', () => '[{', '评分不正确'],
    ['a place that does not exist', () => scores(['999999999', 1, 50]), '不存在'],
  ])('refuses %s and stores nothing', async (_label, places, message) => {
    const me = await someone()
    const place = await addPlace(me)
    const answer = await me.call('AddSkinAssessment', {
      f_CustId: me.id,
      f_AssessedOn: '2026-11-01',
      f_Activity: 'stable',
      f_Places: places(place.F_Id),
    })
    expect(answer.state).toBe('error')
    expect(answer.message).toContain(message)
    // The user is new, so an empty list proves that nothing was stored.
    expect((await me.call<SkinAssessmentRecord[]>('GetSkinAssessments', { userID: me.id })).data).toEqual([])
  })

  it("refuses a sum over the whole body, an unknown activity answer and another user's place", async () => {
    const me = await someone()
    const other = await someone()
    // Two places are needed to test the sum: 60 and 41 are each allowed alone, but together they
    // make 101.
    const [a, b] = [await addPlace(me), await addPlace(me, '右膝')]
    const theirs = await addPlace(other)
    // Each case is valid apart from one thing, so its message can be traced to a single check. The
    // last one names a place that exists but belongs to someone else.
    const cases: [string, string, string][] = [
      ['stable', scores([a.F_Id, 60, 50], [b.F_Id, 41, 50]), '不能超过100'],
      ['sometimes', scores([a.F_Id, 1, 50]), '请回答病情活动的问题'],
      ['stable', scores([theirs.F_Id, 1, 50]), '无权操作'],
    ]
    for (const [activity, places, message] of cases) {
      const answer = await me.call('AddSkinAssessment', {
        f_CustId: me.id,
        f_AssessedOn: '2026-11-01',
        f_Activity: activity,
        f_Places: places,
      })
      expect(answer.message).toContain(message)
    }
    expect((await me.call<SkinAssessmentRecord[]>('GetSkinAssessments', { userID: me.id })).data).toEqual([])
  })
})

describe('the CSV file for the doctor', () => {
  it('holds only the chosen places, their scores with the sum and VIDA, and their photos by date', async () => {
    const me = await someone()
    // The name starts with '=', which a spreadsheet would read as a formula.
    const hand = await addPlace(me, '=左手背')
    const knee = await addPlace(me, '右膝', 'legs')
    // The knee gets a photo and a score of its own, neither of which may show up in a file made
    // for the hand.
    await addPhoto(me, hand.F_Id, '2026-10-02')
    await addPhoto(me, knee.F_Id, '2026-10-03')
    await me.call('AddSkinAssessment', {
      f_CustId: me.id,
      f_AssessedOn: '2026-10-02',
      f_Activity: 'w6',
      f_Places: scores([hand.F_Id, 2, 75], [knee.F_Id, 3, 100]),
    })
    const answer = await me.call<SkinCsvRecord>('GetSkinCsv', { userID: me.id, placeIds: hand.F_Id })
    expect(answer.state, answer.message).toBe('success')
    expect(answer.data.F_FileName).toMatch(/^皮肤日记-\d{4}-\d{2}-\d{2}\.csv$/)
    // The byte order mark lets spreadsheet programs recognise the text as UTF-8; without it
    // Chinese text may come out garbled. The next check cuts it off with slice(1).
    expect(answer.data.F_Content.startsWith('\uFEFF')).toBe(true)
    // VASI is hand units times the depigmented share: 2 × 75 / 100 = 1.5. The knee would add 3 ×
    // 100 / 100 = 3, so a total of 1.5 shows that it is left out. VIDA is 4 for the answer 'w6'
    // and stands in the total's row, not in the place's. The apostrophe before the name makes a
    // spreadsheet take it as text, and the empty last entry comes from the line break that ends
    // the file.
    expect(answer.data.F_Content.slice(1).split('\r\n')).toEqual([
      '日期,部位,身体区域,记录,手掌单位,仍发白(%),VASI,VIDA,描绘面积(%),备注',
      "2026-10-02,'=左手背,双手,评分,2,75,1.5,,,",
      '2026-10-02,所选部位合计,,评分合计,2,,1.5,4,,最近6周内有新白斑或白斑扩大',
      "2026-10-02,'=左手背,双手,照片,,,,,,自然光",
      '',
    ])
    // Choosing no place is refused; it does not mean the whole diary.
    const refused = await me.call('GetSkinCsv', { userID: me.id, placeIds: '' })
    expect(refused.message).toBe('请选择要导出的部位')
  })
})
