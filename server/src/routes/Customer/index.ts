/*
 * Merges the four groups of handlers into one object; if two groups shared a name, the later would
 * win.
 */
import type { Handlers } from '../types'
import { certificationHandlers } from './certification'
import { followHandlers } from './follow'
import { profileHandlers } from './profile'
import { signInHandlers } from './signin'

export const handlers: Handlers = {
  ...signInHandlers,
  ...profileHandlers,
  ...followHandlers,
  ...certificationHandlers,
}
