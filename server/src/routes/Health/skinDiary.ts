// The skin diary: the places of a patient's patches on the body map, their photos over time (kept privately,
// shown through signed links for the owner's session) and the patient's dated assessments. Personal throughout:
// every row is read and changed by its owner only.
import type {
  SkinAssessmentRecord,
  SkinCsvRecord,
  SkinPhotoRecord,
  SkinPlaceRecord,
} from '../../../../common/records/skin'
import {
  isActivityAnswer,
  isPlaceScore,
  isSkinRegion,
  MAX_HAND_UNITS,
  type PlaceScore,
} from '../../../../common/skinDiary'
import { diaryLink } from '../../health/diaryPictures'
import { removePrivately, keepPrivately } from '../../health/privatePictures'
import {
  DIARY_REFUSALS as NO,
  diaryCsv,
  MAX_PHOTO_NOTE,
  MAX_PHOTOS_PER_DAY,
  MAX_PHOTOS_PER_PLACE,
  MAX_PLACE_NAME,
  MAX_PLACES,
} from '../../health/skinDiary'
import type { Db } from '../../db'
import { isDataUrl } from '../../pictures/store'
import { dayOf, isCalendarDate } from '../../time'
import { idText, NOT_YOURS, ok, parseId, refuse, type Ctx, type Envelope, type Handlers } from '../types'

/**
 * Serves both as the one-day allowance for phones ahead of the server's zone and as the length of
 * the rolling window in which AddSkinPhoto counts recent uploads.
 */
const DAY_MS = 86_400_000

/**
 * Tells the two results of `own` apart. The row it selects holds just `id` and `cust_id`, so a
 * `state` key can come from a refusal alone; selecting a column of that name there would break the
 * test.
 */
const isRefusal = (x: object): x is Envelope => 'state' in x

/** a row of `table` with the id `text` that the caller owns, or the refusal */
async function own<T extends 'skin_places' | 'skin_photos' | 'skin_assessments'>(
  db: Db,
  table: T,
  text: string,
  caller: number,
  gone: string,
) {
  // Text that is no id gives null, skips the query and ends in the same `gone` refusal as an id
  // without a row.
  const id = parseId(text)
  // The cast is for the type checker only: the columns read here exist in all three tables, and at
  // run time the query still goes to the table that was passed in.
  const row =
    id === null
      ? undefined
      : await db
          .selectFrom(table as 'skin_places')
          .select(['id', 'cust_id'])
          .where('id', '=', id)
          .executeTakeFirst()
  if (!row) return refuse(gone)
  if (row.cust_id !== caller) return refuse(NOT_YOURS)
  return row
}

/** a day the patient may give: a real date, not after tomorrow (the phone may be a time zone ahead) */
const isPastDay = (text: string, now: number, timeZone: string) =>
  isCalendarDate(text) && text >= '1900-01-01' && text <= dayOf(now + DAY_MS, timeZone)

/** a name or note as typed: trimmed, on one line */
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim()

/**
 * Spreading counts code points, so an emoji stored as two UTF-16 units counts once. It expects
 * text from `oneLine`: a name of spaces is only caught as empty after trimming.
 */
const nameOk = (name: string) => name !== '' && [...name].length <= MAX_PLACE_NAME

/** a patient's places with their photo count and latest photo's day, oldest first */
export async function placeRecords(
  db: Db,
  custId: number,
  time: (ms: number) => string,
): Promise<SkinPlaceRecord[]> {
  // Photos are counted in a grouped subquery and joined from the left, so a place without photos
  // keeps its row, with null for count and day. Joining the photos directly would repeat a place
  // for each of its photos.
  const rows = await db
    .selectFrom('skin_places as p')
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('skin_photos')
          .select((s) => [
            'place_id',
            s.fn.countAll<number | string>().as('photos'),
            s.fn.max('taken_on').as('last'),
          ])
          .where('cust_id', '=', custId)
          .groupBy('place_id')
          .as('ph'),
      (join) => join.onRef('ph.place_id', '=', 'p.id'),
    )
    .select(['p.id', 'p.region', 'p.name', 'p.side', 'p.x', 'p.y', 'p.created_at', 'ph.photos', 'ph.last'])
    .where('p.cust_id', '=', custId)
    .orderBy('p.created_at')
    .orderBy('p.id')
    .execute()
  // The nulls of a place never photographed become 0 and an empty string here. Counts may arrive
  // from the database as text, hence the conversion to numbers.
  return rows.map((r) => ({
    F_Id: idText(r.id),
    F_Region: r.region,
    F_Name: r.name,
    F_Side: r.side,
    F_X: Number(r.x),
    F_Y: Number(r.y),
    F_PhotoCount: Number(r.photos ?? 0),
    F_LastTaken: r.last ?? '',
    F_CreatorTime: time(r.created_at),
  }))
}

/**
 * The picture's link is made anew on each call from the session and the present time, so it
 * belongs to this answer and is not a value to store. A null `traced` is passed on as null,
 * because Number(null) would turn it into 0, which is a valid value of its own.
 */
function photoRecord(
  ctx: Ctx<'GetSkinPhotos' | 'AddSkinPhoto'>,
  row: {
    id: number
    place_id: number
    img: string
    taken_on: string
    note: string
    traced: number | null
    created_at: number
  },
): SkinPhotoRecord {
  return {
    F_Id: idText(row.id),
    F_PlaceId: idText(row.place_id),
    F_ImgUrl: diaryLink(ctx.pictures.dir, row.img, ctx.session ?? 0, ctx.origin, ctx.now()),
    F_TakenOn: row.taken_on,
    F_Note: row.note,
    F_Traced: row.traced === null ? null : Number(row.traced),
    F_CreatorTime: ctx.time(row.created_at),
  }
}

/** the scores of an assessment's places as sent, or null when they are not a list of valid scores */
function parseScores(text: string): { placeId: number; score: PlaceScore }[] | null {
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    return null
  }
  // A place may appear once and a patient has at most MAX_PLACES of them, so a longer list cannot
  // be valid. An empty list passes: an assessment may have no place scores.
  if (!Array.isArray(raw) || raw.length > MAX_PLACES) return null
  const out: { placeId: number; score: PlaceScore }[] = []
  for (const item of raw as unknown[]) {
    if (typeof item !== 'object' || item === null) return null
    const { placeId, handUnits, depigmentation } = item as Record<string, unknown>
    // The id may be sent as text or as a number; other types become null before parsing. The two
    // scores are stricter: a number in quotes is refused.
    const id = parseId(typeof placeId === 'string' || typeof placeId === 'number' ? placeId : null)
    if (id === null || typeof handUnits !== 'number' || typeof depigmentation !== 'number') return null
    const score = { handUnits, depigmentation }
    // One bad or repeated entry refuses the whole list. AddSkinAssessment depends on the ids being
    // distinct when it compares the number of rows found with the number of scores.
    if (!isPlaceScore(score) || out.some((o) => o.placeId === id)) return null
    out.push({ placeId: id, score })
  }
  return out
}

/**
 * Operations on an existing row first ask `own` and hand back its refusal unchanged, then check
 * the input, then write. Their updates and deletes repeat the owner in the condition, so the write
 * itself is also bound to the caller.
 */
export const skinDiaryHandlers: Handlers = {
  async GetSkinPlaces(ctx) {
    return ok(await placeRecords(ctx.db, ctx.caller, ctx.time))
  },

  async AddSkinPlace(ctx) {
    // Cleaned before it is checked, so the length limit applies to the text that is stored.
    const name = oneLine(ctx.params.f_Name)
    if (!isSkinRegion(ctx.params.f_Region)) return refuse(NO.region)
    if (!nameOk(name)) return refuse(NO.name)
    const { f_Side: side, f_X: x, f_Y: y } = ctx.params
    // The position is a fraction of the map's width and height, both ends included. The ranges are
    // written as a negated "inside" test because NaN fails every comparison: `x < 0 || x > 1`
    // would let it through.
    if ((side !== 'front' && side !== 'back') || !(x >= 0 && x <= 1) || !(y >= 0 && y <= 1))
      return refuse(NO.position)
    // Counting and inserting share one transaction. A full diary yields null rather than an
    // exception, so the transaction ends without an insert and the refusal is built outside it.
    const id = await ctx.db.transaction().execute(async (trx) => {
      const { n } = await trx
        .selectFrom('skin_places')
        .select((s) => s.fn.countAll<number | string>().as('n'))
        .where('cust_id', '=', ctx.caller)
        .executeTakeFirstOrThrow()
      if (Number(n) >= MAX_PLACES) return null
      const row = await trx
        .insertInto('skin_places')
        .values({ cust_id: ctx.caller, region: ctx.params.f_Region, name, side, x, y, created_at: ctx.now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    })
    if (id === null) return refuse(NO.tooManyPlaces)
    // Read back through `placeRecords`, so the new place has the same shape as in GetSkinPlaces,
    // with a photo count of 0 and no last day.
    const record = (await placeRecords(ctx.db, ctx.caller, ctx.time)).find((p) => p.F_Id === idText(id))
    return ok(record, '保存成功')
  },

  async UpdateSkinPlace(ctx) {
    const place = await own(ctx.db, 'skin_places', ctx.params.placeId, ctx.caller, NO.placeGone)
    if (isRefusal(place)) return place
    const name = oneLine(ctx.params.f_Name)
    if (!isSkinRegion(ctx.params.f_Region)) return refuse(NO.region)
    if (!nameOk(name)) return refuse(NO.name)
    // Name and region alone can change; the side and the position stay as they were set when the
    // place was added.
    await ctx.db
      .updateTable('skin_places')
      .set({ name, region: ctx.params.f_Region })
      .where('id', '=', place.id)
      .where('cust_id', '=', ctx.caller)
      .execute()
    return ok([], '保存成功')
  },

  async DeleteSkinPlace(ctx) {
    const place = await own(ctx.db, 'skin_places', ctx.params.placeId, ctx.caller, NO.placeGone)
    if (isRefusal(place)) return place
    // The picture names must be read before the delete: once the photo rows are gone, nothing here
    // tells which pictures belonged to the place.
    const photos = await ctx.db
      .selectFrom('skin_photos')
      .select('img')
      .where('place_id', '=', place.id)
      .execute()
    // the photos' rows and the place's scores go with it (on delete cascade)
    await ctx.db
      .deleteFrom('skin_places')
      .where('id', '=', place.id)
      .where('cust_id', '=', ctx.caller)
      .execute()
    // Pictures go after the rows, so a failure in between leaves a picture without a row, not a
    // row that points to a missing picture.
    for (const p of photos) await removePrivately(ctx.pictures, p.img)
    return ok([], '删除成功')
  },

  async GetSkinPhotos(ctx) {
    const place = await own(ctx.db, 'skin_places', ctx.params.placeId, ctx.caller, NO.placeGone)
    if (isRefusal(place)) return place
    // Photos of the same day follow the order in which they were added, with the id settling equal
    // times.
    const rows = await ctx.db
      .selectFrom('skin_photos')
      .selectAll()
      .where('place_id', '=', place.id)
      .where('cust_id', '=', ctx.caller)
      .orderBy('taken_on')
      .orderBy('created_at')
      .orderBy('id')
      .execute()
    return ok(rows.map((r) => photoRecord(ctx, r)))
  },

  async AddSkinPhoto(ctx) {
    const place = await own(ctx.db, 'skin_places', ctx.params.placeId, ctx.caller, NO.placeGone)
    if (isRefusal(place)) return place
    if (!isPastDay(ctx.params.f_TakenOn, ctx.now(), ctx.config.timeZone)) return refuse(NO.date)
    // Trimmed at the ends only: unlike a place's name, a note keeps its line breaks.
    const note = ctx.params.f_Note.trim()
    if ([...note].length > MAX_PHOTO_NOTE) return refuse(NO.note)
    if (!isDataUrl(ctx.params.f_ImgUrl)) return refuse('请拍摄或选择照片')
    // Gives the refusal text, or null when there is room. It takes the connection as a parameter
    // so that it can run both outside and inside the transaction. The daily limit looks at the
    // upload time over the last 24 hours and not at the day given, so ten old photos added now
    // count as ten.
    const counted = async (db: Db) => {
      const [{ n: inPlace }, { n: today }] = await Promise.all([
        db
          .selectFrom('skin_photos')
          .select((s) => s.fn.countAll<number | string>().as('n'))
          .where('place_id', '=', place.id)
          .executeTakeFirstOrThrow(),
        db
          .selectFrom('skin_photos')
          .select((s) => s.fn.countAll<number | string>().as('n'))
          .where('cust_id', '=', ctx.caller)
          .where('created_at', '>', ctx.now() - DAY_MS)
          .executeTakeFirstOrThrow(),
      ])
      if (Number(inPlace) >= MAX_PHOTOS_PER_PLACE) return NO.tooManyPhotos
      if (Number(today) >= MAX_PHOTOS_PER_DAY) return NO.tooManyToday
      return null
    }
    // counted before the picture is decoded, so a full place costs no work; counted again as it is written
    const early = await counted(ctx.db)
    if (early) return refuse(early)
    // The picture is stored before its row exists. From here on, each way out without a row has to
    // remove it again: the catch for a failed transaction, and the refused branch when the second
    // count finds the place full.
    const stored = await keepPrivately(ctx.pictures, ctx.params.f_ImgUrl, 'diary')
    let outcome: { refused: string } | { id: number }
    try {
      outcome = await ctx.db.transaction().execute(async (trx) => {
        const full = await counted(trx)
        if (full) return { refused: full }
        const row = await trx
          .insertInto('skin_photos')
          .values({
            place_id: place.id,
            cust_id: ctx.caller,
            img: stored,
            taken_on: ctx.params.f_TakenOn,
            note,
            traced: null,
            created_at: ctx.now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        return { id: row.id }
      })
    } catch (err) {
      await removePrivately(ctx.pictures, stored)
      throw err
    }
    if ('refused' in outcome) {
      await removePrivately(ctx.pictures, stored)
      return refuse(outcome.refused)
    }
    const row = await ctx.db
      .selectFrom('skin_photos')
      .selectAll()
      .where('id', '=', outcome.id)
      .executeTakeFirstOrThrow()
    return ok(photoRecord(ctx, row), '保存成功')
  },

  async UpdateSkinPhoto(ctx) {
    const photo = await own(ctx.db, 'skin_photos', ctx.params.photoId, ctx.caller, NO.photoGone)
    if (isRefusal(photo)) return photo
    if (!isPastDay(ctx.params.f_TakenOn, ctx.now(), ctx.config.timeZone)) return refuse(NO.date)
    const note = ctx.params.f_Note.trim()
    if ([...note].length > MAX_PHOTO_NOTE) return refuse(NO.note)
    const traced = ctx.params.f_Traced
    // Three meanings share this field: left out keeps the stored value, -1 clears it to null, and
    // 0 to 1 replaces it. So 0.4 is stored, while 1.2 and NaN are refused.
    if (traced !== undefined && traced !== -1 && !(traced >= 0 && traced <= 1)) return refuse(NO.traced)
    await ctx.db
      .updateTable('skin_photos')
      .set({
        taken_on: ctx.params.f_TakenOn,
        note,
        ...(traced === undefined ? {} : { traced: traced === -1 ? null : traced }),
      })
      .where('id', '=', photo.id)
      .where('cust_id', '=', ctx.caller)
      .execute()
    return ok([], '保存成功')
  },

  async DeleteSkinPhoto(ctx) {
    const photo = await own(ctx.db, 'skin_photos', ctx.params.photoId, ctx.caller, NO.photoGone)
    if (isRefusal(photo)) return photo
    // The delete itself returns the picture's name. If another request removed the row after the
    // ownership check, no row comes back, the picture step is skipped and the answer is still a
    // success.
    const row = await ctx.db
      .deleteFrom('skin_photos')
      .where('id', '=', photo.id)
      .where('cust_id', '=', ctx.caller)
      .returning('img')
      .executeTakeFirst()
    if (row) await removePrivately(ctx.pictures, row.img)
    return ok([], '删除成功')
  },

  async GetSkinAssessments(ctx) {
    const rows = await ctx.db
      .selectFrom('skin_assessments')
      .selectAll()
      .where('cust_id', '=', ctx.caller)
      .orderBy('assessed_on')
      .execute()
    // The score rows are reached through their assessment, which carries the owner. One query
    // fetches them for all assessments, and they are sorted to their assessment in memory below.
    const scores = await ctx.db
      .selectFrom('skin_assessment_places as sp')
      .innerJoin('skin_assessments as a', 'a.id', 'sp.assessment_id')
      .select(['sp.assessment_id', 'sp.place_id', 'sp.hand_units', 'sp.depigmentation'])
      .where('a.cust_id', '=', ctx.caller)
      .orderBy('sp.id')
      .execute()
    return ok(
      rows.map((r): SkinAssessmentRecord => ({
        F_Id: idText(r.id),
        F_AssessedOn: r.assessed_on,
        F_Activity: r.activity,
        F_Places: scores
          .filter((s) => s.assessment_id === r.id)
          .map((s) => ({
            F_PlaceId: idText(s.place_id),
            F_HandUnits: Number(s.hand_units),
            F_Depigmentation: Number(s.depigmentation),
          })),
        F_CreatorTime: ctx.time(r.created_at),
      })),
    )
  },

  async AddSkinAssessment(ctx) {
    if (!isPastDay(ctx.params.f_AssessedOn, ctx.now(), ctx.config.timeZone)) return refuse(NO.date)
    if (!isActivityAnswer(ctx.params.f_Activity)) return refuse(NO.activity)
    const scores = parseScores(ctx.params.f_Places)
    if (!scores) return refuse(NO.scores)
    const total = scores.reduce((sum, s) => sum + s.score.handUnits, 0)
    // The small allowance absorbs floating-point error in the sum: 0.1 + 0.2 gives
    // 0.30000000000000004, which would otherwise exceed a limit of 0.3.
    if (total > MAX_HAND_UNITS + 1e-9) return refuse(NO.tooLarge)
    if (scores.length > 0) {
      const mine = await ctx.db
        .selectFrom('skin_places')
        .select(['id', 'cust_id'])
        .where(
          'id',
          'in',
          scores.map((s) => s.placeId),
        )
        .execute()
      // The ids are distinct, so fewer rows than scores means a place is missing: three scores
      // with two rows found refuse the whole assessment.
      if (mine.length !== scores.length) return refuse(NO.placeGone)
      if (mine.some((p) => p.cust_id !== ctx.caller)) return refuse(NOT_YOURS)
    }
    // Removing the day's earlier assessment and writing the new one succeed or fail together, so
    // an error keeps the earlier one. The corrected assessment is a new row with a new id.
    await ctx.db.transaction().execute(async (trx) => {
      // a second assessment of a day corrects the first
      await trx
        .deleteFrom('skin_assessments')
        .where('cust_id', '=', ctx.caller)
        .where('assessed_on', '=', ctx.params.f_AssessedOn)
        .execute()
      const { id } = await trx
        .insertInto('skin_assessments')
        .values({
          cust_id: ctx.caller,
          assessed_on: ctx.params.f_AssessedOn,
          activity: ctx.params.f_Activity,
          created_at: ctx.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      if (scores.length > 0)
        await trx
          .insertInto('skin_assessment_places')
          .values(
            scores.map((s) => ({
              assessment_id: id,
              place_id: s.placeId,
              hand_units: s.score.handUnits,
              depigmentation: s.score.depigmentation,
            })),
          )
          .execute()
    })
    return ok([], '保存成功')
  },

  async DeleteSkinAssessment(ctx) {
    const row = await own(ctx.db, 'skin_assessments', ctx.params.assessmentId, ctx.caller, NO.assessmentGone)
    if (isRefusal(row)) return row
    await ctx.db
      .deleteFrom('skin_assessments')
      .where('id', '=', row.id)
      .where('cust_id', '=', ctx.caller)
      .execute()
    return ok([], '删除成功')
  },

  async GetSkinCsv(ctx) {
    // Blank parts are dropped, so "3, ,5," asks for places 3 and 5, and a text of commas alone
    // counts as no places.
    const texts = ctx.params.placeIds.split(',').filter((t) => t.trim() !== '')
    const ids = texts.map((t) => parseId(t.trim()))
    if (ids.length === 0) return refuse(NO.noPlaces)
    if (ids.some((id) => id === null)) return refuse(NO.placeGone)
    // Repeats are removed so that the row count below can be compared: "3,3,5" becomes two ids and
    // must find two rows. The cast holds because nulls were refused just above.
    const wanted = [...new Set(ids as number[])]
    const places = await ctx.db
      .selectFrom('skin_places')
      .select(['id', 'cust_id'])
      .where('id', 'in', wanted)
      .execute()
    if (places.length !== wanted.length) return refuse(NO.placeGone)
    if (places.some((p) => p.cust_id !== ctx.caller)) return refuse(NOT_YOURS)
    const record: SkinCsvRecord = {
      F_FileName: `皮肤日记-${dayOf(ctx.now(), ctx.config.timeZone)}.csv`,
      F_Content: await diaryCsv(ctx.db, ctx.caller, wanted),
    }
    return ok(record)
  },
}
