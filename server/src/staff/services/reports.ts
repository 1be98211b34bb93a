// Reports as staff read them: each with its reporter, open ones or all, of some posts or of every post.
import type { Db } from '../../db'

/** reports with their reporter; the open ones only unless `all`; ordered by when they were made, then their id */
export function reportsWithReporter(
  db: Db,
  o: { all?: boolean; postIds?: readonly number[]; newestFirst: boolean },
) {
  const dir = o.newestFirst ? 'desc' : 'asc'
  let q = db
    .selectFrom('complaints')
    .innerJoin('customers', 'customers.id', 'complaints.cust_id')
    .select([
      'complaints.id',
      'complaints.post_id',
      'complaints.reply_id',
      'complaints.type',
      'complaints.reason',
      'complaints.img',
      'complaints.handled',
      'complaints.created_at',
      'customers.id as reporter_id',
      'customers.nickname as reporter',
    ])
    .orderBy('complaints.created_at', dir)
    .orderBy('complaints.id', dir)
  if (!o.all) q = q.where('complaints.handled', '=', 0)
  if (o.postIds) q = q.where('complaints.post_id', 'in', o.postIds)
  return q.execute()
}
