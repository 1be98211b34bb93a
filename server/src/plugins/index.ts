// The plugins the service is made of, in the order they are registered: the error answers first (every plugin
// inherits them), then the outside plugins, then the app's own.
import { registerDiaryPictures } from '../health/diaryPictures'
import type { FastifyInstance } from 'fastify'
import { publicReader } from '../routes/register'
import type { RouteDeps } from '../services'
import type { Handlers } from '../routes/types'
import { registerApi } from './api'
import { registerErrorAnswers } from './errors'
import { registerFirstScreen } from './firstScreen'
import { FIRST_SCREEN_READS } from './firstScreens'
import { registerNotFound } from './notFound'
import { registerPictures } from './pictures'
import { registerRateLimit } from './rateLimit'
import { registerRequestLog } from './requestLog'
import { registerStaticFiles } from './staticFiles'
import { registerWebDelivery } from './web'

/**
 * Compression, CORS and the site's headers; the request log; rate limits (after CORS, so that a page of another
 * origin can read the refusal; requests per client address counted across processes in the database,
 * VESKARA_RATE_LIMIT); the stored uploads and the built app as static files.
 */
export async function registerOutsidePlugins(app: FastifyInstance, { config, db }: RouteDeps): Promise<void> {
  await registerWebDelivery(app, config)
  registerRequestLog(app)
  await registerRateLimit(app, db, { perMinute: config.rateLimitPerMinute, now: config.now })
  await registerStaticFiles(app, config)
}

/**
 * The API (auth and callers with it), the service's pictures and pages, the app's first page with its data, and the
 * answer for unknown addresses.
 */
export async function registerOwnPlugins(
  app: FastifyInstance,
  deps: RouteDeps,
  handlers?: Handlers,
): Promise<void> {
  await registerApi(app, deps, handlers)
  registerPictures(app, deps.config)
  registerDiaryPictures(app, deps.db, deps.config.uploadsDir, deps.config.now)
  registerFirstScreen(app, {
    config: deps.config,
    db: deps.db,
    read: publicReader(deps, handlers, FIRST_SCREEN_READS),
  })
  registerNotFound(app, deps.config)
}

export { registerErrorAnswers }
