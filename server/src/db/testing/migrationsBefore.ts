// The migrations numbered below `number`: a database as it stood before a migration, to test that migration on
// the data of then.
import { migrations } from '../migrations'
import type { Migration } from '../migrations/dialectSchema'

export const migrationsBefore = (number: number): Record<string, Migration> =>
  Object.fromEntries(Object.entries(migrations).filter(([name]) => parseInt(name, 10) < number))
