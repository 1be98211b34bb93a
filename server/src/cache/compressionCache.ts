// Compression that remembers its last answers. Many answers are the same bytes again and again — a page of the
// home feed for everyone who has not liked one of its posts, the board directory, the banner — until the data
// changes; compressing each of them once saves most of what compressing them costs. An answer is looked up by
// its length and checksum and compared byte for byte before its compressed copy is used.
import zlib from 'node:zlib'

type SyncCompressor = (input: Buffer, options?: zlib.BrotliOptions | zlib.ZlibOptions) => Buffer

/** remembers the compressed copies of the last `entries` different inputs */
export function rememberingCompressor(compress: SyncCompressor, entries = 64): SyncCompressor {
  const kept = new Map<string, { input: Buffer; output: Buffer }>()
  return (input, options) => {
    const key = `${input.length}:${zlib.crc32(input)}`
    const known = kept.get(key)
    if (known && known.input.equals(input)) {
      kept.delete(key)
      kept.set(key, known)
      return known.output
    }
    const output = compress(input, options)
    // the input is copied: a caller may reuse its buffer
    kept.set(key, { input: Buffer.from(input), output })
    if (kept.size > entries) kept.delete(kept.keys().next().value as string)
    return output
  }
}

/** node's zlib, with the synchronous brotli and gzip compressors remembering their answers */
export const rememberingZlib = {
  ...zlib,
  brotliCompressSync: rememberingCompressor(zlib.brotliCompressSync),
  gzipSync: rememberingCompressor(zlib.gzipSync),
}
