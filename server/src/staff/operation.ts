// A console operation: who may call it, its fields, and what it does.
import type { Config } from '../config'
import { Refusal } from '../envelope'
import type { Db } from '../db'
import type { PictureStore } from '../pictures/store'
import type { Staff } from './accounts'
import type { Actor } from './audit'
import { parseFields, type ConsoleFields, type Values } from './fields'
import type { StaffRole } from './tables'

/** 'staff': any signed-in staff member; 'moderator': moderators and administrators; 'administrator' only them */
export type Access = 'staff' | StaffRole

export const mayCall = (role: StaffRole, access: Access): boolean =>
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

export interface Operation {
  access: Access
  fields: ConsoleFields
  /** the answer's message on success */
  done: string
  call(ctx: OpCtx, body: unknown): Promise<unknown>
}

export function op<S extends ConsoleFields>(def: {
  access: Access
  fields: S
  done?: string
  run(ctx: OpCtx, p: Values<S>): Promise<unknown>
}): Operation {
  return {
    access: def.access,
    fields: def.fields,
    done: def.done ?? '操作成功',
    call: (ctx, body) => def.run(ctx, parseFields(def.fields, body)),
  }
}

/** the answer's state when another staff member already decided on the item */
export const HANDLED_STATE = 'handled'

/** refuses an action on an item that is no longer waiting: the console drops the item with this message */
export class AlreadyHandled extends Refusal {}
