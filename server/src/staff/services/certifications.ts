// The certification applications staff decide on, by their state.
import type { Db } from '../../db'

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
