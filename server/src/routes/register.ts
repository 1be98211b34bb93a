// Registers one route per catalogue operation, with its schema, the access checks and the handler.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { catalogue, operationNames, pathOf, type OperationName, type Params } from '../../../common/catalogue'
import { sessionOf } from '../auth/tokens'
import type { Config } from '../config'
import type { Db } from '../db'
import { NOT_SIGNED_IN, NOT_YOURS, Refusal, refuse, type Envelope } from '../envelope'
import { PictureError, type PictureStore } from '../pictures/store'
import type { Services } from '../services'
import { formatTime } from '../time'
import { signInRequired } from './access'
import { handlers as customer } from './Customer'
import { handlers as forum } from './Forum'
import { handlers as health } from './Health'
import { handlers as img } from './Img'
import { handlers as message } from './Message'
import { handlers as yue } from './YuE'
import { operationSchema } from './schema'
import type { Ctx, Handler, Handlers } from './types'

export const allHandlers: Handlers = { ...customer, ...forum, ...message, ...health, ...yue, ...img }

export interface RouteDeps {
  db: Db
  config: Config
  pictures: PictureStore
  services: Services
}

export const SERVER_TROUBLE = '服务器开小差了，请稍后再试'

export function originOf(req: FastifyRequest, config: Config): string {
  if (config.publicUrl) return config.publicUrl
  const host = req.headers.host ?? `localhost:${config.port}`
  return `${req.protocol}://${host}`
}

/** the refusal, if any, of the access rules for this caller */
function accessRefusal(
  name: OperationName,
  params: Record<string, unknown>,
  caller: number | null,
): string | null {
  const fields = catalogue[name].fields as Record<string, { self: boolean }>
  let personal = signInRequired.has(name)
  for (const [field, spec] of Object.entries(fields)) {
    if (!spec.self) continue
    personal = true
    const value = params[field]
    if (value === undefined) continue
    if (caller === null) return NOT_SIGNED_IN
    if (String(value) !== String(caller)) return NOT_YOURS
  }
  if (personal && caller === null) return NOT_SIGNED_IN
  return null
}

export function registerOperations(app: FastifyInstance, deps: RouteDeps, extra: Handlers = {}): void {
  const table: Handlers = { ...allHandlers, ...extra }
  for (const name of operationNames) {
    const op = catalogue[name]
    const handler = table[name] as Handler<OperationName> | undefined
    const schema = operationSchema(op)
    app.route({
      method: op.method,
      url: pathOf(name),
      schema: op.method === 'GET' ? { querystring: schema } : { body: schema },
      handler: async (req): Promise<Envelope> => {
        const params = ((op.method === 'GET' ? req.query : req.body) ?? {}) as Params<OperationName>
        const session = await sessionOf(deps.db, req.headers.authorization, deps.config.now())
        const caller = session?.custId ?? null
        const refusal = accessRefusal(name, params as Record<string, unknown>, caller)
        if (refusal) return refuse(refusal)
        if (!handler) return refuse('这个功能暂未开放')
        const origin = originOf(req, deps.config)
        const ctx: Ctx<OperationName> = {
          params,
          caller,
          session: session?.id ?? null,
          db: deps.db,
          pictures: deps.pictures,
          config: deps.config,
          now: deps.config.now,
          time: (ms) => formatTime(ms, deps.config.timeZone),
          url: (p) => deps.pictures.url(p, origin),
          origin,
          address: req.ip,
          log: req.log,
          services: deps.services,
        }
        try {
          return await handler(ctx)
        } catch (err) {
          if (err instanceof PictureError) return refuse(err.message)
          if (err instanceof Refusal) return refuse(err.message)
          req.log.error({ err, operation: name }, 'operation failed')
          return refuse(SERVER_TROUBLE)
        }
      },
    })
  }
}
