// A fresh PostgreSQL database for one test server, on the cluster VESKARA_TEST_DATABASE_URL names (see
// scripts/with-postgres.sh); dropped again when the server closes.
import crypto from 'node:crypto'
import pg from 'pg'

export interface TestDatabase {
  url: string
  drop(): Promise<void>
}

/** the PostgreSQL cluster the tests run on; none: they run on SQLite files */
export const testDatabaseUrl = (): string => process.env.VESKARA_TEST_DATABASE_URL?.trim() ?? ''

/** true when the tests run on PostgreSQL */
export const onPostgres = (): boolean => testDatabaseUrl() !== ''

async function withAdmin<T>(adminUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

export async function createTestDatabase(adminUrl: string): Promise<TestDatabase> {
  const name = `veskara_test_${process.pid}_${crypto.randomBytes(6).toString('hex')}`
  await withAdmin(adminUrl, (c) => c.query(`CREATE DATABASE ${name}`))
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    drop: () =>
      withAdmin(adminUrl, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  }
}
