// Summaries of users that records about their acts carry (nickname, avatar, grade).
import type { Db } from '../db'
import { avatarUrl, gradesOf } from './customer'

export interface Person {
  nickname: string
  headIcon: string
  grade: string
}

/**
 * Repeated ids are looked up once. An id without a customer row gets no entry, so callers must
 * expect `get` to give undefined.
 */
export async function loadPeople(
  env: { db: Db; url(p: string): string },
  ids: number[],
): Promise<Map<number, Person>> {
  const unique = [...new Set(ids)]
  const out = new Map<number, Person>()
  if (unique.length === 0) return out
  const rows = await env.db
    .selectFrom('customers')
    .select(['id', 'nickname', 'head_icon'])
    .where('id', 'in', unique)
    .execute()
  // One query grades everybody, instead of one per person.
  const grades = await gradesOf(env.db, unique)
  for (const r of rows)
    out.set(r.id, {
      nickname: r.nickname,
      headIcon: avatarUrl(env, r.head_icon),
      grade: grades.get(r.id) ?? '',
    })
  return out
}

/**
 * A single shared object: changing it would change it for every holder.
 */
export const nobody: Person = { nickname: '', headIcon: '', grade: '' }

/**
 * A null id answers false without a query.
 */
export async function userExists(db: Db, id: number | null): Promise<boolean> {
  if (id === null) return false
  return (await db.selectFrom('customers').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}
