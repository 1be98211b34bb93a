// The origin a request was made to, on which absolute URLs of the answer (pictures) are built.
import type { FastifyRequest } from 'fastify'
import type { Config } from './config'

export function originOf(req: FastifyRequest, config: Config): string {
  if (config.publicUrl) return config.publicUrl
  const host = req.headers.host ?? `localhost:${config.port}`
  return `${req.protocol}://${host}`
}
