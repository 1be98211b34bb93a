/*
 * Merges the forum's handler tables into one; should two share a name, the one spread later wins.
 */
import type { Handlers } from '../types'
import { boardHandlers } from './boards'
import { feedHandlers } from './feeds'
import { postHandlers } from './posts'
import { replyHandlers } from './replies'
import { toggleHandlers } from './toggles'

export const handlers: Handlers = {
  ...feedHandlers,
  ...postHandlers,
  ...replyHandlers,
  ...toggleHandlers,
  ...boardHandlers,
}
