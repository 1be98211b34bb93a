/*
 * Calls the typed `api` against a fake backend and checks both directions: the request that goes
 * out, and what the caller and the user get back. `mockBackend` records requests and sets answers
 * by operation, while tests that need the raw URL or a broken response replace `fetch` itself. An
 * answer in an envelope reaches the caller even when it is a refusal; a call without a usable
 * answer rejects with `TransportError` and shows nothing, unless `noticeNoAnswer` wraps it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, configureClient } from './client'
import { TransportError } from './envelope'
import { mockBackend, ok, refuse, API_BASE } from '@/test/backend'
import { toast } from '@/test/harness'
import { noticeNoAnswer } from '@/composables/networkNotice'

describe('backend client', () => {
  // The client keeps its configuration in a module variable, so it is set anew for each test.
  beforeEach(() => configureClient({ baseUrl: API_BASE, timeout: 60000 }))
  // Runs after a failed test too, so the fake clock of the time-out test can't leak into the next
  // one.
  afterEach(() => vi.useRealTimers())

  it.each([
    [
      'GetShouYePostList',
      { posttype: 2, PageIndex: 1 },
      '/api/Forum/GetShouYePostList?posttype=2&PageIndex=1',
    ],
    [
      'GetSearchPostList',
      { keywords: '白 癜&风=?' },
      '/api/Forum/GetSearchPostList?keywords=%E7%99%BD%20%E7%99%9C%26%E9%A3%8E%3D%3F',
    ],
    ['GetFenLeiList', {}, '/api/Forum/GetFenLeiList'],
  ] as const)('GET %s sends its record as the query', async (name, params, expected) => {
    const backend = mockBackend()
    await api[name](params as never)
    const [req] = backend.requests
    expect(req.method).toBe('GET')
    // Compares decoded parameters: `posttype: 2` comes back as the text "2", and the keywords must
    // return as one value although they contain `&`, `=` and `?`.
    const url = new URL(expected, API_BASE)
    expect(req.path).toBe(url.pathname)
    expect(req.query).toEqual(Object.fromEntries(url.searchParams.entries()))
    expect(req.body).toBeUndefined()
  })

  it('a GET with an empty record sends the bare path', async () => {
    const calls: string[] = []
    // Captures the raw URL, because a stray `?` at the end would be lost once the address is split
    // into path and query.
    vi.stubGlobal('fetch', async (url: string) => {
      calls.push(url)
      return new Response(JSON.stringify(ok([])))
    })
    await api.GetFenLeiList({})
    expect(calls).toEqual([`${API_BASE}/api/Forum/GetFenLeiList`])
  })

  it('POST sends exactly the given fields as JSON', async () => {
    const backend = mockBackend()
    await api.UpdatePersonalInfo({ userId: 'u1', f_Gender: 2 })
    expect(backend.requests[0].method).toBe('POST')
    expect(backend.requests[0].body).toEqual({ userId: 'u1', f_Gender: 2 })
    expect(backend.requests[0].headers['content-type']).toBe('application/json')
  })

  it('sends the session token as a bearer header only when one is stored', async () => {
    const backend = mockBackend()
    await api.GetFansList({ userID: 'u1' })
    // Stored as JSON text, quotes included; the header must carry the bare token. The client reads
    // storage at each call, so the second request picks it up without being configured again.
    localStorage.setItem('F_Token', JSON.stringify('t0k3n'))
    await api.GetFansList({ userID: 'u1' })
    expect(backend.requests[0].headers.authorization).toBeUndefined()
    expect(backend.requests[1].headers.authorization).toBe('Bearer t0k3n')
  })

  // Anything but `success` is toasted, so `info` shows its message too, while the text of a
  // success stays hidden.
  it.each([
    ['error', '请先登录', '请先登录'],
    ['info', 'oXyz-openid', 'oXyz-openid'],
    ['success', '操作成功', ''],
  ])('an answer with state %s toasts %j and still reaches the caller', async (state, message, shown) => {
    const backend = mockBackend()
    backend.on('AddPostThumb', { state, message, data: null })
    const res = await api.AddPostThumb({ f_CustId: 'u1', f_PostId: '9' })
    expect(res).toEqual({ state, message, data: null })
    expect(toast()).toBe(shown)
  })

  it('a refusal is toasted once', async () => {
    const backend = mockBackend()
    backend.on('AddPostCollect', refuse('无权操作'))
    await api.AddPostCollect({ f_CustId: 'u1', f_PostId: '9' })
    // Collects all toast elements, so a second toast with the same words would make the list
    // longer and fail.
    expect([...document.querySelectorAll('.van-toast__text')].map((t) => t.textContent)).toEqual(['无权操作'])
  })

  it('a time-out after 60000 ms fails the call with no toast, and the next step does not run', async () => {
    // Must come before the call, since the client starts its time-out timer while making it.
    vi.useFakeTimers()
    const backend = mockBackend()
    backend.on('GetOnePostInfo', 'hang')
    let nextStep = false
    const step = (async () => {
      await api.GetOnePostInfo({ userID: 'u1', PostId: '1' })
      nextStep = true
    })()
    // The handler is attached before the clock moves; otherwise the rejection would fire with
    // nobody listening and be reported as unhandled.
    const outcome = step.catch((e: unknown) => e)
    // 59999 ms leaves the call pending, and the one millisecond after it reaches the limit of
    // 60000.
    await vi.advanceTimersByTimeAsync(59999)
    expect(nextStep).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBeInstanceOf(TransportError)
    expect(nextStep).toBe(false)
    expect(toast()).toBe('')
  })

  // One row for each way out of `call`: `fetch` rejects, the status isn't a success, or parsing
  // the body throws.
  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an HTTP error', () => Promise.resolve(new Response('oops', { status: 502 }))],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>', { status: 200 }))],
  ])('%s fails the call as a transport failure, with no toast', async (_what, reply) => {
    vi.stubGlobal('fetch', reply)
    await expect(api.GetFenLeiList({})).rejects.toBeInstanceOf(TransportError)
    expect(toast()).toBe('')
  })

  it.each([
    ['an HTTP error with a request id', 502, 'bad gateway', 'a1b2c3d4e5f60718', '（编号 a1b2c3d4）'],
    ['a body that is not JSON with a request id', 200, '<html>', '0123456789abcdef', '（编号 01234567）'],
    ['an HTTP error without one', 503, 'busy', null, ''],
  ])('%s: the network notice names the answer', async (_what, status, text, id, suffix) => {
    const headers: Record<string, string> = id ? { 'x-request-id': id } : {}
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(text, { status, headers })))
    const err = await noticeNoAnswer(api.GetFenLeiList({})).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(TransportError)
    // The error keeps the full id, while the notice shows its first eight characters:
    // a1b2c3d4e5f60718 becomes a1b2c3d4. Without the header the id is `undefined` and the notice
    // has no suffix.
    expect((err as TransportError).requestId).toBe(id ?? undefined)
    expect(toast()).toBe(`网络连接失败，请稍后重试${suffix}`)
  })
})
