// What the purge of cancelled accounts has to remove beside the rows: the health pictures of those users
// (check sheets, certification proofs and the skin diary's photos).
import type { Db } from '../db'
import type { PictureStore } from '../pictures/store'
import { removePrivately, removeSheetPicture } from './privatePictures'

export interface HealthPictures {
  /** pictures of check sheets (kept privately, or stored paths of an earlier version) */
  stored: string[]
  /** privately kept pictures (certification proofs, skin diary photos) */
  kept: string[]
}

/** read before the users' rows are deleted */
export async function healthPicturesOf(db: Db, custIds: number[]): Promise<HealthPictures> {
  if (custIds.length === 0) return { stored: [], kept: [] }
  const files = await db.selectFrom('health_files').select('img').where('cust_id', 'in', custIds).execute()
  const proofs = await db
    .selectFrom('certifications')
    .select(['img1', 'img2'])
    .where('cust_id', 'in', custIds)
    .execute()
  const diary = await db.selectFrom('skin_photos').select('img').where('cust_id', 'in', custIds).execute()
  return {
    stored: files.map((f) => f.img),
    kept: [...proofs.flatMap((p) => [p.img1, p.img2]), ...diary.map((d) => d.img)].filter(
      (name) => name !== '',
    ),
  }
}

/** removed once the rows are gone */
export async function removeHealthPictures(pictures: PictureStore, found: HealthPictures): Promise<void> {
  for (const stored of found.stored) await removeSheetPicture(pictures, stored)
  for (const name of found.kept) await removePrivately(pictures, name)
}
