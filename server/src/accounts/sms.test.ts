// Each SMS provider through its official SDK against a local stand-in of its service, driven through the running
// server's GetVerification and code sign-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyBaseLogger } from 'fastify'
import { loadConfig } from '../config'
import type { Envelope } from '../envelope'
import { nextPhone, startServer, type TestServer } from '../testing/startServer'
import { createSmsProvider, SMS_FAILED } from './sms'
import { aliyunStandIn, tencentStandIn, type SmsStandIn } from '../testing/smsStandIns'

/**
 * The same id and secret go to the local service and to the server's settings, so a correctly
 * signed request passes the service's check. The last test of the group changes only the secret to
 * make that check fail.
 */
const KEY_ID = 'LTAI-test-key-id'
const KEY_SECRET = 'test-secret-never-shown'

interface Case {
  name: 'aliyun' | 'tencent'
  standIn: (id: string, secret: string) => Promise<SmsStandIn>
  env: Record<string, string>
  /** how the phone and the code arrive at the service */
  phoneAs: (phone: string) => string
  /**
   * One provider takes named parameters and the other a positional list, so the expected shape is
   * built from the code: '0042' becomes { code: '0042' } for aliyun and ['0042'] for tencent.
   */
  paramsOf: (code: string) => Record<string, string> | string[]
  appId?: string
  /** the service's refusal for a number that has had too many messages */
  limited: string
}

const cases: Case[] = [
  {
    name: 'aliyun',
    standIn: aliyunStandIn,
    env: { VESKARA_SMS_TEMPLATE: 'SMS_154950909', VESKARA_SMS_TEMPLATE_PARAM: 'code' },
    // The server hands on the normalised 11-digit number; this provider is expected to pass it
    // unchanged, while tencent's must put +86 in front.
    phoneAs: (p) => p,
    paramsOf: (code) => ({ code }),
    limited: 'isv.BUSINESS_LIMIT_CONTROL',
  },
  {
    name: 'tencent',
    standIn: tencentStandIn,
    env: { VESKARA_SMS_TEMPLATE: '449739', VESKARA_SMS_APP_ID: '1400006666' },
    phoneAs: (p) => `+86${p}`,
    paramsOf: (code) => [code],
    appId: '1400006666',
    limited: 'LimitExceeded.PhoneNumberDailyLimit',
  },
]

/**
 * Only the JSON envelope is read, not the HTTP status, so the tests judge success or refusal by
 * its state and message.
 */
const getCode = async (server: TestServer, phone: string) =>
  (await (await fetch(`${server.url}/api/Customer/GetVerification?phone=${phone}`)).json()) as Envelope

const signIn = async (server: TestServer, phone: string, code: string) =>
  (await (
    await fetch(`${server.url}/api/Customer/YanzhengmaCustLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ openid: '', phone, yanzhengma: code }),
    })
  ).json()) as Envelope

/**
 * Ordered by id so that a comparison with a list of rows does not depend on the order the database
 * returns them in.
 */
const codesOf = (server: TestServer, phone: string) =>
  server.db.selectFrom('sms_codes').select(['id', 'used']).where('phone', '=', phone).orderBy('id').execute()

// The tests of one provider share a server and a local service. Each therefore takes a fresh
// phone, so the limits per phone don't carry over, and sets standIn.reply itself before asking for
// a code, because the previous test's reply stays in force.
describe.each(cases)('SMS through $name', (c) => {
  let standIn: SmsStandIn
  let server: TestServer
  // The local service has to start first, since its url goes into the server's settings.
  beforeAll(async () => {
    standIn = await c.standIn(KEY_ID, KEY_SECRET)
    server = await startServer({
      env: {
        VESKARA_SMS_PROVIDER: c.name,
        VESKARA_SMS_KEY_ID: KEY_ID,
        VESKARA_SMS_KEY_SECRET: KEY_SECRET,
        VESKARA_SMS_SIGN_NAME: '白友社区',
        VESKARA_SMS_ENDPOINT: standIn.url,
        VESKARA_SMS_TIMEOUT_MS: '1500',
        ...c.env,
      },
    })
  })
  // The optional calls let the cleanup run when beforeAll failed before assigning one of the two,
  // so that error is not hidden by a second one.
  afterAll(async () => {
    await server?.close()
    await standIn?.close()
  })

  it('sends the code with the sign name, the template and its parameters, signed with the key', async () => {
    standIn.reply = 'ok'
    const phone = nextPhone()
    const rejectedBefore = standIn.rejected.length
    expect(await getCode(server, phone)).toMatchObject({ state: 'success', message: '验证码已发送' })
    // signed with the key: the service rejects nothing of this send (a test with a wrong key may have before)
    expect(standIn.rejected.slice(rejectedBefore)).toEqual([])
    const got = standIn.received.at(-1)!
    expect(got).toMatchObject({
      phone: c.phoneAs(phone),
      signName: '白友社区',
      template: c.env.VESKARA_SMS_TEMPLATE,
      ...(c.appId ? { appId: c.appId } : {}),
    })
    // The code is kept only as a hash in the database, so the test reads it from the message the
    // service received, in whichever of the two shapes it came.
    const code = Array.isArray(got.params) ? got.params[0] : got.params.code
    expect(code).toMatch(/^\d{4}$/)
    expect(got.params).toEqual(c.paramsOf(code))
    // the code that arrived is the one that signs in
    expect(await signIn(server, phone, code)).toMatchObject({ state: 'success' })
  })

  it.each([
    ['refuses the number', () => ({ refuse: c.limited }), '该手机号接收短信过于频繁，请稍后再试'],
    ['gives no answer in time', () => 'hang' as const, '短信服务响应超时，请稍后再试'],
  ])(
    'when the service %s: a clear refusal, nothing counted, and the earlier code still holds',
    async (_what, reply, message) => {
      const phone = nextPhone()
      standIn.reply = 'ok'
      expect((await getCode(server, phone)).state).toBe('success')
      const first = standIn.received.at(-1)!
      const firstCode = Array.isArray(first.params) ? first.params[0] : first.params.code
      // Moves the server's clock past the 30-second interval between codes but well within the
      // first code's 5 minutes, so the next request reaches the provider instead of being refused
      // by the limit.
      server.advance(31_000)

      standIn.reply = reply()
      // Measured on the real clock, not the server's: the silent service must be given up on by
      // the 1500 ms timeout setting, with ample room below the 10 s bound.
      const started = Date.now()
      expect(await getCode(server, phone)).toMatchObject({ state: 'error', message })
      expect(Date.now() - started).toBeLessThan(10_000)
      // One row proves that the failed code's row was deleted, and used: 0 that the earlier code,
      // marked spent when the new one was booked, was restored.
      expect(await codesOf(server, phone)).toEqual([expect.objectContaining({ used: 0 })])

      // no 30-second wait is owed for a code that never went out
      standIn.reply = 'ok'
      // The clock has not been advanced again. This passes because the newest remaining row is the
      // first code's, 31 s old; a row left by the failed send would bring the interval refusal.
      expect((await getCode(server, phone)).state).toBe('success')
      const last = standIn.received.at(-1)!
      const lastCode = Array.isArray(last.params) ? last.params[0] : last.params.code
      expect(await signIn(server, phone, lastCode)).toMatchObject({ state: 'success' })
      expect(firstCode).toMatch(/^\d{4}$/)
    },
  )

  it('keeps the code sent before a refused one valid', async () => {
    const phone = nextPhone()
    standIn.reply = 'ok'
    expect((await getCode(server, phone)).state).toBe('success')
    const first = standIn.received.at(-1)!
    const code = Array.isArray(first.params) ? first.params[0] : first.params.code
    server.advance(31_000)
    standIn.reply = { refuse: c.limited }
    expect((await getCode(server, phone)).state).toBe('error')
    // Goes beyond the used flag checked above: the first code, 31 s old, is really accepted after
    // the failed send.
    expect(await signIn(server, phone, code)).toMatchObject({ state: 'success' })
  })

  it('refuses with a clear message and logs the cause for staff, never the key or the code', async () => {
    const lines: { obj: Record<string, unknown>; msg: string }[] = []
    // Keeps each error entry in memory so that its fields and its full text can be examined.
    const log = {
      error: (obj: Record<string, unknown>, msg: string) => lines.push({ obj, msg }),
      info: () => {},
    } as unknown as FastifyBaseLogger
    // Built directly rather than through the server, because the thrown error and the log entry
    // are what matter here, and the envelope would show only the user's text.
    const provider = createSmsProvider(
      loadConfig({
        VESKARA_MODE: 'production',
        VESKARA_SMS_PROVIDER: c.name,
        VESKARA_SMS_KEY_ID: KEY_ID,
        VESKARA_SMS_KEY_SECRET: 'a-wrong-secret',
        VESKARA_SMS_SIGN_NAME: '白友社区',
        VESKARA_SMS_ENDPOINT: standIn.url,
        ...c.env,
      }),
      log,
    )
    const rejectedBefore = standIn.rejected.length
    await expect(provider.sendCode('13912345678', '4821')).rejects.toMatchObject({ kind: 'refused' })
    expect(standIn.rejected.length).toBe(rejectedBefore + 1)
    expect(standIn.rejected.at(-1)).toMatch(/Signature/)
    expect(lines).toHaveLength(1)
    // Staff get just the last four digits of the number: 13912345678 is logged as 5678.
    expect(lines[0].obj).toMatchObject({ sms: c.name, kind: 'refused', phoneEnd: '5678' })
    expect(String(lines[0].obj.providerCode)).toMatch(/Signature/)
    // Searching the serialised entries covers every field and the message, so a secret inside the
    // provider's own error detail would be found too.
    const written = JSON.stringify(lines)
    for (const secret of ['a-wrong-secret', '4821', '13912345678']) expect(written).not.toContain(secret)
  })
})

describe('SMS settings', () => {
  it.each([
    [{ VESKARA_SMS_PROVIDER: 'aliyun' }, /needs VESKARA_SMS_KEY_ID, VESKARA_SMS_KEY_SECRET/],
    [
      {
        VESKARA_SMS_PROVIDER: 'tencent',
        VESKARA_SMS_KEY_ID: 'id',
        VESKARA_SMS_KEY_SECRET: 's',
        VESKARA_SMS_SIGN_NAME: 'n',
        VESKARA_SMS_TEMPLATE: '1',
      },
      /needs VESKARA_SMS_APP_ID/,
    ],
    [{ VESKARA_SMS_PROVIDER: 'carrier-pigeon' }, /must be aliyun, tencent or log/],
  ])('refuse to start a provider without what it needs: %j', (env, message) => {
    const log = { error: () => {}, info: () => {} } as unknown as FastifyBaseLogger
    // The settings are checked while the provider is being created, before any code is sent, so
    // the call is wrapped in a function for toThrow to catch.
    expect(() => createSmsProvider(loadConfig({ VESKARA_MODE: 'production', ...env }), log)).toThrow(message)
  })

  it('in production without a provider, sends nothing and says so', async () => {
    // An empty name selects the log only in demo mode. In production it yields a provider whose
    // every send throws not_configured, which the user sees as the general failure text.
    const server = await startServer({ env: { VESKARA_MODE: 'production', VESKARA_SMS_PROVIDER: '' } })
    try {
      expect(await getCode(server, nextPhone())).toMatchObject({ state: 'error', message: SMS_FAILED })
    } finally {
      await server.close()
    }
  })
})
