// Site letters from staff: to one member or to everyone, and the latest ones sent.
import type { Db } from '../../db'
import { Refusal } from '../../envelope'
import { audit, type Actor } from '../audit'

/** sends a letter to a member (null: to everyone); answers its id. Refused for a member who does not exist */
export async function sendLetter(
  db: Db,
  who: Actor,
  l: { custId: number | null; text: string; at: number },
): Promise<number> {
  if (
    l.custId !== null &&
    !(await db.selectFrom('customers').select('id').where('id', '=', l.custId).executeTakeFirst())
  )
    throw new Refusal(`没有编号为 ${l.custId} 的用户`)
  const row = await db
    .insertInto('letters')
    .values({ cust_id: l.custId, text: l.text, created_at: l.at })
    .returning('id')
    .executeTakeFirstOrThrow()
  await audit(db, who, {
    action: 'letter',
    targetKind: l.custId === null ? 'letter' : 'user',
    targetId: l.custId ?? row.id,
    detail: `${l.custId === null ? '发给所有用户：' : ''}${l.text.slice(0, 100)}`,
    at: l.at,
  })
  return row.id
}

/** the latest letters, newest first, with the nickname of whom each was written to */
export const latestLetters = (db: Db, limit: number) =>
  db
    .selectFrom('letters')
    .leftJoin('customers', 'customers.id', 'letters.cust_id')
    .select(['letters.id', 'letters.cust_id', 'letters.text', 'letters.created_at', 'customers.nickname'])
    .orderBy('letters.created_at', 'desc')
    .orderBy('letters.id', 'desc')
    .limit(limit)
    .execute()

/** how many members a letter to everyone reaches */
export async function memberCount(db: Db): Promise<number> {
  const row = await db
    .selectFrom('customers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
