// The six picture slots of a post: new pictures as data URLs, kept ones as their URLs, empty text for none.
import { Refusal } from '../../envelope'
import { isDataUrl, type PictureStore } from '../../pictures/store'

export const SLOT_KEYS = [
  'f_ImgUrl1',
  'f_ImgUrl2',
  'f_ImgUrl3',
  'f_ImgUrl4',
  'f_ImgUrl5',
  'f_ImgUrl6',
] as const
export type SlotValues = Partial<Record<(typeof SLOT_KEYS)[number], string>>

export interface SlotPlan {
  /** the stored paths of the six slots, filled from the first */
  slots: string[]
  /** pictures saved for this write: removed again when the write fails */
  added: string[]
  /** pictures the post no longer holds: removed once the write is done */
  dropped: string[]
}

/**
 * Works out the post's pictures. For a slot: a data URL is a new picture; the URL of one of the post's own pictures
 * keeps it; empty text clears the slot; a slot left out keeps what it held.
 */
export async function planSlots(
  pictures: PictureStore,
  values: SlotValues,
  current: string[] = [],
): Promise<SlotPlan> {
  const added: string[] = []
  const chosen: string[] = []
  try {
    for (let i = 0; i < SLOT_KEYS.length; i++) {
      const value = values[SLOT_KEYS[i]]
      if (value === undefined) {
        if (current[i]) chosen.push(current[i])
        continue
      }
      const text = value.trim()
      if (text === '') continue
      if (isDataUrl(text)) {
        const stored = await pictures.save(text)
        added.push(stored)
        chosen.push(stored)
        continue
      }
      const kept = pictures.storedPathOf(text)
      if (kept === null || !current.includes(kept)) throw new Refusal('图片地址无效，请重新选择图片')
      chosen.push(kept)
    }
  } catch (err) {
    for (const p of added) await pictures.remove(p)
    throw err
  }
  const slots = [...new Set(chosen)]
  while (slots.length < 6) slots.push('')
  const dropped = current.filter((p) => p !== '' && !slots.includes(p))
  return { slots, added, dropped }
}
