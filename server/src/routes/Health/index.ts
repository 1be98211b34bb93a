import type { Handlers } from '../types'
import { cityHandlers } from './city'
import { fileHandlers } from './files'
import { historyHandlers } from './history'
import { indicatorHandlers } from './indicators'
import { medicineHandlers } from './medicines'
import { skinDiaryHandlers } from './skinDiary'
import { calendarFeedHandlers } from './calendarFeed'
import { phototherapyHandlers } from './phototherapy'
import { treatmentHandlers } from './treatments'
import { labItemHandlers } from './labItems'

export const handlers: Handlers = {
  ...cityHandlers,
  ...fileHandlers,
  ...medicineHandlers,
  ...indicatorHandlers,
  ...historyHandlers,
  ...skinDiaryHandlers,
  // treatments over time
  ...phototherapyHandlers,
  ...treatmentHandlers,
  ...calendarFeedHandlers,
  ...labItemHandlers,
}
