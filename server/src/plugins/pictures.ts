// The service's own pictures and pages beside the stored uploads: the default avatar, the agreement pages,
// thumbnails of uploads, and the check sheets' private pictures behind signed links.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Config } from '../config'
import { registerPrivatePictures } from '../health/privatePictures'
import { serverRoot } from '../paths'
import { registerThumbnails } from '../pictures/thumbs'

const publicDir = path.join(serverRoot, 'public')

export function registerPictures(app: FastifyInstance, config: Config): void {
  const sendPublic = (file: string, type: string) => async (_req: unknown, reply: FastifyReply) =>
    reply
      .type(type)
      .header('cache-control', 'public, max-age=3600')
      .send(fs.createReadStream(path.join(publicDir, file)))
  app.get('/default.png', sendPublic('default.png', 'image/png'))
  app.get('/page/user.html', sendPublic('page/user.html', 'text/html; charset=utf-8'))
  app.get('/page/yinsi.html', sendPublic('page/yinsi.html', 'text/html; charset=utf-8'))

  registerThumbnails(app, config.uploadsDir)
  registerPrivatePictures(app, config.uploadsDir, config.now)
}
