// State of the service that handlers share: the SMS provider and the sign-in limits. The limits keep their
// counts in the database, so processes behind one load balancer agree.
import { AttemptLimiter } from './accounts/limits'
import type { SmsProvider } from './accounts/sms'
import type { Db } from './db'

export interface Services {
  sms: SmsProvider
  passwordFailuresPerAccount: AttemptLimiter
  passwordFailuresPerAddress: AttemptLimiter
}

export const createServices = (sms: SmsProvider, db: Db): Services => ({
  sms,
  passwordFailuresPerAccount: new AttemptLimiter(db, 'account', 5, 15 * 60_000),
  passwordFailuresPerAddress: new AttemptLimiter(db, 'address', 30, 15 * 60_000),
})
