// What operators and load balancers need: a request id on every answer and log line, `GET /healthz` (the process
// is up), `GET /readyz` (the database and the picture store answer, and the process is not stopping), and the
// metrics in Prometheus' text format, served on a port of their own (VESKARA_METRICS_PORT), never on the public one.
import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'
import type { Config } from '../config'
import { PUBLIC_ANSWER_HEADER } from '../../../common/publicAnswers'
import type { Db, PoolUse } from '../db'
import { SERVER_TROUBLE } from '../routes/register'

export const REQUEST_ID_HEADER = 'x-request-id'
/** a request id that a proxy in front (nginx's $request_id) may hand on */
const GIVEN_ID = /^[A-Za-z0-9._-]{8,64}$/
/** the longest /readyz waits for the database or the picture store before it calls them unreachable */
export const READY_CHECK_MS = 2000
/** how long the measured size of the picture store is kept before it is measured again */
const PICTURE_SIZE_TTL_MS = 5 * 60_000

/**
 * Fastify's `genReqId`: the id a trusted proxy sent, else a fresh random one. The id is in every log line of the
 * request (`reqId`) and in the answer's `X-Request-Id`, which the app shows when a call fails.
 */
export function requestIdFrom(config: Pick<Config, 'trustProxy'>) {
  return (req: http.IncomingMessage): string => {
    const given = req.headers[REQUEST_ID_HEADER]
    if (config.trustProxy !== false && typeof given === 'string' && GIVEN_ID.test(given)) return given
    return freshRequestId()
  }
}

// Random ids are drawn from a pool filled 4 KB at a time: asking the system for 8 bytes per request costs more
// than the rest of answering a small request.
const ID_BYTES = 8
const POOL_BYTES = 4096
let pool = Buffer.alloc(0)
let used = POOL_BYTES

function freshRequestId(): string {
  if (used + ID_BYTES > pool.length) {
    pool = crypto.randomBytes(POOL_BYTES)
    used = 0
  }
  used += ID_BYTES
  return pool.toString('hex', used - ID_BYTES, used)
}

export interface Operations {
  registry: Registry
  /** from now on /readyz answers 503, so that a balancer that asks stops sending requests here */
  stopping(): void
  /** resolves once no request is being answered */
  whenIdle(): Promise<void>
  /** the address of the metrics listener, when it listens */
  metricsUrl(): string | null
  close(): Promise<void>
}

interface OperationsDeps {
  db: Db
  config: Config
  poolUse: () => PoolUse
  /** listen for the metrics on VESKARA_METRICS_PORT (a worker of several processes leaves it to the primary) */
  listen: boolean
}

/** the label of a request: the API operation, or the kind of path it asked for */
function operationOf(req: FastifyRequest): string {
  const route = req.routeOptions.url
  if (route === undefined) return 'not_found'
  if (route.startsWith('/api/')) return route.slice(route.lastIndexOf('/') + 1)
  if (route.startsWith('/uploads/')) return 'uploads'
  if (route.startsWith('/thumbs/')) return 'thumbs'
  if (route === '/' || route === '/*') return 'app'
  return route
}

interface EnvelopeLike {
  state?: unknown
  message?: unknown
}

/** success, info, refused (a refusal for the user) or failed (the server's own trouble); other paths by status */
function outcomeOf(envelope: EnvelopeLike | undefined, status: number): string {
  if (envelope === undefined || typeof envelope.state !== 'string')
    return `http_${Math.floor(status / 100)}xx`
  if (envelope.state === 'success' || envelope.state === 'info') return envelope.state
  return envelope.message === SERVER_TROUBLE ? 'failed' : 'refused'
}

const withTimeout = <T>(work: Promise<T>, ms: number, what: string): Promise<T> =>
  new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} did not answer within ${ms} ms`)), ms)
    work.then(resolve, reject).finally(() => clearTimeout(timer))
  })

/** bytes and files under a folder, its thumbnails apart */
async function measurePictures(
  dir: string,
): Promise<{ pictures: number; thumbnails: number; files: number }> {
  const sizes = { pictures: 0, thumbnails: 0, files: 0 }
  const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true }).catch(() => [])
  await Promise.all(
    entries
      .filter((e) => e.isFile())
      .map(async (e) => {
        const full = path.join(e.parentPath, e.name)
        const stat = await fs.stat(full).catch(() => null)
        if (!stat) return
        const isThumb = path.relative(dir, full).split(path.sep)[0] === '.thumbs'
        if (isThumb) sizes.thumbnails += stat.size
        else {
          sizes.pictures += stat.size
          sizes.files++
        }
      }),
  )
  return sizes
}

export async function registerOperationsPlugin(
  app: FastifyInstance,
  deps: OperationsDeps,
): Promise<Operations> {
  const { db, config } = deps
  let isStopping = false

  // requests being answered, so that a stop knows when what is in flight is done
  let active = 0
  let idleWaiters: (() => void)[] = []
  const settled = () => {
    if (--active > 0) return
    for (const wake of idleWaiters) wake()
    idleWaiters = []
  }
  app.addHook('onRequest', (req, reply, done) => {
    active++
    reply.raw.once('close', settled)
    // readable by the app (and the mark of a public answer by its service worker) also where it is served from
    // another origin
    void reply
      .header(REQUEST_ID_HEADER, req.id)
      .header('access-control-expose-headers', `X-Request-Id, ${PUBLIC_ANSWER_HEADER}`)
    // a stopping process lets each connection go after its answer
    if (isStopping) void reply.header('connection', 'close')
    done()
  })

  const checks = async (): Promise<Record<string, string>> => {
    const problems: Record<string, string> = {}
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

  app.get('/healthz', async (_req, reply) => {
    void reply.header('cache-control', 'no-store')
    return { status: 'up' }
  })
  app.get('/readyz', async (req, reply) => {
    void reply.header('cache-control', 'no-store')
    if (isStopping) return reply.code(503).send({ status: 'stopping' })
    const problems = await checks()
    if (Object.keys(problems).length === 0) return { status: 'ready' }
    req.log.warn({ problems }, 'not ready')
    return reply.code(503).send({ status: 'unready', problems: Object.keys(problems) })
  })

  const registry = new Registry()
  collectDefaultMetrics({ register: registry, prefix: 'veskara_' })
  const requests = new Counter({
    name: 'veskara_requests_total',
    help: 'answered requests by operation (API operation or kind of path) and outcome',
    labelNames: ['operation', 'outcome'],
    registers: [registry],
  })
  const latency = new Histogram({
    name: 'veskara_request_duration_seconds',
    help: 'time from the request to its answer, by operation',
    labelNames: ['operation'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  })
  new Gauge({
    name: 'veskara_db_pool_connections',
    help: 'database connections of this process: total open, idle, and queries waiting for one',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const use = deps.poolUse()
      this.set({ state: 'total' }, use.total)
      this.set({ state: 'idle' }, use.idle)
      this.set({ state: 'waiting' }, use.waiting)
    },
  })
  let measured: { at: number; sizes: Promise<Awaited<ReturnType<typeof measurePictures>>> } | null = null
  const pictureSizes = () => {
    if (!measured || config.now() - measured.at > PICTURE_SIZE_TTL_MS)
      measured = { at: config.now(), sizes: measurePictures(config.uploadsDir) }
    return measured.sizes
  }
  // the store is shared by every process: of several processes' figures the largest is kept, not their sum
  new Gauge({
    name: 'veskara_picture_bytes',
    help: 'bytes in the shared picture store (measured at most every 5 minutes): pictures and thumbnails',
    labelNames: ['kind'],
    aggregator: 'max',
    registers: [registry],
    async collect() {
      const sizes = await pictureSizes()
      this.set({ kind: 'pictures' }, sizes.pictures)
      this.set({ kind: 'thumbnails' }, sizes.thumbnails)
    },
  })
  new Gauge({
    name: 'veskara_pictures_stored',
    help: 'picture files in the shared picture store (measured at most every 5 minutes), thumbnails apart',
    aggregator: 'max',
    registers: [registry],
    async collect() {
      this.set((await pictureSizes()).files)
    },
  })

  const envelopes = new WeakMap<FastifyRequest, EnvelopeLike>()
  app.addHook('preSerialization', (req, _reply, payload, done) => {
    if (payload !== null && typeof payload === 'object') envelopes.set(req, payload as EnvelopeLike)
    done(null, payload)
  })
  // each label set's series looked up once: finding it from the labels costs more than counting
  const counted = new Map<string, Counter.Internal>()
  const timed = new Map<string, Histogram.Internal<'operation'>>()
  app.addHook('onResponse', (req, reply, done) => {
    const operation = operationOf(req)
    const outcome = outcomeOf(envelopes.get(req), reply.statusCode)
    const key = `${operation} ${outcome}`
    let count = counted.get(key)
    if (!count) counted.set(key, (count = requests.labels({ operation, outcome })))
    count.inc()
    let time = timed.get(operation)
    if (!time) timed.set(operation, (time = latency.labels({ operation })))
    time.observe(reply.elapsedTime / 1000)
    done()
  })

  let listener: http.Server | null = null
  const port = (config.env.VESKARA_METRICS_PORT ?? '').trim()
  if (deps.listen && port !== '') {
    listener = metricsServer(() => registry.metrics(), registry.contentType)
    const host = (config.env.VESKARA_METRICS_HOST ?? '').trim() || '127.0.0.1'
    await new Promise<void>((resolve, reject) => {
      listener!.once('error', reject).listen(Number(port), host, () => resolve())
    })
  }

  return {
    registry,
    stopping() {
      isStopping = true
    },
    whenIdle() {
      return active === 0 ? Promise.resolve() : new Promise<void>((resolve) => idleWaiters.push(resolve))
    },
    metricsUrl() {
      if (!listener) return null
      const a = listener.address() as AddressInfo
      return `http://${a.family === 'IPv6' ? `[${a.address}]` : a.address}:${a.port}/metrics`
    },
    async close() {
      if (listener) await new Promise<void>((resolve) => listener!.close(() => resolve()))
    },
  }
}

/** a plain HTTP server that answers GET /metrics with the given text */
export function metricsServer(metrics: () => Promise<string>, contentType: string): http.Server {
  return http.createServer((req, res) => {
    if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not Found')
      return
    }
    metrics().then(
      (text) => res.writeHead(200, { 'content-type': contentType }).end(text),
      (err: unknown) => res.writeHead(500, { 'content-type': 'text/plain' }).end(String(err)),
    )
  })
}
