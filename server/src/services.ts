// State of the service that handlers share: the SMS provider and the sign-in limits. The limits keep their
// counts in the database, so processes behind one load balancer agree.
import { createPasswordLimits, type PasswordLimits } from './accounts/passwordAttempts'
import { prepareDummyHash } from './auth/passwords'
import type { SmsProvider } from './accounts/sms'
import type { Db } from './db'

export interface Services {
  sms: SmsProvider
  passwordLimits: PasswordLimits
}

export function createServices(sms: SmsProvider, db: Db): Services {
  // made now, so that not even the first unknown account answers later than a known one
  prepareDummyHash()
  return { sms, passwordLimits: createPasswordLimits(db) }
}
