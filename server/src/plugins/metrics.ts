// The service's metrics in Prometheus' text format: requests by operation and outcome with their latency, the
// database connections and the size of the picture store, served on a port of their own (VESKARA_METRICS_PORT),
// never on the public one.
import fs from 'node:fs/promises'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'
import type { Config } from '../config'
import type { PoolUse } from '../db'
import { SERVER_TROUBLE } from '../envelope'
import { answerWasRefused } from './durableAnswers'

/** how long the measured size of the picture store is kept before it is measured again */
const PICTURE_SIZE_TTL_MS = 5 * 60_000

export interface Metrics {
  registry: Registry
  /** the address of the metrics listener, when it listens */
  url(): string | null
  close(): Promise<void>
}

interface MetricsDeps {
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

/** requests by operation and outcome, and their latency, counted as they are answered */
function countRequests(app: FastifyInstance, registry: Registry): void {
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
    // an answer refused because its commits could not be made durable failed, whatever the handler answered
    const outcome = answerWasRefused(req) ? 'failed' : outcomeOf(envelopes.get(req), reply.statusCode)
    const key = `${operation} ${outcome}`
    let count = counted.get(key)
    if (!count) counted.set(key, (count = requests.labels({ operation, outcome })))
    count.inc()
    let time = timed.get(operation)
    if (!time) timed.set(operation, (time = latency.labels({ operation })))
    time.observe(reply.elapsedTime / 1000)
    done()
  })
}

/** the database connections of this process, read when the metrics are scraped */
function gaugePool(registry: Registry, poolUse: () => PoolUse): void {
  new Gauge({
    name: 'veskara_db_pool_connections',
    help: 'database connections of this process: total open, idle, and queries waiting for one',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const use = poolUse()
      this.set({ state: 'total' }, use.total)
      this.set({ state: 'idle' }, use.idle)
      this.set({ state: 'waiting' }, use.waiting)
    },
  })
}

/** the size of the picture store, measured at most every 5 minutes */
function gaugePictureStore(registry: Registry, config: Pick<Config, 'now' | 'uploadsDir'>): void {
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
}

export async function registerMetrics(app: FastifyInstance, deps: MetricsDeps): Promise<Metrics> {
  const { config } = deps
  const registry = new Registry()
  collectDefaultMetrics({ register: registry, prefix: 'veskara_' })
  countRequests(app, registry)
  gaugePool(registry, deps.poolUse)
  gaugePictureStore(registry, config)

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
    url() {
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
