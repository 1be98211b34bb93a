// How the service reaches browsers: answers compressed for slow phone networks, and the API open to the
// app when it is served from another origin (sessions travel as bearer tokens, never as cookies).
import fastifyCompress from '@fastify/compress'
import fastifyCors from '@fastify/cors'
import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'

/** `*` (any origin) or a comma-separated list of origins such as "https://app.example.com". */
export function parseOrigins(setting: string): true | string[] {
  const list = setting
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter(Boolean)
  return list.length === 0 || list.includes('*') ? true : list
}

export async function registerWebDelivery(app: FastifyInstance, corsOrigins: string): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    // under 1 KB the header costs more than compression saves
    threshold: 1024,
    // answers up to 256 KB (every API page) in one synchronous call at a fast level; a zlib stream per
    // answer costs more than the compression itself at these sizes. Bigger bodies are streamed.
    syncThreshold: 256 * 1024,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 4 },
  })
  await app.register(fastifyCors, {
    origin: parseOrigins(corsOrigins),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    credentials: false,
    maxAge: 86400,
  })
}

/** Cache rules of the built app: hashed assets forever, the files that name them always fresh. */
export function appCacheControl(filePath: string): string {
  if (/[/\\]assets[/\\]/.test(filePath)) return 'public, max-age=31536000, immutable'
  return 'no-cache'
}
