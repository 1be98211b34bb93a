// Local stand-ins for the two SMS services, for tests: each checks a request as the real service documents it (the
// signature computed from the secret key, the action and version, the sign name, template and its parameters),
// records what it received and answers as told. They listen on 127.0.0.1 only.
import crypto from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'

export type StandInReply =
  /** accept and answer success */
  | 'ok'
  /** a refusal of the service for this number, with the service's code */
  | { refuse: string }
  /** never answer */
  | 'hang'

export interface ReceivedSms {
  phone: string
  signName: string
  template: string
  /** the template parameters as the service would fill them in */
  params: Record<string, string> | string[]
  /** extra fields the service needs: the SMS application (Tencent) */
  appId?: string
}

export interface SmsStandIn {
  url: string
  received: ReceivedSms[]
  /** requests whose signature did not check out, with the reason */
  rejected: string[]
  reply: StandInReply
  close(): Promise<void>
}

const sha256 = (data: string | Buffer) => crypto.createHash('sha256').update(data).digest('hex')
const hmac = (key: string | Buffer, data: string) => crypto.createHmac('sha256', key).update(data).digest()

// RFC 3986 percent-encoding, as the Alibaba Cloud signature wants it
const rfc3986 = (s: string) =>
  encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)

async function listen(
  handle: (req: http.IncomingMessage, body: Buffer, res: http.ServerResponse) => void,
): Promise<{ server: http.Server; url: string }> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => handle(req, Buffer.concat(chunks), res))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }
}

const closer = (server: http.Server) => () =>
  new Promise<void>((resolve) => {
    server.closeAllConnections()
    server.close(() => resolve())
  })

const header = (req: http.IncomingMessage, name: string) => {
  const v = req.headers[name]
  return (Array.isArray(v) ? v.join(',') : (v ?? '')).trim()
}

/**
 * Alibaba Cloud Dysms, API 2017-05-25, signature V3 (ACS3-HMAC-SHA256): the canonical request of method, path,
 * sorted query, the signed headers and the body's SHA-256, hashed and signed with the AccessKey secret.
 */
export async function aliyunStandIn(keyId: string, keySecret: string): Promise<SmsStandIn> {
  const standIn: SmsStandIn = {
    url: '',
    received: [],
    rejected: [],
    reply: 'ok',
    close: async () => {},
  }
  const answer = (res: http.ServerResponse, status: number, body: Record<string, string>) =>
    res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body))
  const { server, url } = await listen((req, body, res) => {
    const requestId = crypto.randomUUID()
    const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(
      header(req, 'authorization'),
    )
    const refuse = (code: string, why: string) => {
      standIn.rejected.push(`${code}: ${why}`)
      answer(res, 400, { Code: code, Message: why, RequestId: requestId })
    }
    if (!auth) return refuse('MissingAuthorization', 'no ACS3-HMAC-SHA256 authorization')
    const [, credential, signedHeaders, signature] = auth
    if (credential !== keyId) return refuse('InvalidAccessKeyId.NotFound', `unknown key ${credential}`)
    const signed = signedHeaders.split(';')
    for (const needed of ['host', 'x-acs-action', 'x-acs-content-sha256', 'x-acs-date', 'x-acs-version'])
      if (!signed.includes(needed)) return refuse('IncompleteSignature', `${needed} is not signed`)
    if (header(req, 'x-acs-content-sha256') !== sha256(body))
      return refuse('IncompleteSignature', 'x-acs-content-sha256 is not the hash of the body')
    const target = new URL(req.url ?? '/', 'http://stand-in')
    const query = [...target.searchParams.entries()]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]) => `${rfc3986(k)}=${rfc3986(v)}`)
      .join('&')
    const canonical = [
      req.method,
      target.pathname,
      query,
      signed.map((h) => `${h}:${header(req, h)}\n`).join(''),
      signedHeaders,
      sha256(body),
    ].join('\n')
    const expected = hmac(keySecret, `ACS3-HMAC-SHA256\n${sha256(canonical)}`).toString('hex')
    if (expected !== signature) return refuse('SignatureDoesNotMatch', 'the signature does not match')
    if (header(req, 'x-acs-action') !== 'SendSms' || header(req, 'x-acs-version') !== '2017-05-25')
      return refuse('InvalidAction.NotFound', 'not SendSms of 2017-05-25')
    // the parameters travel in the query, or as a form body
    const fields = new URLSearchParams(target.search)
    for (const [k, v] of new URLSearchParams(body.toString('utf8'))) fields.set(k, v)
    let params: Record<string, string>
    try {
      params = JSON.parse(fields.get('TemplateParam') ?? '') as Record<string, string>
    } catch {
      return answer(res, 200, {
        Code: 'isv.INVALID_JSON_PARAM',
        Message: 'JSON参数不合法',
        RequestId: requestId,
      })
    }
    standIn.received.push({
      phone: fields.get('PhoneNumbers') ?? '',
      signName: fields.get('SignName') ?? '',
      template: fields.get('TemplateCode') ?? '',
      params,
    })
    const reply = standIn.reply
    if (reply === 'hang') return
    if (reply === 'ok')
      return answer(res, 200, {
        Code: 'OK',
        Message: 'OK',
        BizId: '900619746936498440^0',
        RequestId: requestId,
      })
    answer(res, 200, { Code: reply.refuse, Message: '触发号码天级流控', RequestId: requestId })
  })
  standIn.url = url
  standIn.close = closer(server)
  return standIn
}

/**
 * Tencent Cloud SMS, API 2021-01-11, signature TC3-HMAC-SHA256: the canonical request of method, path, query, the
 * signed headers and the payload's SHA-256, signed with a key derived from the SecretKey, the day and the service.
 */
export async function tencentStandIn(secretId: string, secretKey: string): Promise<SmsStandIn> {
  const standIn: SmsStandIn = {
    url: '',
    received: [],
    rejected: [],
    reply: 'ok',
    close: async () => {},
  }
  const answer = (res: http.ServerResponse, response: Record<string, unknown>) =>
    res
      .writeHead(200, { 'content-type': 'application/json' })
      .end(JSON.stringify({ Response: { ...response, RequestId: crypto.randomUUID() } }))
  const { server, url } = await listen((req, body, res) => {
    const refuse = (code: string, why: string) => {
      standIn.rejected.push(`${code}: ${why}`)
      answer(res, { Error: { Code: code, Message: why } })
    }
    const auth =
      /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]+)$/.exec(
        header(req, 'authorization'),
      )
    if (!auth) return refuse('AuthFailure.SignatureFailure', 'no TC3-HMAC-SHA256 authorization')
    const [, id, day, service, signedHeaders, signature] = auth
    if (id !== secretId) return refuse('AuthFailure.SecretIdNotFound', `unknown SecretId ${id}`)
    const timestamp = Number(header(req, 'x-tc-timestamp'))
    if (!Number.isInteger(timestamp) || Math.abs(Date.now() / 1000 - timestamp) > 300)
      return refuse('AuthFailure.SignatureExpire', 'X-TC-Timestamp is more than 5 minutes off')
    if (new Date(timestamp * 1000).toISOString().slice(0, 10) !== day)
      return refuse('AuthFailure.SignatureFailure', 'the credential day is not the day of X-TC-Timestamp')
    // the service is the first label of the host the request is made to
    const host = header(req, 'host').replace(/:\d+$/, '')
    if (service !== host.split('.')[0]) return refuse('AuthFailure.SignatureFailure', 'wrong service')
    const signed = signedHeaders.split(';')
    if (!signed.includes('host') || !signed.includes('content-type'))
      return refuse('AuthFailure.SignatureFailure', 'host and content-type must be signed')
    const target = new URL(req.url ?? '/', 'http://stand-in')
    // the host is signed without a port (the real service has none)
    const value = (h: string) => (h === 'host' ? host : header(req, h)).toLowerCase()
    const canonical = [
      req.method,
      target.pathname,
      target.search.slice(1),
      signed.map((h) => `${h}:${value(h)}\n`).join(''),
      signedHeaders,
      sha256(body),
    ].join('\n')
    const scope = `${day}/${service}/tc3_request`
    const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${scope}\n${sha256(canonical)}`
    const key = hmac(hmac(hmac(`TC3${secretKey}`, day), service), 'tc3_request')
    if (hmac(key, toSign).toString('hex') !== signature)
      return refuse('AuthFailure.SignatureFailure', 'the signature does not match')
    if (header(req, 'x-tc-action') !== 'SendSms' || header(req, 'x-tc-version') !== '2021-01-11')
      return refuse('InvalidAction', 'not SendSms of 2021-01-11')
    const fields = JSON.parse(body.toString('utf8')) as {
      PhoneNumberSet?: string[]
      SmsSdkAppId?: string
      SignName?: string
      TemplateId?: string
      TemplateParamSet?: string[]
    }
    const phone = fields.PhoneNumberSet?.[0] ?? ''
    standIn.received.push({
      phone,
      signName: fields.SignName ?? '',
      template: fields.TemplateId ?? '',
      params: fields.TemplateParamSet ?? [],
      appId: fields.SmsSdkAppId ?? '',
    })
    const reply = standIn.reply
    if (reply === 'hang') return
    const code = reply === 'ok' ? 'Ok' : reply.refuse
    answer(res, {
      SendStatusSet: [
        {
          SerialNo: '5000:1045710669157053657849499619',
          PhoneNumber: phone,
          Fee: 1,
          SessionContext: '',
          Code: code,
          Message: code === 'Ok' ? 'send success' : 'the number has had too many messages today',
          IsoCode: 'CN',
        },
      ],
    })
  })
  standIn.url = url
  standIn.close = closer(server)
  return standIn
}
