/*
 * Checks code generation against known codes at fixed times, then matches a random secret's codes
 * back to steps around a fixed clock.
 */
import { describe, expect, it } from 'vitest'
import { codeAt, matchingStep, newSecret, STEP_MS } from './totp'

// RFC 6238's SHA-1 key "12345678901234567890", in base32
const RFC_KEY = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ'

describe('TOTP codes', () => {
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1234567890, '005924'],
    [2000000000, '279037'],
  ])('at %i s the code is %s, as authenticator apps make it', (seconds, code) => {
    // 59 s falls in step 1, since 59 / 30 rounds down to 1.
    expect(codeAt(RFC_KEY, Math.floor(seconds / 30))).toBe(code)
  })

  it('takes the code of the current step or a neighbour, and nothing else', () => {
    const secret = newSecret()
    expect(secret).toMatch(/^[A-Z2-7]{32}$/)
    const now = 1_800_000_000_000
    const step = Math.floor(now / STEP_MS)
    for (const d of [-1, 0, 1]) expect(matchingStep(secret, codeAt(secret, step + d), now)).toBe(step + d)
    for (const d of [-3, 2]) {
      const far = codeAt(secret, step + d)
      const near = [-1, 0, 1].map((n) => codeAt(secret, step + n))
      // Two steps can share a six-digit code by chance; such a far code would rightly match, so it
      // is skipped.
      if (!near.includes(far)) expect(matchingStep(secret, far, now)).toBeNull()
    }
    expect(matchingStep(secret, '12345', now)).toBeNull()
  })
})
