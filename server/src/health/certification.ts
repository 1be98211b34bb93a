// Certification of identity, enterprise or profession: the user applies, staff decide.
import type { CertificationKind } from '../../../common/records/health'
import type { Db } from '../db'
import { Refusal } from '../envelope'

export const kindColumn = { 1: 'is_geren', 2: 'is_qiye', 3: 'is_zhiye' } as const
export const kindName: Record<CertificationKind, string> = { 1: '身份认证', 2: '企业认证', 3: '职业认证' }

export const isKind = (n: number): n is CertificationKind => n === 1 || n === 2 || n === 3

export const UNDER_REVIEW = '正在审核中请耐心等待'
export const ALREADY_CERTIFIED = '您已通过审核'

export interface Application {
  custId: number
  kind: CertificationKind
  name: string
  phone: string
  idCard: string
  description: string
  memo: string
  img1: string
  img2: string
  at: number
}

/** the state of one kind for a user: 0 none, 1 under review, 2 certified, 3 rejected */
export async function certificationState(db: Db, custId: number, kind: CertificationKind): Promise<number> {
  const row = await db
    .selectFrom('customers')
    .select(kindColumn[kind])
    .where('id', '=', custId)
    .executeTakeFirst()
  return row ? Number(row[kindColumn[kind]]) : 0
}

export const refusalForState = (state: number): string | null =>
  state === 1 ? UNDER_REVIEW : state === 2 ? ALREADY_CERTIFIED : null

/** moves the kind from 0 or 3 to 1 and keeps the application; refuses a kind under review or certified */
export async function submitApplication(db: Db, a: Application): Promise<void> {
  const column = kindColumn[a.kind]
  await db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('customers')
      .set({ [column]: 1 })
      .where('id', '=', a.custId)
      .where(column, 'in', [0, 3])
      .executeTakeFirst()
    if (moved.numUpdatedRows === 0n) {
      throw new Refusal(refusalForState(await certificationState(trx, a.custId, a.kind)) ?? UNDER_REVIEW)
    }
    await trx
      .insertInto('certifications')
      .values({
        cust_id: a.custId,
        kind: a.kind,
        name: a.name,
        phone: a.phone,
        id_card: a.idCard,
        description: a.description,
        memo: a.memo,
        img1: a.img1,
        img2: a.img2,
        state: 1,
        created_at: a.at,
      })
      .execute()
  })
}

export interface Decision {
  applicationId: number
  state: 2 | 3
  /** the reason given to the user, mostly for a rejection */
  note: string
  at: number
}

export function decisionLetter(kind: CertificationKind, state: 2 | 3, note: string): string {
  if (state === 2) return `您提交的${kindName[kind]}已通过审核。${note ? note : ''}`.trim()
  const reason = note ? `原因：${note}。` : ''
  return `很抱歉，您提交的${kindName[kind]}未通过审核。${reason}您可以修改资料后重新提交。`
}

/** staff decide an application under review: the user's state moves to 2 or 3 and the user gets a site letter */
export async function decideApplication(
  db: Db,
  d: Decision,
): Promise<{ custId: number; kind: CertificationKind }> {
  return db.transaction().execute(async (trx) => {
    const app = await trx
      .selectFrom('certifications')
      .selectAll()
      .where('id', '=', d.applicationId)
      .executeTakeFirst()
    if (!app) throw new Refusal(`没有编号为${d.applicationId}的认证申请`)
    if (app.state !== 1 || !isKind(app.kind)) throw new Refusal(`认证申请${d.applicationId}已经处理过了`)
    const kind = app.kind
    await trx
      .updateTable('certifications')
      .set({ state: d.state, decision_note: d.note, decided_at: d.at })
      .where('id', '=', app.id)
      .execute()
    await trx
      .updateTable('customers')
      .set({ [kindColumn[kind]]: d.state })
      .where('id', '=', app.cust_id)
      .execute()
    await trx
      .insertInto('letters')
      .values({ cust_id: app.cust_id, text: decisionLetter(kind, d.state, d.note), created_at: d.at })
      .execute()
    return { custId: app.cust_id, kind }
  })
}
