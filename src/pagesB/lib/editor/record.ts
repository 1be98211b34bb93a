// The board a post goes to, as it travels to the composer in a page's query.
import type { BoardRecord } from '@common/records/forum'

/** The board a post goes to: what the board choice page hands on, or what a board page sends. */
export type ChosenBoard = Pick<BoardRecord, 'SecondId' | 'SecondFullName' | 'SecondIconUrl'> &
  Partial<BoardRecord>
