// Passwords are kept as scrypt hashes: "scrypt$N$r$p$salt$hash".
import crypto from 'node:crypto'
import { promisify } from 'node:util'

export type Derive = (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>

const scrypt = promisify(crypto.scrypt) as Derive

const N = 2 ** 15
const R = 8
const P = 1
const maxmem = 128 * N * R * 2

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const key = await scrypt(password, salt, 32, { N, r: R, p: P, maxmem })
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

/** a hash of a random password, made once: what an account without a (valid) password is checked against */
let dummy: Promise<string> | undefined
const dummyHash = () => (dummy ??= hashPassword(crypto.randomBytes(16).toString('base64')))

/** starts making the dummy hash, once per process */
export function prepareDummyHash(): void {
  void dummyHash()
}

/**
 * Whether the password is the one stored. An unknown account (null), one without a password (empty text) or
 * with a malformed hash is checked against a dummy hash, so that each answer costs one scrypt and an unknown
 * account cannot be told from a wrong password by the time it takes.
 */
export async function verifyPassword(
  password: string,
  stored: string | null,
  derive: Derive = scrypt,
): Promise<boolean> {
  const parsed = stored === null ? null : parseHash(stored)
  const target = parsed ?? parseHash(await dummyHash())
  if (!target) throw new Error('the dummy password hash is malformed')
  const { n, r, p, salt, expected } = target
  const key = await derive(password, salt, expected.length, { N: n, r, p, maxmem: 128 * n * r * 2 })
  return parsed !== null && crypto.timingSafeEqual(key, expected)
}

function parseHash(stored: string) {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [n, r, p] = parts.slice(1, 4).map(Number)
  if (![n, r, p].every((x) => Number.isSafeInteger(x) && x > 0)) return null
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (salt.length === 0 || expected.length === 0) return null
  return { n, r, p, salt, expected }
}
