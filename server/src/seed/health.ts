// Demo health records: indicator values, a medicine box and two check sheets for the first demo users, and the
// me tab's banner when the forum's demo data brought none.
import { loadSharp } from '../pictures/sharp'
import { itemKeys } from '../../../common/indicators'
import { saveIndicatorRecord } from '../health/measurements'
import { dayOf } from '../time'
import { banner, seededRandom } from './pictures'
import type { SeedContext } from './types'

type Rand = () => number

const DAY = 86_400_000

/** plausible values per item key; a range gives a number with the decimals of its bounds */
const values: Record<number, Record<string, readonly [number, number] | readonly string[]>> = {
  1: {
    zhongxingZhi: [2.0, 7.0],
    zhongxingBi: [50.0, 70.0],
    xuexiaobanZhi: [125, 350],
    xuexiaobanBi: [0.11, 0.28],
    hongxibaoZhi: [4.3, 5.8],
    xuehongNongdu: [130, 175],
    baiZhi: [3.5, 9.5],
    linbaZhi: [1.1, 3.2],
    linbaBi: [20.0, 40.0],
  },
  3: { tanghuaxuehongdanbai: [4.2, 6.0], putaotang: [3.9, 6.1] },
  8: {
    zongdanguchun: [3.1, 5.7],
    ganyousanzhi: [0.45, 1.7],
    gaomidu: [1.0, 1.9],
    dimidu: [1.8, 3.4],
    guangyisuc: [5.0, 15.0],
  },
  12: { cujiasu: [0.6, 4.5], youlisandian: [3.1, 6.8], xueqingyouli: [12.0, 22.0], jiazhuangxian: ['阴性'] },
  16: {
    tizhong: [52.0, 78.0],
    bushu: [3000, 12000],
    xueya: ['118/76', '122/80', '126/82'],
    xinlv: [62, 88],
    shuzhangya: [70, 84],
    shousuoya: [110, 130],
    maibo: [62, 88],
    bmi: [19.5, 25.5],
  },
}

/**
 * Counts the digits after the point as JavaScript prints the number: 0.45 gives 2, 130 gives 0.
 */
const decimals = (n: number) => (String(n).split('.')[1] ?? '').length

function valueOf(range: readonly [number, number] | readonly string[], rand: Rand): string {
  // The first entry decides for the whole range: texts are a list to choose from, numbers are a
  // lower and an upper bound.
  if (typeof range[0] === 'string') return String(range[Math.floor(rand() * range.length)])
  const [lo, hi] = range as readonly [number, number]
  // The finer bound sets the decimals: for 0.45 to 1.7 a draw of 0.2 gives 0.45 + 0.25, written as
  // 0.70.
  return (lo + rand() * (hi - lo)).toFixed(Math.max(decimals(lo), decimals(hi)))
}

function recordValues(type: number, rand: Rand): Record<string, string> {
  const ranges = values[type] ?? {}
  // The keys come from itemKeys, not from the table above. A key without a range becomes empty
  // text and uses no random number, so a type missing from the table gives a record of blanks.
  return Object.fromEntries(itemKeys(type).map((key) => [key, ranges[key] ? valueOf(ranges[key], rand) : '']))
}

/** a photographed lab sheet: a white page with a title bar and rows of grey lines */
async function checkSheet(rand: Rand): Promise<string> {
  const rows = Array.from({ length: 14 }, (_, i) => {
    // Fourteen rows 34 apart run from 150 to 592, inside the white page that ends at 780.
    const y = 150 + i * 34
    const w = 180 + Math.round(rand() * 220)
    return `<rect x="60" y="${y}" width="${w}" height="10" rx="5" fill="#9aa5b1"/><rect x="${420 + Math.round(rand() * 40)}" y="${y}" width="90" height="10" rx="5" fill="#c3cbd3"/>`
  }).join('')
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800">
<rect width="600" height="800" fill="#e9e4da"/><rect x="24" y="20" width="552" height="760" fill="#ffffff"/>
<rect x="60" y="60" width="480" height="40" rx="6" fill="#114f87" fill-opacity="0.8"/>${rows}</svg>`
  // Sharp renders the SVG to a JPEG; the data URL has the same form as the other demo pictures
  // given to the store.
  const buf = await (await loadSharp())(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer()
  return `data:image/jpeg;base64,${buf.toString('base64')}`
}

/**
 * The months count from the moment of seeding, so the box looks the same whenever it is filled.
 * The entry with -1 is already past its date, which the test expects.
 */
const demoMedicines = [
  { name: '他克莫司软膏', code: '', months: 14, remark: '早晚各一次，涂面部和颈部白斑' },
  { name: '卡泊三醇软膏', code: '', months: 8, remark: '配合光疗使用' },
  { name: '复方甘草酸苷片', code: '', months: 20, remark: '' },
  { name: '维生素C片', code: '6901234567892', months: -1, remark: '' },
]

/**
 * Expects the users to exist already and the demo account to come first in userIds. It runs after
 * seedForum, whose banner it checks for.
 */
export async function seedHealth(ctx: SeedContext): Promise<void> {
  const { db, pictures, now, userIds, config } = ctx
  // Its own seed keeps these values independent of the draws in seedForum. A banner drawn below
  // takes numbers from the same sequence, so the records then differ from a run that finds one.
  const rand = seededRandom(20260404)

  const hasBanner = await db.selectFrom('banners').select('id').where('mytype', '=', 2).executeTakeFirst()
  if (!hasBanner)
    await db
      .insertInto('banners')
      .values({ mytype: 2, img: await pictures.save(await banner(rand), { shared: true }), sort: 0 })
      .execute()

  const users = userIds.slice(0, 3)
  for (const [u, custId] of users.entries()) {
    // blood routine, check and diabetes screening more than once, so their histories show a trend
    for (const [i, type] of [16, 1, 3, 16, 1, 8, 12, 1, 3].entries()) {
      // Records are nine days apart and each user is shifted by three: the first user's run from
      // 90 to 18 days ago, the third's from 84 to 12. The three of type 1 fall 81, 54 and 27 days
      // back for the first user.
      const at = now - (90 - i * 9 - u * 3) * DAY
      const vals = recordValues(type, rand)
      // Only the keys that got a value are passed as measured; the blank ones are left out of that
      // set.
      await saveIndicatorRecord(db, {
        custId,
        category: type,
        date: dayOf(at, config.timeZone),
        values: vals,
        measured: new Set(Object.keys(vals).filter((k) => vals[k] !== '')),
        at: at + 3_600_000,
      })
    }
  }

  const demo = userIds[0]
  // Without users only the banner step has had an effect; the medicines and sheets need an owner.
  if (demo === undefined) return
  // The second sheet waits for the first, which keeps the order of the random draws fixed.
  const sheets = [await pictures.save(await checkSheet(rand)), await pictures.save(await checkSheet(rand))]
  // A month counts as 30 days: 14 gives a date 420 days ahead, -1 one 30 days back. The entries
  // were added 40, 33, 26 and 19 days ago.
  await db
    .insertInto('medicines')
    .values(
      demoMedicines.map((m, i) => ({
        cust_id: demo,
        name: m.name,
        code: m.code,
        expire_date: dayOf(now + m.months * 30 * DAY, config.timeZone),
        remark: m.remark,
        created_at: now - (40 - i * 7) * DAY,
      })),
    )
    .execute()
  // The sheets are dated 60 and 30 days ago, each stored a day after its date.
  await db
    .insertInto('health_files')
    .values(
      sheets.map((img, i) => ({
        cust_id: demo,
        select_date: dayOf(now - (60 - i * 30) * DAY, config.timeZone),
        img,
        created_at: now - (59 - i * 30) * DAY,
      })),
    )
    .execute()
}
