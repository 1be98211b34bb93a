// Building the Customer record of one user.
import type { CustomerRecord } from '../../../common/records/customer'
import { gradeOf } from '../../../common/grades'
import type { Db } from '../db'
import { daysBetween } from '../time'

export const DEFAULT_AVATAR = '/default.png'

export interface RecordEnv {
  db: Db
  now(): number
  url(storedPath: string): string
  config: { timeZone: string }
}

/** the avatar URL of a user: the stored picture or the default avatar */
export const avatarUrl = (env: Pick<RecordEnv, 'url'>, headIcon: string | null | undefined): string =>
  env.url(headIcon ? headIcon : DEFAULT_AVATAR)

export async function customerRecord(
  env: RecordEnv,
  custId: number,
  own: boolean,
): Promise<CustomerRecord | null> {
  const [record] = await customerRecords(env, [custId], own ? custId : null)
  return record ?? null
}

/** the Customer records of several users in one query, in the order asked; `own` is the one to show in full */
export async function customerRecords(
  env: RecordEnv,
  custIds: number[],
  own: number | null,
): Promise<CustomerRecord[]> {
  if (custIds.length === 0) return []
  const rows = await env.db.selectFrom('customers').selectAll().where('id', 'in', custIds).execute()
  const byId = new Map(rows.map((r) => [r.id, r]))
  return custIds.flatMap((id) => {
    const row = byId.get(id)
    if (!row) return []
    const points = Number(row.points)
    const record: CustomerRecord = {
      F_Id: String(row.id),
      F_NickName: row.nickname,
      F_HeadIcon: avatarUrl(env, row.head_icon),
      F_CustLever: gradeOf(points),
      custPersonalTag: row.personal_tag,
      F_Gender: row.gender,
      F_Height: row.height,
      F_IsGeren: row.is_geren,
      F_IsQiye: row.is_qiye,
      F_IsZhiye: row.is_zhiye,
      // the day of registration counts as the first day
      createDays: daysBetween(row.created_at, env.now(), env.config.timeZone) + 1,
      jifenYue: points,
      followNums: Number(row.follow_nums),
      fanNums: Number(row.fan_nums),
    }
    if (row.id === own) {
      record.F_Account = row.account
      record.F_Birthday = row.birthday
      record.F_weight = row.weight
    }
    return [record]
  })
}

/** the points of many users at once, for grades in lists */
export async function gradesOf(db: Db, custIds: number[]): Promise<Map<number, string>> {
  const ids = [...new Set(custIds)]
  const out = new Map<number, string>(ids.map((id) => [id, gradeOf(0)]))
  if (ids.length === 0) return out
  const rows = await db
    .selectFrom('customers')
    .select(['id', 'points as total'])
    .where('id', 'in', ids)
    .execute()
  for (const r of rows) out.set(r.id, gradeOf(Number(r.total)))
  return out
}
