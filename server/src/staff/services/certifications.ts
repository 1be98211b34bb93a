// The certification applications staff decide on, by their state, and the decision on one.
import type { Db } from '../../db'
import { decideApplication, kindName } from '../../health/certification'
import { audit, type Actor } from '../audit'

/** the applications in a state (1 under review, 2 certified, 3 refused) with the applicant's nickname */
export function applicationsIn(db: Db, state: number, o: { newestFirst: boolean; limit?: number }) {
  let q = db
    .selectFrom('certifications')
    .innerJoin('customers', 'customers.id', 'certifications.cust_id')
    .selectAll('certifications')
    .select('customers.nickname')
    .where('certifications.state', '=', state)
    .orderBy('certifications.created_at', o.newestFirst ? 'desc' : 'asc')
  if (o.limit !== undefined) q = q.limit(o.limit)
  return q.execute()
}

/** certifies (state 2) or refuses (state 3) an application under review, telling its applicant by letter */
export async function decideCertification(
  db: Db,
  who: Actor,
  d: { applicationId: number; state: 2 | 3; note: string; at: number },
) {
  const decided = await decideApplication(db, d)
  await audit(db, who, {
    action: d.state === 2 ? 'certify' : 'refuseCertification',
    targetKind: 'certification',
    targetId: d.applicationId,
    reason: d.note,
    detail: `用户 ${decided.custId} ${kindName[decided.kind]}`,
    at: d.at,
  })
  return decided
}
