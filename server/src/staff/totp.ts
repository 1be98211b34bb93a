// Time-based one-time passwords (RFC 6238: HMAC-SHA1, 30-second steps, 6 digits), as authenticator apps make them.
import crypto from 'node:crypto'

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'
export const STEP_MS = 30_000

/**
 * 20 bytes give 160 bits, which split into exactly 32 groups of five, so no padding is needed.
 */
export function newSecret(): string {
  const bytes = crypto.randomBytes(20)
  let bits = ''
  for (const b of bytes) bits += b.toString(2).padStart(8, '0')
  let out = ''
  for (let i = 0; i + 5 <= bits.length; i += 5) out += ALPHABET[parseInt(bits.slice(i, i + 5), 2)]
  return out
}

/**
 * Reverses newSecret, accepting lower case and trailing '='. Other characters throw, and leftover
 * bits short of a byte are dropped.
 */
function decode(secret: string): Buffer {
  let bits = ''
  for (const ch of secret.replace(/=+$/, '').toUpperCase()) {
    const v = ALPHABET.indexOf(ch)
    if (v < 0) throw new Error('not a base32 secret')
    bits += v.toString(2).padStart(5, '0')
  }
  const bytes: number[] = []
  for (let i = 0; i + 8 <= bits.length; i += 8) bytes.push(parseInt(bits.slice(i, i + 8), 2))
  return Buffer.from(bytes)
}

export function codeAt(secret: string, step: number): string {
  const counter = Buffer.alloc(8)
  counter.writeBigUInt64BE(BigInt(step))
  const mac = crypto.createHmac('sha1', decode(secret)).update(counter).digest()
  // The low four bits of the last byte give 0 to 15, so the four bytes read end at index 18 at
  // most, inside the 20-byte digest.
  const offset = mac[mac.length - 1] & 0x0f
  // Clearing the top bit keeps 31 bits; a remainder of 5924 is padded to '005924'.
  const n = (mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000
  return String(n).padStart(6, '0')
}

/** the step a code is valid for (the current one or its neighbour either side), or null */
export function matchingStep(secret: string, code: string, now: number): number | null {
  // Also guarantees six bytes for timingSafeEqual, which throws on unequal lengths.
  if (!/^\d{6}$/.test(code)) return null
  const current = Math.floor(now / STEP_MS)
  // The current step is tried first, so it wins if a neighbour has the same code.
  for (const step of [current, current - 1, current + 1]) {
    const expected = Buffer.from(codeAt(secret, step))
    if (crypto.timingSafeEqual(expected, Buffer.from(code))) return step
  }
  return null
}

export const otpauthUri = (account: string, secret: string): string =>
  `otpauth://totp/${encodeURIComponent(`Veskara:${account}`)}?secret=${secret}&issuer=Veskara`
