// A recording stand-in for the backend at the fetch boundary: every request the app really sends is
// kept (method, path, query, body, headers) and answered by the test's handlers.
import { vi } from 'vitest'
import { operationNames, pathOf, type OperationName } from '@common/catalogue'
import type { Envelope } from '@/api/envelope'

/**
 * mockBackend stubs the global fetch with a function that turns each call into a RecordedRequest,
 * stores it, then looks for a handler by operation name and after that by path. The envelope a
 * handler gives goes back as JSON with status 200, so a refusal shows in its state and not in the
 * HTTP status. Requests and handlers belong to one mockBackend call; a later call stubs fetch
 * again and starts with none.
 */
export const API_BASE = 'http://backend.test'

export interface RecordedRequest {
  method: string
  path: string
  operation: OperationName | undefined
  query: Record<string, string>
  body: Record<string, unknown> | undefined
  headers: Record<string, string>
}

type Reply = Envelope | Promise<Envelope> | 'hang' | 'fail'
type Handler = (req: RecordedRequest) => Reply

const byPath = new Map(operationNames.map((n) => [pathOf(n), n]))

export const ok = <T>(data: T, message = ''): Envelope<T> => ({ state: 'success', message, data })
export const refuse = (message: string, state = 'error'): Envelope<null> => ({ state, message, data: null })

export function mockBackend() {
  const requests: RecordedRequest[] = []
  const handlers = new Map<string, Handler>()

  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url)
    const headers: Record<string, string> = {}
    const given = init?.headers
    // Names are lower-cased in both branches, so a test reads "authorization" however the caller
    // spelled it.
    if (given instanceof Headers) given.forEach((v, k) => (headers[k.toLowerCase()] = v))
    else if (given) for (const [k, v] of Object.entries(given)) headers[k.toLowerCase()] = String(v)
    const req: RecordedRequest = {
      method: init?.method ?? 'GET',
      path: url.pathname,
      operation: byPath.get(url.pathname),
      query: Object.fromEntries(url.searchParams.entries()),
      body: typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : undefined,
      headers,
    }
    // Recorded before the handler runs, so requests that hang or fail are listed too.
    requests.push(req)
    // With no handler under either key, the answer is a success with an empty list.
    const handler = (req.operation && handlers.get(req.operation)) ?? handlers.get(url.pathname)
    const reply = handler ? handler(req) : ok([])
    // The promise settles only by rejecting, when the caller's signal aborts; without a signal it
    // stays pending.
    if (reply === 'hang') {
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    }
    if (reply === 'fail') throw new TypeError('Failed to fetch')
    const body = await reply
    return new Response(JSON.stringify(body), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    })
  })
  vi.stubGlobal('fetch', fetchMock)

  return {
    requests,
    /** answers an operation (or any path) with a fixed envelope or a function of the request */
    on(name: OperationName | string, reply: Reply | Handler) {
      handlers.set(name, typeof reply === 'function' ? (reply as Handler) : () => reply)
    },
    /** the requests sent for one operation, in order */
    sent(name: OperationName) {
      return requests.filter((r) => r.operation === name)
    },
    clear() {
      // Emptied in place because callers hold this same array; handlers stay registered.
      requests.length = 0
    },
  }
}

export type MockBackend = ReturnType<typeof mockBackend>
