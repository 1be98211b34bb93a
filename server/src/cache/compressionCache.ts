// The compression cache: compression that holds the compressed copies of its last answers. Many answers are the
// same bytes again and again — a page of the home feed for everyone who has not liked one of its posts, the board
// directory, the banner — until the data changes; compressing each of them once saves most of what compressing
// them costs. An answer is looked up by its length and checksum and compared byte for byte before its compressed
// copy is used, so a copy is never that of other bytes.
import zlib from 'node:zlib'

type SyncCompressor = (input: Buffer, options?: zlib.BrotliOptions | zlib.ZlibOptions) => Buffer

/** caches the compressed copies of the last `entries` different inputs, the least recently used evicted first */
export function cachingCompressor(compress: SyncCompressor, entries = 64): SyncCompressor {
  const cached = new Map<string, { input: Buffer; output: Buffer }>()
  return (input, options) => {
    const key = `${input.length}:${zlib.crc32(input)}`
    const known = cached.get(key)
    if (known && known.input.equals(input)) {
      cached.delete(key)
      cached.set(key, known)
      return known.output
    }
    const output = compress(input, options)
    // the input is copied: a caller may reuse its buffer
    cached.set(key, { input: Buffer.from(input), output })
    if (cached.size > entries) cached.delete(cached.keys().next().value as string)
    return output
  }
}

/** node's zlib, with the synchronous brotli and gzip compressors caching their answers */
export const cachingZlib = {
  ...zlib,
  brotliCompressSync: cachingCompressor(zlib.brotliCompressSync),
  gzipSync: cachingCompressor(zlib.gzipSync),
}
