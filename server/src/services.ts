// State of the service that handlers share: the SMS provider and the sign-in limits. The limits keep their
// counts in the database, so processes behind one load balancer agree.
import { createPasswordLimits, type PasswordLimits } from './accounts/passwordAttempts'
import type { SmsProvider } from './accounts/sms'
import type { Db } from './db'

export interface Services {
  sms: SmsProvider
  passwordLimits: PasswordLimits
}

export const createServices = (sms: SmsProvider, db: Db): Services => ({
  sms,
  passwordLimits: createPasswordLimits(db),
})
