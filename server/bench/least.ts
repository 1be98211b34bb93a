// The second yardstick: the least a server on this stack does to answer the bench's requests as the service must.
// Fastify with one log line per request to pino's asynchronous destination (as `npm start` logs), a request id and
// the site's headers, the query validated, the bearer token's session looked up, then the reads of the answer with
// the service's own statements: for the post detail the post's row, sent as JSON; for a list the change counters and
// the changing part of its posts with the viewer's relations, then the list's bytes as the service gave them,
// compressed through the same compression cache. No metrics, CORS, rate limits, body checks or records
// built from rows: what is left between this and the service is the service's own work; what is left between this
// and plain Node is the stack's.
//
// Gets the database file and the answers from run.ts and tells it its port, as plain.ts does.
import zlib from 'node:zlib'
import Fastify, { LogController } from 'fastify'
import pino from 'pino'
import { sessionOf } from '../src/auth/tokens'
import { listsVersion } from '../src/cache/answerCache'
import { openDatabase } from '../src/db'
import { cachingCompressor } from '../src/cache/compressionCache'
import { ok } from '../src/envelope'
import { onePostQuery, statesOf } from '../src/records/post'

interface Setup {
  db: string
  answers: Record<string, string>
}

const SITE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'cache-control': 'no-store',
}
const brotli = cachingCompressor(zlib.brotliCompressSync)
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 2 } }

process.once('message', (setup: Setup) => {
  const database = openDatabase(setup.db)
  const db = database.db
  let next = 0
  const app = Fastify({
    loggerInstance: pino(pino.destination({ sync: false })),
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: () => (++next).toString(16).padStart(16, '0'),
  })
  app.addHook('onRequest', (req, reply, done) => {
    void reply.headers(SITE_HEADERS).header('x-request-id', req.id)
    done()
  })
  app.addHook('onResponse', (req, reply, done) => {
    const q = req.url.indexOf('?')
    req.log.info(
      { method: req.method, path: q < 0 ? req.url : req.url.slice(0, q), status: reply.statusCode },
      'answered',
    )
    done()
  })

  const routes = new Map<string, { query: Record<string, string>; body: Buffer }[]>()
  for (const [address, base64] of Object.entries(setup.answers)) {
    const url = new URL(address, 'http://bench')
    const list = routes.get(url.pathname) ?? []
    list.push({ query: Object.fromEntries(url.searchParams), body: Buffer.from(base64, 'base64') })
    routes.set(url.pathname, list)
  }
  for (const [pathname, answers] of routes) {
    const properties = Object.fromEntries(
      Object.entries(answers[0].query).map(([k, v]) => [k, { type: /^\d+$/.test(v) ? 'integer' : 'string' }]),
    )
    // a list's answer, found by its query, and the ids of its posts
    const lists = answers.map((a) => ({
      ...a,
      ids: (JSON.parse(a.body.toString('utf8')) as { data: { F_Id: string }[] }).data.map((p) =>
        Number(p.F_Id),
      ),
    }))
    app.get<{ Querystring: Record<string, string | number> }>(
      pathname,
      { schema: { querystring: { type: 'object', properties } } },
      async (req, reply) => {
        const session = await sessionOf(db, req.headers.authorization, Date.now())
        const viewer = session?.custId ?? null
        if (pathname.endsWith('/GetOnePostInfo')) {
          const rows = await onePostQuery.rows(db, { viewer, id: Number(req.query.PostId) })
          return ok(rows)
        }
        const list = lists.find((a) => Object.entries(a.query).every(([k, v]) => String(req.query[k]) === v))
        if (!list) return reply.code(404).send()
        await listsVersion(db, ['forum', 'posts'])
        await statesOf(db, list.ids, viewer)
        void reply.type('application/json; charset=utf-8')
        if (list.body.length < 1024 || !/\bbr\b/.test(req.headers['accept-encoding'] ?? '')) return list.body
        return reply
          .header('content-encoding', 'br')
          .header('vary', 'accept-encoding')
          .send(brotli(list.body, BROTLI))
      },
    )
  }
  app.listen({ port: 0, host: '127.0.0.1' }).then(
    () => process.send?.({ port: (app.server.address() as { port: number }).port }),
    (err: unknown) => {
      console.error(err)
      process.exit(1)
    },
  )
  process.on('disconnect', () => {
    void app
      .close()
      .then(() => database.close())
      .then(() => process.exit(0))
  })
})
