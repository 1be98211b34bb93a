// The one HTTP client of the app: base URL, request and response interceptors, time-out.
import { catalogue, pathOf, type Answer, type OperationName, type Params } from '@common/catalogue'
import { showToast } from '@/platform/feedback'
import { getStorageSync } from '@/platform/storage'
import { sessionRefused } from '@/store/session'
import { TransportError, type Envelope } from './envelope'
import { takeFirstAnswer } from './firstAnswers'

interface ClientConfig {
  baseUrl: string
  timeout: number
}

let config: ClientConfig = { baseUrl: '', timeout: 60000 }

export function configureClient(c: ClientConfig): void {
  config = { ...c, baseUrl: c.baseUrl.replace(/\/+$/, '') }
}

type ParamRecord = Record<string, string | number | boolean | null | undefined>

export function buildQuery(params: ParamRecord): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(value === null ? '' : String(value))}`)
  }
  return parts.length ? `?${parts.join('&')}` : ''
}

interface Prepared {
  url: string
  init: RequestInit
  /** the session token the request carries, or empty text */
  token: string
}

/** what the backend answers a personal operation whose token it does not know (or none) */
const NOT_SIGNED_IN = '请先登录'

/** Request interceptor: the record becomes the query or the JSON body (an empty record when none). */
function prepare(name: OperationName, params: ParamRecord | undefined): Prepared {
  const def = catalogue[name]
  const headers: Record<string, string> = { Accept: 'application/json' }
  const stored = getStorageSync<string>('F_Token')
  const token = typeof stored === 'string' ? stored : ''
  if (token !== '') headers.Authorization = `Bearer ${token}`
  const path = config.baseUrl + pathOf(name)
  if (def.method === 'GET') {
    return { url: path + buildQuery(params ?? {}), init: { method: 'GET', headers }, token }
  }
  headers['Content-Type'] = 'application/json'
  return { url: path, init: { method: 'POST', headers, body: JSON.stringify(params ?? {}) }, token }
}

/** Response interceptor: a refusal is toasted in the backend's words; the whole answer goes to the caller. */
function intercept<T>(body: Envelope<T>): Envelope<T> {
  if (body.state !== 'success') showToast({ title: String(body.message ?? ''), icon: 'none' })
  return body
}

function isEnvelope(v: unknown): v is Envelope {
  return typeof v === 'object' && v !== null && 'state' in v
}

export async function call<T = unknown>(name: OperationName, params?: ParamRecord): Promise<Envelope<T>> {
  let prepared: Prepared
  try {
    prepared = prepare(name, params)
  } catch (err) {
    throw new TransportError(`could not prepare ${name}: ${String(err)}`)
  }
  // the first read of the page may have come with it
  const carried = takeFirstAnswer<T>(name, params, prepared.token !== '')
  if (carried) return carried
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), config.timeout)
  let res: Response
  try {
    res = await fetch(prepared.url, { ...prepared.init, signal: controller.signal })
  } catch (err) {
    throw new TransportError(
      controller.signal.aborted ? `${name} timed out` : `${name} failed: ${String(err)}`,
    )
  } finally {
    clearTimeout(timer)
  }
  const id = res.headers.get('x-request-id') ?? undefined
  if (!res.ok) throw new TransportError(`${name} answered HTTP ${res.status}`, res.status, id)
  let body: unknown
  try {
    body = await res.json()
  } catch {
    throw new TransportError(`${name} answered a body that is not JSON`, res.status, id)
  }
  if (!isEnvelope(body)) throw new TransportError(`${name} answered without an envelope`, res.status, id)
  const answer = intercept(body as Envelope<T>)
  // a token the backend no longer knows (signed out or cancelled elsewhere): this session is over
  if (answer.state !== 'success' && answer.message === NOT_SIGNED_IN) sessionRefused(prepared.token)
  return answer
}

/** each operation takes its parameter record and answers the data its catalogue row names */
type Api = {
  [N in OperationName]: (params: Params<N>) => Promise<Envelope<Answer<N>>>
}

/** Every backend operation as a typed call: `api.GetOnePostInfo({ userID, PostId })`. */
export const api = new Proxy({} as Api, {
  get: (_target, name: string) => (params?: ParamRecord) => call(name as OperationName, params),
})
