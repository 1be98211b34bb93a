// What the seed steps get.
import type { Config } from '../config'
import type { Db } from '../db'
import type { PictureStore } from '../pictures/store'

/** what seeding an empty database needs */
export interface SeedDeps {
  db: Db
  config: Config
  pictures: PictureStore
}

export interface SeedContext {
  db: Db
  config: Config
  pictures: PictureStore
  now: number
  /** ids of the demo users, the demo account first */
  userIds: number[]
}
