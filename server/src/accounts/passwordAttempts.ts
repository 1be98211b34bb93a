// The limits of password sign-in. Failures are counted per account and client address together, so that guesses
// from elsewhere cannot lock the owner out: five wrong passwords for one account from one address stop that pair
// for 15 minutes. Beside it, one address may fail 30 times in 15 minutes over all accounts, and one account 50
// times in 10 minutes from all addresses together (a spread-out attack then waits, the owner at most 10 minutes,
// and sign-in with an SMS code stays open). Each attempt is booked before the password is checked.
import type { Db } from '../db'
import { AttemptLimiter } from './limits'

export const PAIR_LOCKED = '密码错误次数过多，请15分钟后再试'
export const ACCOUNT_LOCKED = '该账号密码错误次数过多，请10分钟后再试，或使用验证码登录'

export interface PasswordLimits {
  perPair: AttemptLimiter
  perAddress: AttemptLimiter
  perAccount: AttemptLimiter
}

export const createPasswordLimits = (db: Db): PasswordLimits => ({
  perPair: new AttemptLimiter(db, 'pair', 5, 15 * 60_000),
  perAddress: new AttemptLimiter(db, 'address', 30, 15 * 60_000),
  perAccount: new AttemptLimiter(db, 'account', 50, 10 * 60_000),
})

export interface BookedAttempt {
  /** the password was right: the pair's failures are forgotten, and this attempt everywhere */
  succeeded(): Promise<void>
}

/** books one attempt under every limit; answers the refusal when one of them is reached (booking nothing) */
export async function bookPasswordAttempt(
  limits: PasswordLimits,
  account: string,
  address: string,
  now: number,
): Promise<BookedAttempt | { refusal: string }> {
  const key = account.trim().toLowerCase()
  const pairKey = `${key}\n${address}`
  const booked: { limiter: AttemptLimiter; id: number }[] = []
  const steps: [AttemptLimiter, string, string][] = [
    [limits.perPair, pairKey, PAIR_LOCKED],
    [limits.perAddress, address, PAIR_LOCKED],
    [limits.perAccount, key, ACCOUNT_LOCKED],
  ]
  for (const [limiter, k, refusal] of steps) {
    const id = await limiter.attempt(k, now)
    if (id === null) {
      for (const b of booked) await b.limiter.forget(b.id)
      return { refusal }
    }
    booked.push({ limiter, id })
  }
  return {
    async succeeded() {
      await limits.perPair.reset(pairKey)
      for (const b of booked.slice(1)) await b.limiter.forget(b.id)
    },
  }
}
