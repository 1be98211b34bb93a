// One log line per answered request: method, path without its query (queries may carry personal texts) and
// without a secret it holds, status and time. Fastify's own two lines per request are switched off in app.ts.
import type { FastifyInstance } from 'fastify'

/** paths whose last part is a secret (the personal calendar feed's address): logged without it */
const SECRET_PATH = /^(\/calendar\/)[^/]+$/

export const loggedPath = (url: string): string => {
  const q = url.indexOf('?')
  return (q < 0 ? url : url.slice(0, q)).replace(SECRET_PATH, '$1…')
}

export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', (req, reply, done) => {
    req.log.info(
      {
        method: req.method,
        path: loggedPath(req.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'answered',
    )
    done()
  })
}
