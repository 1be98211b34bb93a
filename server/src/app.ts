// The service: the API of the catalogue, the built app, the agreement pages and the stored pictures.
import fs from 'node:fs'
import path from 'node:path'
import { serverRoot } from './paths'
import fastifyStatic from '@fastify/static'
import { registerThumbnails } from './pictures/thumbs'
import { moveSheetsOutOfUploads, registerPrivatePictures } from './health/privatePictures'
import { appCacheControl, registerWebDelivery } from './plugins/web'
import { registerRequestLog } from './plugins/requestLog'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { Config } from './config'
import { openConfiguredDatabase, type Db, type OpenDatabase } from './db'
import { refuse } from './envelope'
import { createPictureStore, type PictureStore } from './pictures/store'
import { purgeCancelledAccounts } from './accounts/cancellation'
import { sweepAttempts } from './accounts/limits'
import { describeIssue, TEXT_BODY_LIMIT, TOO_LARGE } from './routes/schema'
import { originOf, registerOperations, SERVER_TROUBLE, type RouteDeps } from './routes/register'
import type { Handlers } from './routes/types'
import { seedIfEmpty } from './seed'
import { registerStaffConsole } from './staff/console'
import { createSmsProvider, type SmsProvider } from './accounts/sms'
import { createServices } from './services'
import { weatherStandInOn } from './weather/settings'
import { registerRateLimit, sweepRequestCounts } from './plugins/rateLimit'
import { sweepSessions } from './auth/tokens'
import { registerRoutes as registerWeatherRoutes } from './weather'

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
}

export interface BuiltApp {
  app: FastifyInstance
  db: Db
  database: OpenDatabase
  pictures: PictureStore
  config: Config
  /** writes the read counts kept in memory now (they are written every second and at close anyway) */
  flushReadCounts(): Promise<void>
  close(): Promise<void>
}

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
  await database.oneAtATime(() => moveSheetsOutOfUploads(db, pictures))
  const housekeeping = options.housekeeping ?? true
  if (housekeeping) await purgeCancelledAccounts(db, pictures, config.now())

  const app = Fastify({
    logger: options.logger ?? false,
    // one line per answered request (plugins/requestLog.ts) instead of two
    logController: new LogController({ disableRequestLogging: true }),
    // each catalogue operation has its own limit and validators (routes/register.ts)
    bodyLimit: TEXT_BODY_LIMIT,
    trustProxy: config.trustProxy,
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: true, useDefaults: false, allErrors: false },
    },
  })
  const services = createServices(options.sms ?? createSmsProvider(config, app.log), db, (err) =>
    app.log.error({ err }, 'read counts not written yet; kept for the next batch'),
  )

  app.setErrorHandler(
    (err: Error & { validation?: unknown; statusCode?: number; code?: string }, req, reply) => {
      let message = SERVER_TROUBLE
      if (Array.isArray(err.validation)) message = describeIssue(err.validation[0])
      else if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') message = TOO_LARGE
      else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') message = '请求格式有误，请以JSON提交'
      else if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500)
        message = '请求格式有误'
      else req.log.error({ err }, 'request failed')
      void reply.code(200).send(refuse(message))
    },
  )

  await registerWebDelivery(app, config)
  registerRequestLog(app)

  // requests per client address, counted across processes in the database (VESKARA_RATE_LIMIT); after CORS, so
  // that a page of another origin can read the refusal
  await registerRateLimit(app, db, { perMinute: config.rateLimitPerMinute, now: config.now })

  const deps: RouteDeps = { db, config, pictures, services }
  registerOperations(app, deps, options.handlers)
  await registerWeatherRoutes(app, deps)
  // the staff console's API and pages under /staff/
  registerStaffConsole(app, deps)

  app.get('/settings.json', async (req) => ({
    apiBase: '',
    weatherBase: config.weatherBase || (weatherStandInOn(config) ? originOf(req, config) : ''),
    weatherKey: config.weatherKey,
    miniProgramId: config.miniProgramId,
    hotline: config.hotline,
    webViewPartners: config.webViewPartners,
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
  registerPrivatePictures(app, config.uploadsDir, config.now)

  const hasApp = fs.existsSync(path.join(config.staticDir, 'index.html'))
  if (hasApp)
    await app.register(fastifyStatic, {
      root: config.staticDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => res.setHeader('cache-control', appCacheControl(filePath)),
    })

  app.setNotFoundHandler(async (req, reply) => {
    const url = req.url.split('?')[0]
    if (url.startsWith('/api/'))
      return reply.code(200).header('cache-control', 'no-store').send(refuse('没有这个接口'))
    const isPage =
      req.method === 'GET' && !url.startsWith('/uploads/') && !url.startsWith('/page/') && !path.extname(url)
    if (hasApp && isPage)
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .sendFile('index.html', config.staticDir)
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  const purge = setInterval(() => {
    if (!housekeeping) return
    Promise.all([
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
    flushReadCounts: () => services.readCounts.flush(),
    async close() {
      clearInterval(purge)
      await app.close()
      // the reads counted in memory go to the database before it closes
      await services.readCounts.close()
      await database.close()
    },
  }
}
