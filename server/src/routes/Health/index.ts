import type { Handlers } from '../types'
import { cityHandlers } from './city'
import { fileHandlers } from './files'
import { historyHandlers } from './history'
import { indicatorHandlers } from './indicators'
import { medicineHandlers } from './medicines'
import { skinDiaryHandlers } from './skinDiary'

export const handlers: Handlers = {
  ...cityHandlers,
  ...fileHandlers,
  ...medicineHandlers,
  ...indicatorHandlers,
  ...historyHandlers,
  ...skinDiaryHandlers,
}
