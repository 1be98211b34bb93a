// Settings of the service, read once from the environment.
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

export type Mode = 'demo' | 'production'

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

export interface Config {
  port: number
  host: string
  dbFile: string
  /** postgres://… : the service uses this PostgreSQL database instead of the SQLite file */
  databaseUrl: string
  uploadsDir: string
  mode: Mode
  staticDir: string
  /** absolute origin for picture URLs; empty: the origin the request came to */
  publicUrl: string
  timeZone: string
  /** codes are appended here as JSON lines when set (browser tests read it) */
  smsFile: string
  demoAccount: string
  demoPassword: string
  miniProgramId: string
  hotline: string
  /** origins whose pages may call the API: "*" or a comma-separated list */
  corsOrigins: string
  weatherBase: string
  weatherKey: string
  /** addresses of partner pages the app's web page may show (origins, or origins with a path prefix) */
  webViewPartners: string[]
  /** the app's page for `/` carries the first feed page and announces its chunks and first picture */
  firstScreen: boolean
  /**
   * the build that draws a page's first screen into it (dist-ssr/ beside the app's files): the page then shows
   * that screen before the app's code has arrived; without it the page carries only the data
   */
  firstScreenDir: string
  /**
   * whom to believe about the client's protocol and address (X-Forwarded-*), as Fastify's trustProxy: nobody
   * (false), that many proxy hops in front of the service, or the proxies' own addresses. Never every hop, which
   * would let any client name the address the per-address limits count
   */
  trustProxy: false | number | string[]
  /** sign-in codes one client address may ask for in an hour */
  codesPerAddressPerHour: number
  /** API requests one client address may make in a minute; 0: no limit */
  rateLimitPerMinute: number
  /** server processes on this machine sharing the port (VESKARA_PROCESSES: a number, or "auto") */
  processes: number
  /** the clock; tests move it */
  now: () => number
  /** further settings that other parts of the service read (weather, geo) */
  env: Readonly<Record<string, string | undefined>>
}

const text = (v: string | undefined, fallback: string) =>
  v === undefined || v.trim() === '' ? fallback : v.trim()

function count(v: string | undefined, fallback: number, name: string): number {
  const n = Number(text(v, String(fallback)))
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`${name} must be a whole number, 0 or more: ${v}`)
  return n
}

/** "auto": one process a core, at most 8 (measured: reads scale to about 8 processes on one SQLite file) */
function processCount(setting: string): number {
  if (setting === 'auto') return Math.min(8, os.availableParallelism())
  const n = Number(setting)
  if (!Number.isInteger(n) || n < 1 || n > 256)
    throw new Error(`VESKARA_PROCESSES must be a whole number from 1 to 256 or "auto", not ${setting}`)
  return n
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal'])

/** an address, a network in CIDR notation (`10.0.0.0/8`, `fd00::/8`), or one of proxy-addr's names of networks */
function isProxyAddress(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true
  const [address, prefix, ...rest] = entry.split('/')
  const family = net.isIP(address)
  if (family === 0 || rest.length > 0) return false
  if (prefix === undefined) return true
  const bits = Number(prefix)
  return /^\d{1,3}$/.test(prefix) && bits >= 0 && bits <= (family === 4 ? 32 : 128)
}

/**
 * VESKARA_TRUST_PROXY: "false" (or 0), the number of proxy hops in front of the service, or the proxies'
 * addresses (comma- or space-separated, CIDR allowed). "true" is refused: trusting every hop lets a client choose
 * the address that the rate limit and the sign-in limits count by sending its own X-Forwarded-For
 */
export function parseTrustProxy(setting: string): Config['trustProxy'] {
  const value = setting.trim()
  if (value === '' || /^false$/i.test(value)) return false
  if (/^true$/i.test(value))
    throw new Error(
      'VESKARA_TRUST_PROXY=true would believe an X-Forwarded-For made up by any client: give the number of ' +
        'proxies in front of the service (1 behind one nginx) or their addresses',
    )
  if (/^\d+$/.test(value)) {
    const hops = Number(value)
    if (hops > 16) throw new Error(`VESKARA_TRUST_PROXY names ${value} proxy hops: at most 16`)
    return hops === 0 ? false : hops
  }
  const entries = value.split(/[\s,]+/).filter(Boolean)
  const wrong = entries.filter((e) => !isProxyAddress(e))
  if (wrong.length > 0)
    throw new Error(
      `VESKARA_TRUST_PROXY must be false, a number of proxy hops, or proxy addresses (10.0.0.1, 10.0.0.0/8): ` +
        `not ${wrong.join(', ')}`,
    )
  return entries
}

/**
 * Fastify's trustProxy of the setting. A number of hops becomes a test of the hop (Fastify trusts no hop of a bare
 * number); X-Forwarded-For carries the one address nginx saw, so one hop names the client
 */
export function trustedProxies(
  trust: Config['trustProxy'],
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust
  return (_address, hop) => hop < trust
}

function onOff(value: string | undefined, fallback: boolean, name: string): boolean {
  const given = text(value, fallback ? 'on' : 'off')
  if (given !== 'on' && given !== 'off') throw new Error(`${name} must be on or off, not ${given}`)
  return given === 'on'
}

export function loadConfig(env: Readonly<Record<string, string | undefined>> = process.env): Config {
  const mode = text(env.VESKARA_MODE, 'demo')
  if (mode !== 'demo' && mode !== 'production')
    throw new Error(`VESKARA_MODE must be demo or production, not ${mode}`)
  const port = Number(text(env.PORT, '8080'))
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`)
  const databaseUrl = text(env.VESKARA_DATABASE_URL, '')
  if (databaseUrl !== '' && !/^postgres(ql)?:\/\//.test(databaseUrl))
    throw new Error('VESKARA_DATABASE_URL must be a postgres:// address')
  return {
    port,
    host: text(env.HOST, '0.0.0.0'),
    dbFile: path.resolve(text(env.VESKARA_DB, 'data/veskara.db')),
    databaseUrl,
    uploadsDir: path.resolve(text(env.VESKARA_UPLOADS, 'data/uploads')),
    mode,
    staticDir: path.resolve(text(env.VESKARA_STATIC, 'dist')),
    publicUrl: text(env.VESKARA_PUBLIC_URL, '').replace(/\/+$/, ''),
    timeZone: text(env.VESKARA_TZ, DEFAULT_TIME_ZONE),
    smsFile: text(env.VESKARA_SMS_FILE, ''),
    demoAccount: text(env.VESKARA_DEMO_ACCOUNT, 'demo'),
    demoPassword: text(env.VESKARA_DEMO_PASSWORD, 'veskara2026'),
    miniProgramId: text(env.VESKARA_MINI_PROGRAM_ID, ''),
    hotline: text(env.VESKARA_HOTLINE, '400-820-0520'),
    corsOrigins: text(env.VESKARA_CORS_ORIGINS, '*'),
    weatherBase: text(env.VESKARA_WEATHER_BASE, ''),
    weatherKey: text(env.VESKARA_WEATHER_KEY, mode === 'demo' ? 'demo' : ''),
    webViewPartners: text(env.VESKARA_WEBVIEW_PARTNERS, '')
      .split(/[\s,]+/)
      .filter((a) => /^https?:\/\/[^/?#]+/i.test(a)),
    firstScreen: onOff(env.VESKARA_FIRST_SCREEN, true, 'VESKARA_FIRST_SCREEN'),
    firstScreenDir: path.resolve(
      text(
        env.VESKARA_FIRST_SCREEN_DIR,
        path.join(path.dirname(path.resolve(text(env.VESKARA_STATIC, 'dist'))), 'dist-ssr'),
      ),
    ),
    trustProxy: parseTrustProxy(text(env.VESKARA_TRUST_PROXY, 'false')),
    codesPerAddressPerHour: Math.max(1, Number(text(env.VESKARA_CODES_PER_ADDRESS, '20')) || 20),
    rateLimitPerMinute: count(env.VESKARA_RATE_LIMIT, 600, 'VESKARA_RATE_LIMIT'),
    // a demo on a laptop runs in one process; production uses the machine's cores
    processes: processCount(text(env.VESKARA_PROCESSES, mode === 'production' ? 'auto' : '1')),
    now: () => Date.now(),
    env,
  }
}
