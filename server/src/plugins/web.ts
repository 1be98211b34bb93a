// How the service reaches browsers: answers compressed for slow phone networks, the API open to the
// app when it is served from another origin (sessions travel as bearer tokens, never as cookies), and the
// headers of a trusted site on every answer.
import fastifyCompress from '@fastify/compress'
import fastifyCors from '@fastify/cors'
import zlib from 'node:zlib'
import { cachingZlib } from '../cache/compressionCache'
import type { FastifyInstance } from 'fastify'

export interface SiteOrigins {
  /** the CORS setting: pages of these origins call the API and may frame the backend's pages */
  corsOrigins: string
  /** where picture URLs point when it is not this origin */
  publicUrl: string
  weatherBase: string
  /** partner sites the app's web page may show */
  webViewPartners: readonly string[]
}

/** `*` (any origin) or a comma-separated list of origins such as "https://app.example.com". */
export function parseOrigins(setting: string): true | string[] {
  const list = setting
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter(Boolean)
  return list.length === 0 || list.includes('*') ? true : list
}

const originOf = (address: string): string | null => {
  try {
    const { protocol, origin } = new URL(address)
    return protocol === 'https:' || protocol === 'http:' ? origin : null
  } catch {
    return null
  }
}

const origins = (addresses: readonly string[]) => [
  ...new Set(addresses.map(originOf).filter((o): o is string => o !== null)),
]

/**
 * Scripts only from this site (the built app has no inline script; a settings block of type
 * application/json is data, not a script). Inline styles stay allowed: the editor, Vant and the post
 * bodies set style attributes. Pictures and calls go to this site, the picture origin and the weather
 * service; frames show this site and the partners; only this site and the app's own origins frame it.
 */
export function contentSecurityPolicy(site: SiteOrigins): string {
  const cors = parseOrigins(site.corsOrigins)
  const pictures = origins([site.publicUrl])
  const list = (...extra: string[]) => ["'self'", ...extra].join(' ')
  return [
    `default-src 'self'`,
    `script-src 'self'`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${list(...pictures, 'data:', 'blob:')}`,
    `font-src 'self'`,
    `connect-src ${list(...pictures, ...origins([site.weatherBase]), 'blob:')}`,
    `frame-src ${list(...origins(site.webViewPartners))}`,
    `frame-ancestors ${list(...(cors === true ? [] : origins(cors)))}`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
  ].join('; ')
}

const HSTS = 'max-age=31536000'

export async function registerWebDelivery(app: FastifyInstance, site: SiteOrigins): Promise<void> {
  const policy = contentSecurityPolicy(site)
  // a plain callback: an async hook costs a promise on every request
  app.addHook('onRequest', (req, reply, done) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('content-security-policy', policy)
    reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    // the protocol the browser used: behind a proxy it is known only when VESKARA_TRUST_PROXY trusts it
    if (req.protocol === 'https') reply.header('strict-transport-security', HSTS)
    done()
  })
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    // under 1 KB the header costs more than compression saves
    threshold: 1024,
    // answers up to 256 KB (every API page) in one synchronous call at a fast level; a zlib stream per
    // answer costs more than the compression itself at these sizes. Bigger bodies are streamed.
    syncThreshold: 256 * 1024,
    // brotli 2 takes half the time of 4 for an API page and its answer is a tenth larger; gzip 1 likewise
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 2 } },
    zlibOptions: { level: 1 },
    // the same answer again is compressed once
    zlib: cachingZlib,
  })
  await app.register(fastifyCors, {
    origin: parseOrigins(site.corsOrigins),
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
