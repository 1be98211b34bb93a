// What a console operation's handler works with and answers: the handlers of the catalogue's operations take the
// checked values of its fields and answer the data its row names.
import type {
  StaffAccess,
  StaffAnswer,
  StaffValues,
  StaffWorkOperation,
} from '../../../common/staffCatalogue'
import type { Config } from '../config'
import { Refusal } from '../envelope'
import type { Db } from '../db'
import type { PictureStore } from '../pictures/store'
import type { Staff } from './accounts'
import type { Actor } from './audit'
import type { StaffRole } from './tables'

/** moderators may do all but what administrators alone may */
export const mayCall = (role: StaffRole, access: StaffAccess): boolean =>
  access !== 'administrator' || role === 'administrator'

export interface OpCtx {
  db: Db
  config: Config
  pictures: PictureStore
  staff: Staff
  actor: Actor
  now: number
  /** "YYYY-MM-DD HH:mm:ss" in the service's time zone */
  time(ms: number | null | undefined): string
  /** the absolute URL of a stored picture */
  url(storedPath: string): string
}

export type StaffHandler<N extends StaffWorkOperation> = (
  ctx: OpCtx,
  p: StaffValues<N>,
) => Promise<StaffAnswer<N>>

export type StaffHandlers = { [N in StaffWorkOperation]: StaffHandler<N> }

/** the answer's state when another staff member already decided on the item */
export const HANDLED_STATE = 'handled'

/** refuses an action on an item that is no longer waiting: the console drops the item with this message */
export class AlreadyHandled extends Refusal {}
