// WeChat sign-in against a local stand-in of WeChat's code-to-session call.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SignInRecord } from '../../../../common/records/customer'
import type { Envelope } from '../../envelope'
import { nextPhone, startServer, type TestServer } from '../../testing/startServer'
import { NO_WECHAT, TICKET_BAD, TICKET_LIFETIME_MS, WECHAT_CODE_BAD, WECHAT_UNREACHABLE } from './wechat'

const APP_ID = 'wx0123456789abcdef'
const SECRET = 'wechat-secret-for-tests'

/** WeChat's jscode2session: a known code gives its openid, the others WeChat's errors */
interface Stand {
  url: string
  /** js_code → openid, or an errcode */
  codes: Map<string, string | number>
  /**
   * The query of each call to the session path, oldest first, including calls left hanging.
   */
  asked: URLSearchParams[]
  /**
   * While true, calls are recorded but get no answer.
   */
  hang: boolean
  close(): Promise<void>
}

async function wechatStandIn(): Promise<Stand> {
  // Made before the server because the request handler reads it on every call: a test changes
  // codes or hang and the next call follows. The url and close are filled in once the server
  // listens.
  const stand: Stand = { url: '', codes: new Map(), asked: [], hang: false, close: async () => {} }
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in')
    // Errors go out with status 200 too, as JSON labelled text/plain, so the code under test has
    // to parse the body whatever its content type and look for errcode.
    const send = (body: object) =>
      res.writeHead(200, { 'content-type': 'text/plain' }).end(JSON.stringify(body))
    if (req.method !== 'GET' || url.pathname !== '/sns/jscode2session') return res.writeHead(404).end()
    stand.asked.push(url.searchParams)
    // The response is left open, so the caller's own timeout has to end the call.
    if (stand.hang) return
    const q = url.searchParams
    if (q.get('appid') !== APP_ID || q.get('secret') !== SECRET)
      return send({ errcode: 40125, errmsg: 'invalid appsecret' })
    if (q.get('grant_type') !== 'authorization_code')
      return send({ errcode: 40002, errmsg: 'invalid grant_type' })
    // A string is an openid, a number the errcode to send, and a code not in the map falls back to
    // 40029.
    const found = stand.codes.get(q.get('js_code') ?? '')
    if (typeof found === 'string') return send({ openid: found, session_key: 'c2Vzc2lvbg==' })
    send({ errcode: found ?? 40029, errmsg: 'invalid code' })
  })
  // Port 0 lets the system choose a free port, which is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  stand.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  stand.close = () =>
    new Promise((resolve) => {
      // A hanging call keeps its connection open, and close would wait for it; the connections are
      // cut first.
      server.closeAllConnections()
      server.close(() => resolve())
    })
  return stand
}

let stand: Stand
let server: TestServer
beforeAll(async () => {
  stand = await wechatStandIn()
  server = await startServer({
    env: {
      VESKARA_WECHAT_APP_ID: APP_ID,
      VESKARA_WECHAT_SECRET: SECRET,
      VESKARA_WECHAT_BASE: stand.url,
      VESKARA_WECHAT_TIMEOUT_MS: '1000',
    },
  })
})
afterAll(async () => {
  // Either one may be undefined if the setup failed halfway.
  await server?.close()
  await stand?.close()
})

/**
 * The default is read at each call, so it finds the server that beforeAll has started.
 */
const openIdOf = async (code: string, on = server) =>
  (await (
    await fetch(`${on.url}/api/Customer/GetCustOpenID?code=${encodeURIComponent(code)}`)
  ).json()) as Envelope<SignInRecord | []>

/**
 * The code has to be requested first: lastCode is read only after that call has ended. Its answer
 * is not looked at, and the binding's own answer is what the tests judge.
 */
async function bind(ticket: string, phone: string): Promise<Envelope<SignInRecord>> {
  await fetch(`${server.url}/api/Customer/GetVerification?phone=${phone}`)
  const res = await fetch(`${server.url}/api/Customer/WechatCustLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ openid: ticket, phone, yanzhengma: server.lastCode(phone) }),
  })
  return (await res.json()) as Envelope<SignInRecord>
}

describe('WeChat sign-in', () => {
  it('exchanges the code with the app id and secret, binds the phone once, then signs in by WeChat alone', async () => {
    stand.codes.set('code-first', 'o6_bmjrPTlm6_2sgVt7hMZOPfL2M')
    const first = await openIdOf('code-first')
    expect(first.state).toBe('info')
    const asked = stand.asked.at(-1)!
    // Compared as a whole, so a missing or an additional parameter fails as well.
    expect(Object.fromEntries(asked)).toEqual({
      appid: APP_ID,
      secret: SECRET,
      js_code: 'code-first',
      grant_type: 'authorization_code',
    })
    // the binding page gets a ticket, not the openid itself
    expect(first.message).not.toContain('o6_bmjrPTlm6_2sgVt7hMZOPfL2M')
    expect(first.message.length).toBeLessThanOrEqual(128)

    const phone = nextPhone()
    const bound = await bind(first.message, phone)
    expect(bound).toMatchObject({ state: 'success' })
    expect(bound.data.F_Token).toBeTruthy()

    stand.codes.set('code-later', 'o6_bmjrPTlm6_2sgVt7hMZOPfL2M')
    const again = await openIdOf('code-later')
    expect(again).toMatchObject({ state: 'success' })
    expect((again.data as SignInRecord).F_Id).toBe(bound.data.F_Id)
    // The same account, but each sign-in hands out a token of its own.
    expect((again.data as SignInRecord).F_Token).not.toBe(bound.data.F_Token)
  })

  it('moves a WeChat identity to the phone that binds it last, and leaves one account holding it', async () => {
    // two binding pages opened for one WeChat identity before either has bound it
    stand.codes.set('code-m1', 'o-moving-identity')
    stand.codes.set('code-m2', 'o-moving-identity')
    // Both tickets are fetched before either is used. After the first binding the second code
    // would sign in at once and give no ticket.
    const [ticket1, ticket2] = [(await openIdOf('code-m1')).message, (await openIdOf('code-m2')).message]
    const a = await bind(ticket1, nextPhone())
    const b = await bind(ticket2, nextPhone())
    expect([a.state, b.state]).toEqual(['success', 'success'])
    const holders = await server.db
      .selectFrom('customers')
      .select('id')
      .where('openid', '=', 'o-moving-identity')
      .execute()
    // The second binding clears the openid on the first phone's account within its own
    // transaction, so only the account of b is left.
    expect(holders).toEqual([{ id: Number(b.data.F_Id) }])
    stand.codes.set('code-m3', 'o-moving-identity')
    expect(await openIdOf('code-m3')).toMatchObject({ state: 'success', data: { F_Id: b.data.F_Id } })
  })

  it.each([
    ['an unknown code', 'code-unknown', 40029, WECHAT_CODE_BAD],
    ['a user WeChat holds back', 'code-risky', 40226, WECHAT_CODE_BAD],
    ['WeChat busy', 'code-busy', -1, WECHAT_UNREACHABLE],
  ])('refuses %s with a clear message', async (_what, code, errcode, message) => {
    stand.codes.set(code, errcode)
    expect(await openIdOf(code)).toMatchObject({ state: 'error', message })
  })

  it('refuses in time when WeChat does not answer', async () => {
    stand.hang = true
    try {
      const started = Date.now()
      expect(await openIdOf('code-slow')).toMatchObject({ state: 'error', message: WECHAT_UNREACHABLE })
      // The server gives up after the 1000 ms set above; the wide margin allows for a slow
      // machine.
      expect(Date.now() - started).toBeLessThan(10_000)
    } finally {
      stand.hang = false
    }
  })

  it.each([
    ['a bare openid', () => 'o6_bmjrPTlm6_2sgVt7hMZOPfL2M'],
    ['a forged ticket', () => `${Buffer.from('o-someone-else').toString('base64url')}.9999999999.AAAA.AAAA`],
    ['an empty one', () => ''],
  ])('binds nothing with %s', async (_what, ticket) => {
    const phone = nextPhone()
    expect(await bind(ticket(), phone)).toMatchObject({ state: 'error', message: TICKET_BAD })
    // WechatCustLogin rejects the ticket before it makes the phone's account, so no customer with
    // this phone may exist.
    const made = await server.db.selectFrom('customers').select('id').where('account', '=', phone).execute()
    expect(made).toEqual([])
  })

  it.each([
    [
      'later',
      async (ticket: string, phones: string[]) => [
        await bind(ticket, phones[0]),
        await bind(ticket, phones[1]),
      ],
    ],
    [
      'at the same moment',
      (ticket: string, phones: string[]) => Promise.all(phones.map((p) => bind(ticket, p))),
    ],
  ])('binds once with a ticket: a second binding %s is refused and changes nothing', async (_when, both) => {
    // The length of the case name, 5 or 18, gives each case its own openid. With a shared one the
    // second case would find it already bound and get a sign-in instead of a ticket.
    const openid = `o-once-${_when.length}`
    stand.codes.set(`code-once-${_when.length}`, openid)
    const ticket = (await openIdOf(`code-once-${_when.length}`)).message
    const phones = [nextPhone(), nextPhone()]
    const answers = await both(ticket, phones)
    // Sorted because either of two simultaneous bindings may win.
    expect(answers.map((a) => a.state).sort()).toEqual(['error', 'success'])
    expect(answers.find((a) => a.state === 'error')?.message).toBe(TICKET_BAD)
    // The answers stand in the order of the phones in both cases, since Promise.all keeps the
    // order of its input, so one index serves both lists.
    const winner = phones[answers.findIndex((a) => a.state === 'success')]
    const holders = await server.db
      .selectFrom('customers')
      .select('account')
      .where('account', 'in', phones)
      .execute()
    // The losing phone has no account at all: its ticket is refused in the transaction, or before
    // it, ahead of making one.
    expect(holders).toEqual([{ account: winner }])
    expect(
      await server.db.selectFrom('customers').select('account').where('openid', '=', openid).execute(),
    ).toEqual([{ account: winner }])
  })

  it('binds nothing with a ticket past its lifetime', async () => {
    stand.codes.set('code-old', 'o-too-late')
    const ticket = (await openIdOf('code-old')).message
    // Moves the server's clock one second past the lifetime. The phone's code is requested
    // afterwards, so it is fresh, and only the ticket can be the reason for the refusal.
    server.advance(TICKET_LIFETIME_MS + 1000)
    expect(await bind(ticket, nextPhone())).toMatchObject({ state: 'error', message: TICKET_BAD })
  })

  it('refuses both WeChat sign-ins while no WeChat app is set up', async () => {
    // A second server without the WeChat settings; the shared one has them and could not show this
    // refusal.
    const plain = await startServer()
    try {
      expect(await openIdOf('code-first', plain)).toMatchObject({ state: 'error', message: NO_WECHAT })
    } finally {
      await plain.close()
    }
  })
})
