// What load balancers ask: `GET /healthz` (the process is up) and `GET /readyz` (the database and the picture
// store answer, commits can be made durable, and the process is not stopping).
import fs from 'node:fs/promises'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { Config } from '../config'
import type { Db } from '../db'

/** the longest /readyz waits for the database or the picture store before it calls them unreachable */
export const READY_CHECK_MS = 2000

interface HealthDeps {
  db: Db
  config: Pick<Config, 'uploadsDir'>
  /** true once the process is stopping: then it is not ready, so that a balancer stops sending requests here */
  isStopping: () => boolean
  /** why commits can no longer be made durable (a failed fsync), or null: then writes are refused until a restart */
  durabilityFailure?: () => Error | null
}

const withTimeout = <T>(work: Promise<T>, ms: number, what: string): Promise<T> =>
  new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} did not answer within ${ms} ms`)), ms)
    work.then(resolve, reject).finally(() => clearTimeout(timer))
  })

/** what does not answer, by name, with the reason */
async function problemsOf({ db, config, durabilityFailure }: HealthDeps): Promise<Record<string, string>> {
  const problems: Record<string, string> = {}
  const failed = durabilityFailure?.()
  if (failed) problems.durability = `commits cannot be made durable: ${failed.message}`
  const database = withTimeout(sql`select 1`.execute(db), READY_CHECK_MS, 'the database')
  const pictures = withTimeout(
    fs.access(config.uploadsDir, fs.constants.R_OK | fs.constants.W_OK),
    READY_CHECK_MS,
    'the picture store',
  )
  const [d, p] = await Promise.allSettled([database, pictures])
  if (d.status === 'rejected') problems.database = String((d.reason as Error).message ?? d.reason)
  if (p.status === 'rejected') problems.pictures = String((p.reason as Error).message ?? p.reason)
  return problems
}

export function registerHealthChecks(app: FastifyInstance, deps: HealthDeps): void {
  app.get('/healthz', async (_req, reply) => {
    void reply.header('cache-control', 'no-store')
    return { status: 'up' }
  })
  app.get('/readyz', async (req, reply) => {
    void reply.header('cache-control', 'no-store')
    if (deps.isStopping()) return reply.code(503).send({ status: 'stopping' })
    const problems = await problemsOf(deps)
    if (Object.keys(problems).length === 0) return { status: 'ready' }
    req.log.warn({ problems }, 'not ready')
    return reply.code(503).send({ status: 'unready', problems: Object.keys(problems) })
  })
}
