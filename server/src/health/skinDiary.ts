// The skin diary's rules on the server: its limits, and its records for the CSV file taken to the doctor.
import { ACTIVITY_ANSWERS, bodyScore, regionTitle, vidaOf } from '../../../common/skinDiary'
import type { Db } from '../db'
import { csvText } from '../../../common/csv'

/** places one patient may follow */
export const MAX_PLACES = 40
/** photos kept of one place */
export const MAX_PHOTOS_PER_PLACE = 100
/** photos one patient may add within 24 hours */
export const MAX_PHOTOS_PER_DAY = 30
/** the longest name of a place */
export const MAX_PLACE_NAME = 20
/** the longest note of a photo */
export const MAX_PHOTO_NOTE = 200

export const DIARY_REFUSALS = {
  tooManyPlaces: `最多记录${MAX_PLACES}个部位，请先删除不再需要的部位`,
  tooManyPhotos: `每个部位最多保存${MAX_PHOTOS_PER_PLACE}张照片，请先删除旧照片`,
  tooManyToday: `今天上传的照片太多了（最多${MAX_PHOTOS_PER_DAY}张），请明天再试`,
  name: `请填写部位名称（最多${MAX_PLACE_NAME}个字）`,
  note: `备注最多${MAX_PHOTO_NOTE}个字`,
  region: '请选择身体区域',
  position: '请在人体图上选择位置',
  date: '请选择正确的日期，不能晚于今天',
  placeGone: '这个部位不存在或已删除',
  photoGone: '这张照片不存在或已删除',
  assessmentGone: '这次评分不存在或已删除',
  activity: '请回答病情活动的问题',
  scores: '评分不正确：每个部位请填写手掌单位（0–100，最多一位小数）并选择白斑比例',
  tooLarge: '所有部位的手掌单位加起来不能超过100（全身约100个手掌单位）',
  traced: '描绘的面积不正确',
  noPlaces: '请选择要导出的部位',
} as const

const CSV_HEADER = [
  '日期',
  '部位',
  '身体区域',
  '记录',
  '手掌单位',
  '仍发白(%)',
  'VASI',
  'VIDA',
  '描绘面积(%)',
  '备注',
]

const activityText = (key: string) => ACTIVITY_ANSWERS.find((a) => a.key === key)?.text ?? ''

/**
 * the chosen places' photos and scores as CSV: per date the places' scores, the sum over the chosen places
 * with the VIDA answer, and the photos with their notes; a byte order mark and CRLF as the other file
 */
export async function diaryCsv(db: Db, custId: number, placeIds: readonly number[]): Promise<string> {
  const places = await db
    .selectFrom('skin_places')
    .select(['id', 'name', 'region'])
    .where('cust_id', '=', custId)
    .where('id', 'in', placeIds)
    .execute()
  const byId = new Map(places.map((p) => [p.id, p]))
  const scores = await db
    .selectFrom('skin_assessment_places as sp')
    .innerJoin('skin_assessments as a', 'a.id', 'sp.assessment_id')
    .select(['a.assessed_on', 'a.activity', 'sp.place_id', 'sp.hand_units', 'sp.depigmentation'])
    .where('a.cust_id', '=', custId)
    .where('sp.place_id', 'in', placeIds)
    .orderBy('a.assessed_on')
    .orderBy('sp.place_id')
    .execute()
  const photos = await db
    .selectFrom('skin_photos')
    .select(['place_id', 'taken_on', 'note', 'traced'])
    .where('cust_id', '=', custId)
    .where('place_id', 'in', placeIds)
    .orderBy('taken_on')
    .orderBy('created_at')
    .execute()

  const rows: { date: string; order: number; cells: string[] }[] = []
  const byDate = new Map<string, { activity: string; scores: typeof scores }>()
  for (const s of scores) {
    const place = byId.get(s.place_id)
    if (!place) continue
    const day = byDate.get(s.assessed_on) ?? { activity: s.activity, scores: [] }
    day.scores.push(s)
    byDate.set(s.assessed_on, day)
    const { vasi } = bodyScore([{ handUnits: s.hand_units, depigmentation: s.depigmentation }])
    rows.push({
      date: s.assessed_on,
      order: 0,
      cells: [
        s.assessed_on,
        place.name,
        regionTitle(place.region),
        '评分',
        String(s.hand_units),
        String(s.depigmentation),
        String(vasi),
        '',
        '',
        '',
      ],
    })
  }
  for (const [date, day] of byDate) {
    const total = bodyScore(
      day.scores.map((s) => ({ handUnits: s.hand_units, depigmentation: s.depigmentation })),
    )
    const vida = vidaOf(day.activity)
    rows.push({
      date,
      order: 1,
      cells: [
        date,
        '所选部位合计',
        '',
        '评分合计',
        String(total.affected),
        '',
        String(total.vasi),
        vida === null ? '' : String(vida),
        '',
        activityText(day.activity),
      ],
    })
  }
  for (const p of photos) {
    const place = byId.get(p.place_id)
    if (!place) continue
    rows.push({
      date: p.taken_on,
      order: 2,
      cells: [
        p.taken_on,
        place.name,
        regionTitle(place.region),
        '照片',
        '',
        '',
        '',
        '',
        p.traced === null ? '' : String(Math.round(p.traced * 1000) / 10),
        p.note,
      ],
    })
  }
  rows.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.order - b.order))
  const lines = [CSV_HEADER, ...rows.map((r) => r.cells)]
  return csvText(lines)
}
