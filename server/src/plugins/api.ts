// The app's API: one route per catalogue operation (with its session check and its caller), the weather
// stand-in, the staff console, and the settings the app reads at start.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Config } from '../config'
import { originOf } from '../origin'
import { registerOperations } from '../routes/register'
import type { RouteDeps } from '../services'
import type { Handlers } from '../routes/types'
import { registerStaffConsole } from '../staff/console'
import { registerCalendarFeed } from '../routes/Health/calendarFeed'
import { appWeatherSettings, registerRoutes as registerWeatherRoutes } from '../weather'

export async function registerApi(app: FastifyInstance, deps: RouteDeps, handlers?: Handlers): Promise<void> {
  const { config } = deps
  registerOperations(app, deps, handlers)
  await registerWeatherRoutes(app, deps)
  // the personal calendar feed, read by a phone's calendar at its secret address
  registerCalendarFeed(app, deps.db, config)
  // the staff console's API and pages under /staff/
  registerStaffConsole(app, deps)

  app.get('/settings.json', async (req) => appSettings(req, config))
}

/** the settings the app reads at start, as settings.json answers them (the app's page may carry them too) */
export const appSettings = (req: FastifyRequest, config: Config) => ({
  apiBase: '',
  ...appWeatherSettings(config, originOf(req, config)),
  miniProgramId: config.miniProgramId,
  hotline: config.hotline,
  webViewPartners: config.webViewPartners,
})
