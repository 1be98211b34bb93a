// The console's client against a stand-in fetch: the request each catalogue operation makes, and how answers
// that are no envelope, or say the staff session is gone, are read.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { staffCatalogue, staffPathOf } from '@common/staffCatalogue'
import { session, signedIn, staffApi } from './api'

// Vitest hoists this call above the imports, so `./api` already gets these stubs when it loads.
// Only `ElMessage` and `ElMessageBox.prompt` exist on the stub.
vi.mock('element-plus', () => ({ ElMessage: vi.fn(), ElMessageBox: { prompt: vi.fn() } }))

const me = { id: '1', account: 'mod', name: '版主甲', role: 'moderator', roleName: '版主' } as const

/**
 * Replaces the global `fetch` and returns the mock, so a test can read its calls. The `Response`
 * is built inside the mock because a body can be read only once.
 */
const answering = (body: string, init: ResponseInit = {}) => {
  const fetch = vi.fn(async () => new Response(body, init))
  vi.stubGlobal('fetch', fetch)
  return fetch
}
const json = (value: unknown, status = 200) =>
  answering(JSON.stringify(value), { status, headers: { 'content-type': 'application/json; charset=utf-8' } })

// `session` is shared by all tests in the module, so each one starts signed in again, whatever the
// previous one left.
beforeEach(() => {
  sessionStorage.clear()
  signedIn('staff-token', me)
})
afterEach(() => vi.unstubAllGlobals())

describe('staffApi', () => {
  it('sends an operation to its catalogue path and method with the staff token and its body', async () => {
    const fetch = json({ state: 'success', message: '举报已驳回', data: { reports: 2 } })
    const answer = await staffApi('dismiss', { postId: '7', replyId: '', reason: '不违规' })
    expect(answer).toEqual({ state: 'success', message: '举报已驳回', data: { reports: 2 } })
    // The mock's function declares no parameters, so its calls are typed as empty tuples; hence
    // the cast through `unknown`.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect([url, init.method]).toEqual([staffPathOf('dismiss'), staffCatalogue.dismiss.method])
    // `Headers` accepts any form of header init and ignores the case of names.
    expect(new Headers(init.headers).get('authorization')).toBe('Bearer staff-token')
    expect(JSON.parse(String(init.body))).toEqual({ postId: '7', replyId: '', reason: '不违规' })
  })

  it('sends an empty body for an operation called without one', async () => {
    const fetch = json({ state: 'success', message: '操作成功', data: me })
    await staffApi('me')
    expect((fetch.mock.calls[0] as unknown as [string, RequestInit])[1].body).toBe('{}')
  })

  it('signs the console out when an answer says the staff session is gone, but not on a failed sign-in', async () => {
    json({ state: 'signin', message: '请先登录员工账号', data: [] })
    await staffApi('overview')
    expect([session.token, session.me, sessionStorage.length]).toEqual(['', null, 0])

    // The answer above emptied the session; without a new token the last check could not show that
    // one survives.
    signedIn('staff-token', me)
    json({ state: 'signin', message: '请先登录员工账号', data: [] })
    await staffApi('signIn', { account: 'mod', password: 'x' })
    expect(session.token).toBe('staff-token')
  })

  // Each row holds a function, since the table is built before `beforeEach` runs and `afterEach`
  // removes stubs. The cut-off answer sets no status, so it defaults to 200 and the message must
  // say HTTP 200.
  it.each([
    ['a proxy error page', () => answering('<h1>Bad Gateway</h1>', { status: 502 }), /HTTP 502/],
    [
      'a cut-off answer',
      () => answering('{"state":"succ', { headers: { 'content-type': 'application/json' } }),
      /HTTP 200/,
    ],
    ['JSON that is no envelope', () => json([1, 2]), /HTTP 200/],
    [
      'no network',
      () =>
        vi.stubGlobal(
          'fetch',
          vi.fn(async () => Promise.reject(new TypeError('offline'))),
        ),
      /网络连接失败/,
    ],
  ])('reads %s as a refusal with a message', async (_, stand, message) => {
    stand()
    const answer = await staffApi('overview')
    expect(answer.state).toBe('error')
    expect(answer.message).toMatch(message)
    // A failed or unreadable answer leaves the staff member signed in; in these tests only the
    // `signin` state ends the session.
    expect(session.token).toBe('staff-token')
  })
})
