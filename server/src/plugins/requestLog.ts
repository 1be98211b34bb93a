// One log line per answered request: method, path without its query (queries may carry personal texts),
// status and time. Fastify's own two lines per request are switched off in app.ts.
import type { FastifyInstance } from 'fastify'

export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', (req, reply, done) => {
    const q = req.url.indexOf('?')
    req.log.info(
      {
        method: req.method,
        path: q < 0 ? req.url : req.url.slice(0, q),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'answered',
    )
    done()
  })
}
