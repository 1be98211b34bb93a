// Pictures only staff may see (certification proofs): checked and cleaned by the picture store like any other,
// then moved out of the publicly served uploads into "private" beside that folder.
import fs from 'node:fs/promises'
import path from 'node:path'
import { UPLOADS_PREFIX, type PictureStore } from '../pictures/store'

const FOLDER = 'certifications'
const NAME = /^certifications\/[a-f0-9]{32}\.(jpg|png|webp|gif)$/

export const privateDir = (uploadsDir: string): string =>
  path.join(path.dirname(path.resolve(uploadsDir)), 'private')

/** keeps a data URL picture privately; answers its name under the private folder */
export async function keepPrivately(pictures: PictureStore, dataUrl: string): Promise<string> {
  const stored = await pictures.save(dataUrl)
  const from = path.join(pictures.dir, stored.slice(UPLOADS_PREFIX.length))
  const name = `${FOLDER}/${path.basename(from)}`
  const to = path.join(privateDir(pictures.dir), name)
  await fs.mkdir(path.dirname(to), { recursive: true })
  try {
    await fs.rename(from, to)
  } catch {
    await fs.copyFile(from, to)
    await pictures.remove(stored)
  }
  return name
}

/** the file of a privately kept picture; null for a name that is not one */
export const privateFile = (uploadsDir: string, name: string): string | null =>
  NAME.test(name) ? path.join(privateDir(uploadsDir), name) : null

export async function removePrivately(pictures: PictureStore, name: string): Promise<void> {
  const file = privateFile(pictures.dir, name)
  if (file) await fs.rm(file, { force: true })
}
