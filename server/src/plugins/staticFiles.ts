// Files served as they are stored: the uploaded pictures (named by their content, so cached for good) and the
// built app, whose cache rules are in web.ts.
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config'
import { appCacheControl } from './web'

/** the built app is there to serve (a server run without a build serves only the API) */
export const hasBuiltApp = (config: Config): boolean =>
  fs.existsSync(path.join(config.staticDir, 'index.html'))

export async function registerStaticFiles(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(fastifyStatic, {
    root: config.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    maxAge: '365d',
    immutable: true,
    dotfiles: 'deny',
  })
  if (hasBuiltApp(config))
    await app.register(fastifyStatic, {
      root: config.staticDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // the build writes brotli and gzip copies of every text file: sent as files, not compressed per request
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => res.setHeader('cache-control', appCacheControl(filePath)),
    })
}
