// State of the service that handlers share: the SMS provider and the sign-in limits. The limits keep their
// counts in the database, so processes behind one load balancer agree.
import { createPasswordLimits, type PasswordLimits } from './accounts/passwordAttempts'
import { prepareDummyHash } from './auth/passwords'
import type { SmsProvider } from './accounts/smsProvider'
import type { Db } from './db'
import { createReadCounter, type ReadCounter } from './forum/readCounts'

export interface Services {
  sms: SmsProvider
  passwordLimits: PasswordLimits
  readCounts: ReadCounter
}

export function createServices(sms: SmsProvider, db: Db, onError?: (err: unknown) => void): Services {
  // made now, so that not even the first unknown account answers later than a known one
  prepareDummyHash()
  return { sms, passwordLimits: createPasswordLimits(db), readCounts: createReadCounter(db, { onError }) }
}
