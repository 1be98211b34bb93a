/*
 * Runs verifyPassword with a derive that notes N and key length before calling the real scrypt, so
 * the tests can check that every kind of stored value costs exactly one derivation of the same
 * size. hashPassword and the dummy hash use the module's own scrypt, so their work never shows up
 * in `calls`.
 */
import crypto from 'node:crypto'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword, type Derive } from './passwords'

/** the real scrypt, recording the cost of each call */
function recordingDerive() {
  const calls: { N?: number; keylen: number }[] = []
  const scrypt = promisify(crypto.scrypt) as Derive
  const derive: Derive = (password, salt, keylen, options) => {
    calls.push({ N: options.N, keylen })
    return scrypt(password, salt, keylen, options)
  }
  return { derive, calls }
}

describe('password check', () => {
  it.each([
    ['the right password', 'correct horse', true],
    ['a wrong password', 'wrong horse', false],
  ])('costs one scrypt for %s', async (_label, typed, expected) => {
    const stored = await hashPassword('correct horse')
    const { derive, calls } = recordingDerive()
    expect(await verifyPassword(typed, stored, derive)).toBe(expected)
    expect(calls).toEqual([{ N: 2 ** 15, keylen: 32 }])
  })

  it.each([
    ['an unknown account', null],
    ['an account without a password', ''],
    ['a hash of another scheme', 'md5$0cc175b9c0f1b6a831c399e269772661'],
    ['a hash cut short', 'scrypt$32768$8$1$'],
  ])('checks %s against a dummy hash of the same cost and refuses it', async (_label, stored) => {
    // The cut-short hash splits at "$" into 5 parts instead of 6, so parseHash gives null and the
    // dummy's 32-byte key sets keylen.
    const { derive, calls } = recordingDerive()
    expect(await verifyPassword('correct horse', stored, derive)).toBe(false)
    expect(calls).toEqual([{ N: 2 ** 15, keylen: 32 }])
  })
})
