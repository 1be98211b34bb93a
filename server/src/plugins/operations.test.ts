import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../testing/startServer'
import { requestIdFrom } from './operations'

let server: TestServer
let trusting: TestServer
beforeAll(async () => {
  // Port 0 lets the system choose a free port; metricsUrl() reports the one actually bound.
  server = await startServer({ env: { VESKARA_METRICS_PORT: '0' } })
  trusting = await startServer({ sameStoreAs: server, env: { VESKARA_TRUST_PROXY: '127.0.0.1' } })
})
afterAll(async () => {
  // The second server runs on the first one's store, so it is closed first.
  await trusting.close()
  await server.close()
})

const scrape = async (): Promise<string> => {
  const url = server.built.operations.metricsUrl()
  if (!url) throw new Error('the metrics listener is not listening')
  const res = await fetch(url)
  expect(res.status).toBe(200)
  expect(res.headers.get('content-type')).toMatch(/^text\/plain/)
  return res.text()
}

/** the value of one sample of the metrics text, or undefined */
const sample = (text: string, name: string, labels: Record<string, string> = {}): number | undefined => {
  const wanted = Object.entries(labels).map(([k, v]) => `${k}="${v}"`)
  for (const line of text.split('\n')) {
    // Splits a line such as name{a="x",b="y"} 3 into name, labels and value; the # HELP and # TYPE
    // lines don't match and are skipped.
    const m = /^([a-z_]+)(?:\{(.*)\})? (\S+)$/.exec(line)
    if (!m || m[1] !== name) continue
    const have = (m[2] ?? '').split(',').filter(Boolean)
    // The label sets must be equal, in whatever order. Without the length check, asking for an
    // operation alone would also accept a sample that carries a further label such as outcome.
    if (wanted.every((w) => have.includes(w)) && have.length === wanted.length) return Number(m[3])
  }
  return undefined
}

describe('health and readiness', () => {
  it('answer up and ready while the database and the picture store answer', async () => {
    const health = await fetch(`${server.url}/healthz`)
    expect([health.status, await health.json()]).toEqual([200, { status: 'up' }])
    const ready = await fetch(`${server.url}/readyz`)
    expect([ready.status, await ready.json()]).toEqual([200, { status: 'ready' }])
  })

  it('answer 503 naming the picture store while its folder is gone, and ready again once it is back', async () => {
    const moved = `${server.config.uploadsDir}-away`
    // With the folder renamed, the access check behind /readyz fails while the database still
    // answers, so pictures is the only problem named.
    fs.renameSync(server.config.uploadsDir, moved)
    try {
      const res = await fetch(`${server.url}/readyz`)
      expect([res.status, await res.json()]).toEqual([503, { status: 'unready', problems: ['pictures'] }])
      // Liveness doesn't depend on the store: /healthz answers without checking anything.
      expect((await fetch(`${server.url}/healthz`)).status).toBe(200)
    } finally {
      // Put back even when an expectation fails, since the later tests use the same folder.
      fs.renameSync(moved, server.config.uploadsDir)
    }
    expect((await fetch(`${server.url}/readyz`)).status).toBe(200)
  })
})

describe('request ids', () => {
  const idOf = async (url: string, headers: Record<string, string> = {}) =>
    (await fetch(url, { headers })).headers.get('x-request-id')

  it('give every answer its own id, refusals and unknown paths included', async () => {
    const ids = await Promise.all([
      idOf(`${server.url}/api/Forum/GetFenLeiList`),
      idOf(`${server.url}/api/Customer/GetVerification?phone=123`),
      idOf(`${server.url}/api/Nothing/Here`),
      idOf(`${server.url}/healthz`),
    ])
    // Eight random bytes written as hex give 16 digits.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{16}$/)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('stay distinct across many requests', () => {
    const fresh = requestIdFrom({ trustProxy: false })
    const request = { headers: {} } as http.IncomingMessage
    // One pool of 4096 bytes yields 512 ids, so 1500 of them force at least two refills and cover
    // the step from one pool to the next.
    const ids = Array.from({ length: 1500 }, () => fresh(request))
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{16}$/)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it.each([
    ['is kept from a trusted proxy', () => trusting, 'a1b2c3d4e5f60718293a4b5c6d7e8f90', true],
    ['is ignored from anyone else', () => server, 'a1b2c3d4e5f60718293a4b5c6d7e8f90', false],
    ['is ignored from a trusted proxy when malformed', () => trusting, 'bad id with spaces', false],
  ])('sent by the caller %s', async (_label, target, given, kept) => {
    const id = await idOf(`${target().url}/healthz`, { 'x-request-id': given })
    expect(id === given).toBe(kept)
    // An id that was ignored must still be replaced by a fresh one, not left out.
    expect(id).toBeTruthy()
  })
})

describe('metrics', () => {
  it('count requests by operation and outcome, with their latency, on their own port only', async () => {
    // Counters only grow and already hold the requests of earlier tests, so differences are
    // compared, not totals.
    const before = await scrape()
    const count = (text: string, operation: string, outcome: string) =>
      sample(text, 'veskara_requests_total', { operation, outcome }) ?? 0
    await fetch(`${server.url}/api/Forum/GetFenLeiList`)
    await fetch(`${server.url}/api/Forum/GetFenLeiList`)
    await fetch(`${server.url}/api/Customer/GetVerification?phone=123`)
    await fetch(`${server.url}/no/such/file.png`)
    const after = await scrape()
    expect(count(after, 'GetFenLeiList', 'success') - count(before, 'GetFenLeiList', 'success')).toBe(2)
    expect(count(after, 'GetVerification', 'refused') - count(before, 'GetVerification', 'refused')).toBe(1)
    // A missing file is answered in plain text without an envelope, so its outcome comes from the
    // status: 404 becomes http_4xx.
    expect(count(after, 'not_found', 'http_4xx') - count(before, 'not_found', 'http_4xx')).toBe(1)
    const observed = (text: string) =>
      sample(text, 'veskara_request_duration_seconds_count', { operation: 'GetFenLeiList' }) ?? 0
    expect(observed(after) - observed(before)).toBe(2)
    // Histogram buckets are cumulative, so the +Inf bucket holds every observation and must equal
    // the count.
    expect(
      sample(after, 'veskara_request_duration_seconds_bucket', { le: '+Inf', operation: 'GetFenLeiList' }),
    ).toBe(observed(after))

    expect((await fetch(`${server.url}/metrics`)).status).toBe(404)
  })

  it('report the database connections and the bytes of the picture store, measured every 5 minutes', async () => {
    // This scrape makes sure a measurement is already kept; the files written next must not show
    // until it expires.
    const measuredBefore = sample(await scrape(), 'veskara_picture_bytes', { kind: 'pictures' })
    fs.mkdirSync(path.join(server.config.uploadsDir, 'shared', '2026'), { recursive: true })
    fs.writeFileSync(path.join(server.config.uploadsDir, 'shared', '2026', 'a.jpg'), Buffer.alloc(1234))
    fs.mkdirSync(path.join(server.config.uploadsDir, '.thumbs', '320'), { recursive: true })
    fs.writeFileSync(path.join(server.config.uploadsDir, '.thumbs', '320', 'a.webp'), Buffer.alloc(100))
    expect(sample(await scrape(), 'veskara_picture_bytes', { kind: 'pictures' })).toBe(measuredBefore)
    // One millisecond past five minutes, because the sizes are measured again only when their age
    // exceeds the limit, not when it equals it.
    server.advance(5 * 60_000 + 1)
    const text = await scrape()
    // Exact figures hold only while no other test here stores a picture. The 100 bytes under
    // .thumbs count as thumbnails and are left out of the number of stored files.
    expect(sample(text, 'veskara_picture_bytes', { kind: 'pictures' })).toBe(1234)
    expect(sample(text, 'veskara_picture_bytes', { kind: 'thumbnails' })).toBe(100)
    expect(sample(text, 'veskara_pictures_stored')).toBe(1)
    const total = sample(text, 'veskara_db_pool_connections', { state: 'total' })
    const idle = sample(text, 'veskara_db_pool_connections', { state: 'idle' })
    expect(total).toBeGreaterThanOrEqual(1)
    expect(idle).toBeLessThanOrEqual(total!)
    expect(sample(text, 'veskara_db_pool_connections', { state: 'waiting' })).toBe(0)
  })

  it('are not served where no metrics port is set', () => {
    // Without a port no listener is created, so there is no address to report.
    expect(trusting.built.operations.metricsUrl()).toBeNull()
  })
})
