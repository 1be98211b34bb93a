// Starts the service with the settings of the environment: one process, or several sharing one port
// (VESKARA_PROCESSES) under a primary that prepares the database once and keeps the workers running.
import cluster from 'node:cluster'
import net from 'node:net'
import pino from 'pino'
import { AggregatorRegistry } from 'prom-client'
import { buildApp, type BuiltApp } from './app'
import { loadConfig, type Config } from './config'
import { metricsServer } from './plugins/metrics'

/** the longest a stopping process waits for the requests in flight */
const SHUTDOWN_GRACE_MS = 10_000
/** how long connections accepted just before a stop have to deliver their request */
const ACCEPTED_SETTLE_MS = 250
/**
 * while stopping, the listener stays open until no new connection has come for this long (the balancer has
 * stopped choosing this process, see plugins/requestTracking.ts), and at most QUIET_WAIT_MAX_MS
 */
const QUIET_MS = 150
const QUIET_WAIT_MAX_MS = 3000

const config = loadConfig()

// Log lines go to pino's asynchronous destination: they are buffered and written in the background, so a slow
// terminal or disk never holds up a request.
const logStream = pino.destination({ sync: false })
const logger = {
  level: process.env.LOG_LEVEL ?? 'info',
  redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], remove: true },
  stream: logStream,
}

function banner(c: Config, processes: number): void {
  const shown = c.host === '0.0.0.0' ? 'localhost' : c.host
  const mode = c.mode === 'demo' ? '演示模式' : '正式模式'
  const several = processes > 1 ? `，${processes} 个进程` : ''
  console.log(`\nVeskara 已启动：http://${shown}:${c.port}  （${mode}${several}）`)
  if (c.mode === 'demo') console.log(`演示账号：${c.demoAccount}  密码：${c.demoPassword}\n`)
}

function warnIfIncomplete(built: BuiltApp): void {
  if (config.mode !== 'production') return
  const missing = [
    ['VESKARA_WEATHER_BASE', config.weatherBase],
    ['VESKARA_WEATHER_KEY', config.weatherKey],
    ['VESKARA_SMS_PROVIDER', process.env.VESKARA_SMS_PROVIDER ?? ''],
  ].filter(([, v]) => !v)
  if (missing.length > 0) built.app.log.warn(`production mode without ${missing.map(([k]) => k).join(', ')}`)
}

/**
 * Waits until the balancer has stopped sending new connections (bounded), stops listening, then waits for every
 * connection to end. Node's own `server.close()` at once drops the connections
 * that are idle, and a connection accepted a moment ago whose request has not been read yet counts as idle: behind a
 * balancer that opens a connection per request, that request would be lost. So the listener is closed first, the
 * connections already accepted get a moment to deliver their requests, and only then are the idle ones closed;
 * answers given while stopping close their connection (plugins/requestTracking.ts), so keep-alive clients let go.
 */
async function drain(built: BuiltApp): Promise<void> {
  built.requests.stopping()
  const server = built.app.server
  let lastConnection = Date.now()
  const connected = () => {
    lastConnection = Date.now()
  }
  server.on('connection', connected)
  const since = Date.now()
  while (Date.now() - lastConnection < QUIET_MS && Date.now() - since < QUIET_WAIT_MAX_MS)
    await new Promise((resolve) => setTimeout(resolve, 25))
  server.off('connection', connected)
  const ended = new Promise<void>((resolve) => net.Server.prototype.close.call(server, () => resolve()))
  await new Promise((resolve) => setTimeout(resolve, ACCEPTED_SETTLE_MS))
  // A busy process may not yet have read a request that has already arrived: the timer runs before the loop's
  // turn for input, so one more turn (an immediate runs after it) reads those requests, which makes their
  // connections busy rather than idle.
  await new Promise((resolve) => setImmediate(resolve))
  server.closeIdleConnections()
  // what is in flight is answered; a connection left open after that carries no request
  await built.requests.whenIdle()
  server.closeAllConnections()
  await ended
}

/** Stops taking connections, lets the requests in flight finish (bounded), closes the database, exits 0. */
function stopOnSignals(built: BuiltApp): void {
  let stopping = false
  const stop = (): void => {
    if (stopping) return
    stopping = true
    const late = setTimeout(() => {
      built.app.log.error('requests still in flight at the end of the grace period')
      logStream.flushSync()
      process.exit(1)
    }, SHUTDOWN_GRACE_MS)
    late.unref()
    drain(built)
      .then(() => built.close())
      .then(() => {
        logStream.flushSync()
        process.exit(0)
      })
      .catch((err: unknown) => {
        built.app.log.error({ err }, 'shutdown failed')
        logStream.flushSync()
        process.exit(1)
      })
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

async function serve(housekeeping: boolean, seed?: boolean): Promise<BuiltApp> {
  // a worker's metrics are gathered by the primary, which alone listens on VESKARA_METRICS_PORT
  const built = await buildApp(config, { logger, housekeeping, seed, metricsListener: !cluster.isWorker })
  if (cluster.isWorker) AggregatorRegistry.setRegistries([built.metrics.registry])
  stopOnSignals(built)
  await built.app.listen({ port: config.port, host: config.host })
  return built
}

async function runPrimary(processes: number): Promise<void> {
  // migrations, demo data and the start-up purge once, before any worker opens the database
  const prepared = await buildApp(config, { logger: false })
  await prepared.close()

  let stopping = false
  const fork = (housekeeper: boolean) => {
    const worker = cluster.fork({ VESKARA_HOUSEKEEPER: housekeeper ? '1' : '0' })
    worker.on('exit', (code, signal) => {
      if (stopping) return
      console.error(`工作进程 ${worker.process.pid} 意外退出（${signal ?? code}），正在重新启动`)
      setTimeout(() => fork(housekeeper), 1000).unref()
    })
  }
  for (let i = 0; i < processes; i++) fork(i === 0)
  const metricsPort = (process.env.VESKARA_METRICS_PORT ?? '').trim()
  if (metricsPort !== '') {
    // the workers' figures summed (the picture store's, shared, taken once)
    const aggregator = new AggregatorRegistry()
    metricsServer(() => aggregator.clusterMetrics(), aggregator.contentType)
      .listen(Number(metricsPort), (process.env.VESKARA_METRICS_HOST ?? '').trim() || '127.0.0.1')
      .unref()
  }
  let listening = 0
  cluster.on('listening', () => {
    if (++listening === processes) banner(config, processes)
  })

  const stop = (): void => {
    if (stopping) return
    stopping = true
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined)
    let left = workers.length
    if (left === 0) process.exit(0)
    let failed = false
    for (const w of workers) {
      w.once('exit', (code) => {
        failed ||= code !== 0
        if (--left === 0) process.exit(failed ? 1 : 0)
      })
      w.process.kill('SIGTERM')
    }
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

if (cluster.isPrimary && config.processes > 1) {
  await runPrimary(config.processes)
} else if (cluster.isWorker) {
  await serve(process.env.VESKARA_HOUSEKEEPER === '1', false)
} else {
  const built = await serve(true)
  warnIfIncomplete(built)
  banner(config, 1)
}
