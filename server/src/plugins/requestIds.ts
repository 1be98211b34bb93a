// Request ids: one id per request, in every log line of it (`reqId`) and in its answer's `X-Request-Id`, which the
// app shows when a call fails, so that a user's report leads to the log lines of their request.
import crypto from 'node:crypto'
import type http from 'node:http'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config'
import { PUBLIC_ANSWER_HEADER } from '../../../common/publicAnswers'

export const REQUEST_ID_HEADER = 'x-request-id'
/** a request id that a proxy in front (nginx's $request_id) may hand on */
const GIVEN_ID = /^[A-Za-z0-9._-]{8,64}$/

/** Fastify's `genReqId`: the id a trusted proxy sent, else a fresh random one */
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

/** every answer carries its request's id, readable by the app also where it is served from another origin */
export function registerRequestIdHeader(app: FastifyInstance): void {
  app.addHook('onRequest', (req, reply, done) => {
    // the mark of a public answer is read by the app's service worker
    void reply
      .header(REQUEST_ID_HEADER, req.id)
      .header('access-control-expose-headers', `X-Request-Id, ${PUBLIC_ANSWER_HEADER}`)
    done()
  })
}
