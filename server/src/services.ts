// State of one running service that handlers share: the SMS provider and the sign-in limits.
import { AttemptLimiter } from './accounts/limits'
import type { SmsProvider } from './accounts/sms'

export interface Services {
  sms: SmsProvider
  passwordFailuresPerAccount: AttemptLimiter
  passwordFailuresPerAddress: AttemptLimiter
}

export const createServices = (sms: SmsProvider): Services => ({
  sms,
  passwordFailuresPerAccount: new AttemptLimiter(5, 15 * 60_000),
  passwordFailuresPerAddress: new AttemptLimiter(30, 15 * 60_000),
})
