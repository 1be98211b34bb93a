// The service: the API of the catalogue, the built app, the agreement pages and the stored pictures.
import fs from 'node:fs'
import path from 'node:path'
import { serverRoot } from './paths'
import fastifyStatic from '@fastify/static'
import { registerThumbnails } from './pictures/thumbs'
import { appCacheControl, registerWebDelivery } from './plugins/web'
import { registerRequestLog } from './plugins/requestLog'
import { registerOperationsPlugin, requestIdFrom, type Operations } from './plugins/operations'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { Config } from './config'
import { openConfiguredDatabase, type Db, type OpenDatabase } from './db'
import { refuse } from './envelope'
import { createPictureStore, type PictureStore } from './pictures/store'
import { purgeCancelledAccounts } from './accounts/cancellation'
import { sweepAttempts } from './accounts/limits'
import { describeIssue } from './routes/schema'
import { originOf, registerOperations, SERVER_TROUBLE, type RouteDeps } from './routes/register'
import type { Handlers } from './routes/types'
import { seedIfEmpty } from './seed'
import { createSmsProvider, type SmsProvider } from './accounts/sms'
import { createServices } from './services'
import { registerRateLimit, sweepRequestCounts } from './plugins/rateLimit'
import { sweepSessions } from './auth/tokens'
import { appWeatherSettings, registerRoutes as registerWeatherRoutes } from './weather'

export const publicDir = path.join(serverRoot, 'public')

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
}

export interface BuiltApp {
  app: FastifyInstance
  db: Db
  database: OpenDatabase
  pictures: PictureStore
  config: Config
  /** request ids, /healthz, /readyz and the metrics */
  operations: Operations
  close(): Promise<void>
}

const BODY_LIMIT = 100 * 1024 * 1024

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<BuiltApp> {
  const database = openConfiguredDatabase(config)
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
  const housekeeping = options.housekeeping ?? true
  if (housekeeping) await purgeCancelledAccounts(db, pictures, config.now())

  const app = Fastify({
    logger: options.logger ?? false,
    // one line per answered request (plugins/requestLog.ts) instead of two
    disableRequestLogging: true,
    // every log line of a request and its answer (X-Request-Id) carry one id (plugins/operations.ts)
    genReqId: requestIdFrom(config),
    bodyLimit: BODY_LIMIT,
    ajv: {
      customOptions: { coerceTypes: true, removeAdditional: true, useDefaults: false, allErrors: false },
    },

    trustProxy: config.trustProxy,
  })
  const services = createServices(options.sms ?? createSmsProvider(config, app.log), db)

  app.setErrorHandler(
    (err: Error & { validation?: unknown; statusCode?: number; code?: string }, req, reply) => {
      let message = SERVER_TROUBLE
      if (Array.isArray(err.validation)) message = describeIssue(err.validation[0])
      else if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') message = '提交的内容太大了'
      else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') message = '请求格式有误，请以JSON提交'
      else if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500)
        message = '请求格式有误'
      else req.log.error({ err }, 'request failed')
      void reply.code(200).send(refuse(message))
    },
  )

  await registerWebDelivery(app, config.corsOrigins)
  registerRequestLog(app)
  // operations: request id header, /healthz, /readyz, Prometheus metrics on their own port
  const operations = await registerOperationsPlugin(app, {
    db,
    config,
    poolUse: () => database.poolUse(),
    listen: options.metricsListener ?? true,
  })

  // requests per client address, counted across processes in the database (VESKARA_RATE_LIMIT); after CORS, so
  // that a page of another origin can read the refusal
  await registerRateLimit(app, db, { perMinute: config.rateLimitPerMinute, now: config.now })

  const deps: RouteDeps = { db, config, pictures, services }
  registerOperations(app, deps, options.handlers)
  await registerWeatherRoutes(app, deps)

  app.get('/settings.json', async (req) => ({
    apiBase: '',
    ...appWeatherSettings(config, originOf(req, config)),
    miniProgramId: config.miniProgramId,
    hotline: config.hotline,
  }))

  const sendPublic =
    (file: string, type: string) => async (_req: unknown, reply: import('fastify').FastifyReply) =>
      reply
        .type(type)
        .header('cache-control', 'public, max-age=3600')
        .send(fs.createReadStream(path.join(publicDir, file)))
  app.get('/default.png', sendPublic('default.png', 'image/png'))
  app.get('/page/user.html', sendPublic('page/user.html', 'text/html; charset=utf-8'))
  app.get('/page/yinsi.html', sendPublic('page/yinsi.html', 'text/html; charset=utf-8'))

  await app.register(fastifyStatic, {
    root: config.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    maxAge: '365d',
    immutable: true,
    dotfiles: 'deny',
  })
  registerThumbnails(app, config.uploadsDir)

  const hasApp = fs.existsSync(path.join(config.staticDir, 'index.html'))
  if (hasApp)
    await app.register(fastifyStatic, {
      root: config.staticDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      setHeaders: (res, filePath) => res.setHeader('cache-control', appCacheControl(filePath)),
    })

  app.setNotFoundHandler(async (req, reply) => {
    const url = req.url.split('?')[0]
    if (url.startsWith('/api/')) return reply.code(200).send(refuse('没有这个接口'))
    const isPage =
      req.method === 'GET' && !url.startsWith('/uploads/') && !url.startsWith('/page/') && !path.extname(url)
    if (hasApp && isPage)
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .sendFile('index.html', config.staticDir)
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  // a purge under way when the process is told to stop is finished before the database closes
  let purging: Promise<unknown> = Promise.resolve()
  const purge = setInterval(() => {
    if (!housekeeping) return
    purging = Promise.all([
      purgeCancelledAccounts(db, pictures, config.now()),
      sweepAttempts(db, config.now()),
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
    operations,
    async close() {
      clearInterval(purge)
      operations.stopping()
      const closing = app.close()
      // once nothing is in flight, a connection still open carries no request: it is let go (Node's own
      // closing of idle connections can miss a keep-alive connection at the moment it turns idle)
      await operations.whenIdle()
      app.server.closeAllConnections()
      await closing
      await purging
      await operations.close()
      await database.close()
    },
  }
}
