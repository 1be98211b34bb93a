// Demo data for a first start on an empty database.
import { hashPassword } from '../auth/passwords'
import { syncIdSequences, type Db } from '../db'
import { seedForum } from './forum'
import { seedHealth } from './health'
import type { SeedContext, SeedDeps } from './types'

export async function isEmpty(db: Db): Promise<boolean> {
  const user = await db.selectFrom('customers').select('id').limit(1).executeTakeFirst()
  const category = await db.selectFrom('categories').select('id').limit(1).executeTakeFirst()
  return !user && !category
}

/** seeds the demo data when the database holds nothing yet; answers whether it did */
export async function seedIfEmpty(deps: SeedDeps): Promise<boolean> {
  if (!(await isEmpty(deps.db))) return false
  const now = deps.config.now()
  const passwordHash = await hashPassword(deps.config.demoPassword)
  const userIds = await seedForum(deps, now, passwordHash)
  const ctx: SeedContext = { db: deps.db, config: deps.config, pictures: deps.pictures, now, userIds }
  await seedHealth(ctx)
  await syncIdSequences(deps.db)
  return true
}
