// What answers an address nothing else serves: the API's refusal, the app's page for its own addresses (the app
// routes in the browser), a plain 404 for the rest.
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config'
import { refuse } from '../envelope'
import { hasBuiltApp } from './staticFiles'

export function registerNotFound(app: FastifyInstance, config: Config): void {
  const hasApp = hasBuiltApp(config)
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
}
