// State of the service that handlers share: the SMS provider and the sign-in limits. The limits keep their
// counts in the database, so processes behind one load balancer agree.
import { createPasswordLimits, type PasswordLimits } from './accounts/passwordAttempts'
import { prepareDummyHash } from './auth/passwords'
import type { SmsProvider } from './accounts/smsProvider'
import type { Config } from './config'
import type { Db } from './db'
import { createReadCounter, type ReadCounter } from './forum/readCounts'
import type { PictureStore } from './pictures/store'

export interface Services {
  sms: SmsProvider
  passwordLimits: PasswordLimits
  readCounts: ReadCounter
}

/** what the routes of the app and of the staff console work with */
export interface RouteDeps {
  db: Db
  config: Config
  pictures: PictureStore
  services: Services
}

export function createServices(sms: SmsProvider, db: Db, onError?: (err: unknown) => void): Services {
  // made now, so that not even the first unknown account answers later than a known one
  prepareDummyHash()
  return { sms, passwordLimits: createPasswordLimits(db), readCounts: createReadCounter(db, { onError }) }
}
