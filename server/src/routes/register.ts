// Registers one route per catalogue operation, with its schema, the access checks and the handler.
import Ajv from 'ajv'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { catalogue, operationNames, pathOf, type OperationName, type Params } from '../../../common/catalogue'
import { sessionOf } from '../auth/tokens'
import { NOT_SIGNED_IN, NOT_YOURS, Refusal, refuse, SERVER_TROUBLE, type Envelope } from '../envelope'
import { serializedBytesOf } from '../cache/serializedEnvelope'
import { originOf } from '../origin'
import { PictureError, TOO_BUSY } from '../pictures/store'
import type { RouteDeps } from '../services'
import { formatTime } from '../time'
import { PUBLIC_ANSWER_HEADER, PUBLIC_ANSWER_VALUE } from '../../../common/publicAnswers'
import { signInRequired } from './access'
import { handlers as customer } from './Customer'
import { handlers as forum } from './Forum'
import { handlers as health } from './Health'
import { handlers as img } from './Img'
import { handlers as message } from './Message'
import { handlers as yue } from './YuE'
import { createGate, GateFull } from '../pictures/gate'
import { bodyLimitOf, cleanParams, operationSchema, TEXT_BODY_LIMIT, TOO_LARGE } from './schema'
import type { Ctx, Handler, Handlers } from './types'

export const allHandlers: Handlers = { ...customer, ...forum, ...message, ...health, ...yue, ...img }

const JSON_TYPE = 'application/json; charset=utf-8'

/** the refusal, if any, of the access rules for this caller */
function accessRefusal(
  name: OperationName,
  params: Record<string, unknown>,
  caller: number | null,
): string | null {
  const fields = catalogue[name].fields as Record<string, { self: boolean }>
  let personal = signInRequired.has(name)
  for (const [key, field] of Object.entries(fields)) {
    if (!field.self) continue
    personal = true
    const value = params[key]
    if (value === undefined) continue
    if (caller === null) return NOT_SIGNED_IN
    if (String(value) !== String(caller)) return NOT_YOURS
  }
  if (personal && caller === null) return NOT_SIGNED_IN
  return null
}

// Query texts are coerced to the numbers their fields hold; a JSON body keeps the types it was sent with.
const ajvOptions = {
  removeAdditional: true,
  useDefaults: false,
  allErrors: false,
  allowUnionTypes: true,
} as const
const queryAjv = new Ajv({ ...ajvOptions, coerceTypes: true })
const bodyAjv = new Ajv({ ...ajvOptions, coerceTypes: false })

/** bodies beyond a text body's size (pictures) read at once; further ones wait, their bytes left unread */
export const LARGE_BODIES = 4
export const LARGE_BODIES_WAITING = 32
export const largeBodies = createGate(LARGE_BODIES, LARGE_BODIES_WAITING)

/** operations that act for the signed-in user: refused without a session before their body is read */
const isPersonal = (name: OperationName): boolean =>
  signInRequired.has(name) ||
  Object.values(catalogue[name].fields as Record<string, { self: boolean }>).some((field) => field.self)

/**
 * reads whose success is the same for every reader, up to the viewer's own relation fields: marked so that the
 * app's service worker may keep them for offline reading. Their handlers call `answerIsPersonal` for an answer
 * that is the caller's alone
 */
export const PUBLIC_READS: ReadonlySet<OperationName> = new Set<OperationName>([
  'GetShouYePostList',
  'GetQuanziPostList',
  'GetFenLeiList',
  'GetAllFenLeiList',
  'GetOneSecondFenLeiInfo',
  'GetOnePostInfo',
  'GetReplyList',
  'GetThumbList',
  'GetMyAdvList',
])

/** a public read run inside the service, as a signed-out reader would send it */
export type PublicReader = <N extends OperationName>(
  name: N,
  params: Params<N>,
  req: FastifyRequest,
) => Promise<Envelope | null>

/**
 * Runs a public read for no one in particular, as its route would answer a signed-out request: the answer as a
 * client would read it when it is a success that is the same for every reader, else null (a refusal, an answer
 * for one reader). A failure throws.
 */
export function publicReader(
  deps: RouteDeps,
  extra: Handlers = {},
  allowed: ReadonlySet<OperationName> = PUBLIC_READS,
): PublicReader {
  const table: Handlers = { ...allHandlers, ...extra }
  return async (name, params, req) => {
    const handler = table[name] as Handler<OperationName> | undefined
    if (!handler || !allowed.has(name)) return null
    const clean = cleanParams(catalogue[name], params as Record<string, unknown>) as Params<OperationName>
    if (accessRefusal(name, clean as Record<string, unknown>, null)) return null
    let personalAnswer = false
    const origin = originOf(req, deps.config)
    const answer = await handler({
      params: clean,
      caller: null,
      session: null,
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
      answerIsPersonal: () => void (personalAnswer = true),
    })
    if (answer.state !== 'success' || personalAnswer) return null
    // an answer put together from cached bytes is read back as the record a client would get
    const bytes = serializedBytesOf(answer)
    return bytes === undefined ? answer : (JSON.parse(bytes.toString('utf8')) as Envelope)
  }
}

export function registerOperations(app: FastifyInstance, deps: RouteDeps, extra: Handlers = {}): void {
  const table: Handlers = { ...allHandlers, ...extra }
  for (const name of operationNames) {
    const op = catalogue[name]
    const handler = table[name] as Handler<OperationName> | undefined
    const schema = operationSchema(op)
    const personal = isPersonal(name)
    const publicRead = PUBLIC_READS.has(name)
    const bodyLimit = bodyLimitOf(op)
    // the session a personal operation's early check found, so the handler does not look it up again
    const sessions = new WeakMap<FastifyRequest, Awaited<ReturnType<typeof sessionOf>>>()
    /**
     * a personal operation's session, and a turn for a large body: true when the request goes on, false when a
     * refusal has been sent
     */
    const admitPersonal = async (req: FastifyRequest, reply: FastifyReply, announced: number) => {
      const session = await sessionOf(deps.db, req.headers.authorization, deps.config.now())
      if (session === null) {
        void reply.send(refuse(NOT_SIGNED_IN))
        return false
      }
      sessions.set(req, session)
      // a body larger than a text body (only picture operations take one) waits for its turn to be read
      if (announced <= TEXT_BODY_LIMIT && !(req.headers['transfer-encoding'] && bodyLimit > TEXT_BODY_LIMIT))
        return true
      try {
        const release = await largeBodies.enter()
        reply.raw.once('close', release)
        return true
      } catch (err) {
        if (!(err instanceof GateFull)) throw err
        void reply.send(refuse(TOO_BUSY))
        return false
      }
    }
    app.route({
      method: op.method,
      url: pathOf(name),
      schema: op.method === 'GET' ? { querystring: schema } : { body: schema },
      validatorCompiler: ({ schema: s, httpPart }) =>
        (httpPart === 'querystring' ? queryAjv : bodyAjv).compile(s),
      bodyLimit,
      // a GET has no body to inflate
      ...(op.method === 'GET' ? { decompress: false } : {}),
      // Before the body is read: a body announced larger than the operation takes is refused and its connection
      // closed; a personal operation without a session is refused, the rest of its body passing unparsed (so that
      // the app, whose session may have ended, reads the refusal).
      onRequest: (req, reply, done) => {
        // answers depend on the session and may be personal: no cache keeps them
        void reply.header('cache-control', 'no-store')
        const announced = Number(req.headers['content-length'] ?? 0)
        if (announced > bodyLimit) {
          void reply.header('connection', 'close').send(refuse(TOO_LARGE))
          return
        }
        // the common case answers at once, without a promise
        if (!personal) return done()
        void admitPersonal(req, reply, announced).then((admitted) => admitted && done(), done)
      },
      handler: async (req, reply): Promise<Envelope> => {
        const raw = (op.method === 'GET' ? req.query : req.body) ?? {}
        const params = cleanParams(op, raw as Record<string, unknown>) as Params<OperationName>
        const session = sessions.has(req)
          ? sessions.get(req)
          : await sessionOf(deps.db, req.headers.authorization, deps.config.now())
        const caller = session?.custId ?? null
        const refusal = accessRefusal(name, params as Record<string, unknown>, caller)
        if (refusal) return refuse(refusal)
        if (!handler) return refuse('这个功能暂未开放')
        const origin = originOf(req, deps.config)
        let personalAnswer = false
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
          answerIsPersonal: () => void (personalAnswer = true),
        }
        try {
          const answer = await handler(ctx)
          if (publicRead && answer.state === 'success' && !personalAnswer)
            void reply.header(PUBLIC_ANSWER_HEADER, PUBLIC_ANSWER_VALUE)
          const bytes = serializedBytesOf(answer)
          // an answer serialized ahead of time is sent as its bytes (Fastify sends a serializer's Buffer as it is)
          if (bytes !== undefined)
            reply.type(JSON_TYPE).serializer((() => bytes) as unknown as (payload: unknown) => string)
          return answer
        } catch (err) {
          if (err instanceof PictureError) return refuse(err.message)
          if (err instanceof Refusal) return { ...refuse(err.message), state: err.state }
          req.log.error({ err, operation: name }, 'operation failed')
          return refuse(SERVER_TROUBLE)
        }
      },
    })
  }
}
