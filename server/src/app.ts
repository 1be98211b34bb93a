// The service: the API of the catalogue, the built app, the agreement pages and the stored pictures, composed
// of the plugins in plugins/.
import fs from 'node:fs'
import { cutPendingWords } from './forum/words/pending'
import { moveSheetsOutOfUploads } from './health/privatePictures'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { registerDurableAnswers } from './plugins/durableAnswers'
import { registerHealthChecks } from './plugins/healthChecks'
import { registerMetrics, type Metrics } from './plugins/metrics'
import { registerRequestIdHeader, requestIdFrom } from './plugins/requestIds'
import { registerRequestTracking, type RequestTracking } from './plugins/requestTracking'
import { trustedProxies, type Config } from './config'
import { openConfiguredDatabase, type Db, type OpenDatabase } from './db'
import type { SyncFile } from './db/groupCommit'
import { createPictureStore, type PictureStore } from './pictures/store'
import { purgeCancelledAccounts } from './accounts/cancellation'
import { sweepAttempts } from './accounts/limits'
import { sweepCodes } from './accounts/codes'
import { sweepTickets } from './accounts/wechatTickets'
import { TEXT_BODY_LIMIT } from './routes/schema'
import type { Handlers } from './routes/types'
import { seedIfEmpty } from './seed'
import { createSmsProvider } from './accounts/sms'
import type { SmsProvider } from './accounts/smsProvider'
import { createServices, type RouteDeps } from './services'
import { registerErrorAnswers, registerOutsidePlugins, registerOwnPlugins } from './plugins'
import { sweepRequestCounts } from './plugins/rateLimit'
import { sweepSessions } from './auth/tokens'

export interface BuildOptions {
  logger?: FastifyServerOptions['logger']
  /** seed the demo data on an empty database; default: in demo mode */
  seed?: boolean
  /** replace the SMS provider (tests) */
  sms?: SmsProvider
  /** replace handlers (tests) */
  handlers?: Handlers
  /**
   * run the purge of cancelled accounts and the sweep of old attempts (at start and hourly); of several
   * processes on one database only one does (default true)
   */
  housekeeping?: boolean
  /** serve the metrics on VESKARA_METRICS_PORT (default true; a worker of several processes leaves it to the primary) */
  metricsListener?: boolean
  /** how SQLite's group commit makes the WAL durable (tests hold or fail it) */
  syncFile?: SyncFile
}

export interface BuiltApp {
  app: FastifyInstance
  db: Db
  database: OpenDatabase
  pictures: PictureStore
  config: Config
  /** writes the read counts kept in memory now (they are written every second and at close anyway) */
  flushReadCounts(): Promise<void>
  /** the requests in flight, and the stop that waits for them */
  requests: RequestTracking
  /** the metrics, and their listener on VESKARA_METRICS_PORT */
  metrics: Metrics
  close(): Promise<void>
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<BuiltApp> {
  // the log exists once the app does; a failure before that has nobody to tell
  let checkpointsFailed = (err: Error): void => void err
  const database = openConfiguredDatabase(config, {
    syncFile: options.syncFile,
    backgroundCheckpoints: true,
    onCheckpointFailure: (err) => checkpointsFailed(err),
  })
  try {
    await database.migrate(config.now())
  } catch (err) {
    await database.close()
    throw err
  }
  const pictures = createPictureStore(config.uploadsDir)
  fs.mkdirSync(config.uploadsDir, { recursive: true })
  const db = database.db

  if (options.seed ?? config.mode === 'demo')
    await database.oneAtATime(() => seedIfEmpty({ db, config, pictures }))
  await database.oneAtATime(() => moveSheetsOutOfUploads(db, pictures))
  await database.oneAtATime(() => cutPendingWords(db))
  const housekeeping = options.housekeeping ?? true
  if (housekeeping) await purgeCancelledAccounts(db, pictures, config.now())

  const app = Fastify({
    logger: options.logger ?? false,
    // one line per answered request (plugins/requestLog.ts) instead of two
    logController: new LogController({ disableRequestLogging: true }),
    // each catalogue operation has its own limit and validators (routes/register.ts)
    bodyLimit: TEXT_BODY_LIMIT,
    // every log line of a request and its answer (X-Request-Id) carry one id (plugins/requestIds.ts)
    genReqId: requestIdFrom(config),
    trustProxy: trustedProxies(config.trustProxy),
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: true, useDefaults: false, allErrors: false },
    },
  })
  checkpointsFailed = (err) =>
    app.log.error({ err }, 'checkpoints in the background stopped; SQLite checkpoints in its commits again')
  const services = createServices(options.sms ?? createSmsProvider(config, app.log), db, (err) =>
    app.log.error({ err }, 'read counts not written yet; kept for the next batch'),
  )

  const deps: RouteDeps = { db, config, pictures, services }
  registerErrorAnswers(app)
  // before the compression: an answer that may have written waits for its commits to be on disk
  registerDurableAnswers(app, database.groupCommit)
  // what operators and load balancers need: the requests in flight, their ids, /healthz and /readyz, and the
  // Prometheus metrics on a port of their own
  const requests = registerRequestTracking(app, { behindBalancer: config.trustProxy !== false })
  registerRequestIdHeader(app)
  registerHealthChecks(app, {
    db,
    config,
    isStopping: requests.isStopping,
    durabilityFailure: () => database.groupCommit?.failure() ?? null,
  })
  const metrics = await registerMetrics(app, {
    config,
    poolUse: () => database.poolUse(),
    listen: options.metricsListener ?? true,
  })
  await registerOutsidePlugins(app, deps)
  await registerOwnPlugins(app, deps, options.handlers)

  // a purge under way when the process is told to stop is finished before the database closes
  let purging: Promise<unknown> = Promise.resolve()
  const purge = setInterval(() => {
    if (!housekeeping) return
    purging = Promise.all([
      purgeCancelledAccounts(db, pictures, config.now()),
      sweepAttempts(db, config.now()),
      sweepCodes(db, config.now()),
      sweepTickets(db, config.now()),
      sweepSessions(db, config.now()),
      sweepRequestCounts(db, config.now()),
    ]).catch((err: unknown) => app.log.error({ err }, 'purge failed'))
  }, 3_600_000)
  purge.unref()

  return {
    app,
    db,
    database,
    pictures,
    config,
    flushReadCounts: () => services.readCounts.flush(),
    requests,
    metrics,
    async close() {
      clearInterval(purge)
      requests.stopping()
      const closing = app.close()
      // once nothing is in flight, a connection still open carries no request: it is let go (Node's own
      // closing of idle connections can miss a keep-alive connection at the moment it turns idle)
      await requests.whenIdle()
      app.server.closeAllConnections()
      await closing
      await purging
      // the picture copies being written are finished, so no half-written file is left behind
      await pictures.stopCopies()
      // the reads counted in memory go to the database before it closes
      await services.readCounts.close()
      await metrics.close()
      await database.close()
    },
  }
}
