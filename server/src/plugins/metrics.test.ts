/*
 * Reads the metrics as a scraper would: requests go to the public port, then the text is fetched
 * from the metrics listener and single samples are picked out of it. One server listens for
 * metrics; a second one, started without a metrics port, shows that nothing is served then.
 * Counters last as long as their server, so the request test compares two scrapes instead of
 * expecting absolute numbers.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../testing/startServer'

let server: TestServer
let unlisted: TestServer
beforeAll(async () => {
  // Port 0 lets the system choose a free port; metrics.url() reports the one actually bound.
  server = await startServer({ env: { VESKARA_METRICS_PORT: '0' } })
  unlisted = await startServer({ sameStoreAs: server })
})
afterAll(async () => {
  await unlisted.close()
  await server.close()
})

const scrape = async (): Promise<string> => {
  const url = server.built.metrics.url()
  if (!url) throw new Error('the metrics listener is not listening')
  const res = await fetch(url)
  expect(res.status).toBe(200)
  expect(res.headers.get('content-type')).toMatch(/^text\/plain/)
  return res.text()
}

/** the value of one sample of the metrics text, or undefined */
const sample = (text: string, name: string, labels: Record<string, string> = {}): number | undefined => {
  // Labels are compared as name="value" pieces in any order, and the counts must match too, so a
  // sample with an extra label is passed over. The pieces are split at commas, so a label value
  // must not contain one.
  const wanted = Object.entries(labels).map(([k, v]) => `${k}="${v}"`)
  for (const line of text.split('\n')) {
    // Lines starting with # (HELP and TYPE) do not match. In x_total{state="idle"} 3 the groups
    // are x_total, state="idle" and 3.
    const m = /^([a-z_]+)(?:\{(.*)\})? (\S+)$/.exec(line)
    if (!m || m[1] !== name) continue
    const have = (m[2] ?? '').split(',').filter(Boolean)
    if (wanted.every((w) => have.includes(w)) && have.length === wanted.length) return Number(m[3])
  }
  return undefined
}

describe('metrics', () => {
  it('count requests by operation and outcome, with their latency, on their own port only', async () => {
    const before = await scrape()
    // A series does not exist until its first request is counted, hence 0 for a missing sample.
    const count = (text: string, operation: string, outcome: string) =>
      sample(text, 'veskara_requests_total', { operation, outcome }) ?? 0
    await fetch(`${server.url}/api/Forum/GetFenLeiList`)
    await fetch(`${server.url}/api/Forum/GetFenLeiList`)
    await fetch(`${server.url}/api/Customer/GetVerification?phone=123`)
    // No route matches, so the operation is not_found; the plain text answer has no envelope, so
    // status 404 becomes http_4xx.
    await fetch(`${server.url}/no/such/file.png`)
    const after = await scrape()
    expect(count(after, 'GetFenLeiList', 'success') - count(before, 'GetFenLeiList', 'success')).toBe(2)
    expect(count(after, 'GetVerification', 'refused') - count(before, 'GetVerification', 'refused')).toBe(1)
    expect(count(after, 'not_found', 'http_4xx') - count(before, 'not_found', 'http_4xx')).toBe(1)
    const observed = (text: string) =>
      sample(text, 'veskara_request_duration_seconds_count', { operation: 'GetFenLeiList' }) ?? 0
    expect(observed(after) - observed(before)).toBe(2)
    // Histogram buckets are cumulative: the +Inf bucket holds every observation and equals the
    // count.
    expect(
      sample(after, 'veskara_request_duration_seconds_bucket', { le: '+Inf', operation: 'GetFenLeiList' }),
    ).toBe(observed(after))

    expect((await fetch(`${server.url}/metrics`)).status).toBe(404)
  })

  it('report the database connections and the bytes of the picture store, measured every 5 minutes', async () => {
    // This scrape makes sure a measurement is already held before the files are written.
    const measuredBefore = sample(await scrape(), 'veskara_picture_bytes', { kind: 'pictures' })
    fs.mkdirSync(path.join(server.config.uploadsDir, 'shared', '2026'), { recursive: true })
    fs.writeFileSync(path.join(server.config.uploadsDir, 'shared', '2026', 'a.jpg'), Buffer.alloc(1234))
    fs.mkdirSync(path.join(server.config.uploadsDir, '.thumbs', '320'), { recursive: true })
    fs.writeFileSync(path.join(server.config.uploadsDir, '.thumbs', '320', 'a.webp'), Buffer.alloc(100))
    // Still the old figure: the new files are not seen while the held measurement is fresh.
    expect(sample(await scrape(), 'veskara_picture_bytes', { kind: 'pictures' })).toBe(measuredBefore)
    // The age must exceed 300000 ms, so one more millisecond is needed to measure again.
    server.advance(5 * 60_000 + 1)
    const text = await scrape()
    expect(sample(text, 'veskara_picture_bytes', { kind: 'pictures' })).toBe(1234)
    expect(sample(text, 'veskara_picture_bytes', { kind: 'thumbnails' })).toBe(100)
    // Two files were written, but the one under .thumbs is left out of this count.
    expect(sample(text, 'veskara_pictures_stored')).toBe(1)
    const total = sample(text, 'veskara_db_pool_connections', { state: 'total' })
    const idle = sample(text, 'veskara_db_pool_connections', { state: 'idle' })
    expect(total).toBeGreaterThanOrEqual(1)
    expect(idle).toBeLessThanOrEqual(total!)
    expect(sample(text, 'veskara_db_pool_connections', { state: 'waiting' })).toBe(0)
  })

  it('are not served where no metrics port is set', () => {
    expect(unlisted.built.metrics.url()).toBeNull()
  })
})
