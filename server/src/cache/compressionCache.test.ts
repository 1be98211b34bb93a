/*
 * Counts the calls that reach gzip to tell a cached answer from a newly compressed one. Each test
 * takes a fresh compressor limited to three entries, feeds it small JSON pages and then looks at
 * the recorded inputs or at the unzipped output.
 */
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { cachingCompressor } from './compressionCache'

function counted() {
  const calls: string[] = []
  const compress = cachingCompressor((input) => {
    calls.push(input.toString())
    return zlib.gzipSync(input)
  }, 3)
  return { compress, calls }
}

/**
 * Pages with one-digit numbers all have the same length, so their cache keys differ by checksum
 * alone.
 */
const page = (n: number) => Buffer.from(JSON.stringify({ state: 'success', data: [{ F_Id: String(n) }] }))

describe('the compression cache', () => {
  it('compresses the same bytes once, and bytes of the same length apart', () => {
    const { compress, calls } = counted()
    const first = compress(page(1))
    // Identity is checked, not equality: a hit hands back the very buffer of the first call.
    expect(compress(page(1))).toBe(first)
    const other = compress(page(2))
    expect(zlib.gunzipSync(first).toString()).toBe(page(1).toString())
    expect(zlib.gunzipSync(other).toString()).toBe(page(2).toString())
    expect(calls).toHaveLength(2)
  })

  it('is not fooled by a buffer changed after it was compressed', () => {
    const { compress } = counted()
    const buffer = page(1)
    compress(buffer)
    buffer.write('9', buffer.indexOf('1'))
    expect(zlib.gunzipSync(compress(buffer)).toString()).toBe(buffer.toString())
  })

  it('evicts the least recently used answer first', () => {
    const { compress, calls } = counted()
    for (const n of [1, 2, 3, 1, 4, 1, 2]) compress(page(n))
    // 2 was the least recently used when 4 came in, so it alone was compressed twice
    expect(calls.map((c) => JSON.parse(c).data[0].F_Id)).toEqual(['1', '2', '3', '4', '2'])
  })
})
