// Picking pictures for upload, the same on every page that takes one: the platform's picker (which shrinks
// them and refuses a file that is no picture at pick time), then reading each picked file; a closed dialog
// is no failure, any other is told to the user.
import { showToast } from '@/platform/feedback'
import {
  CANCEL_MESSAGE,
  chooseImage,
  readFileAsBase64,
  readFileAsDataURL,
  type ChooseImageOptions,
} from '@/platform/image'

export const READ_FAILED = '图片读取失败，请重新选择'
/** the backend takes a picture under this prefix whatever its own format */
export const JPEG_PREFIX = 'data:image/jpeg;base64,'

export interface PickedPicture {
  /** where it is shown from */
  path: string
  /** how it travels to the backend; empty text when it is read later */
  data: string
}

export interface PickOptions extends ChooseImageOptions {
  /** how each picture is read: not yet, as a data URL of its own type, or under the JPEG prefix */
  read?: 'later' | 'dataUrl' | 'jpeg'
  /** tells the user what went wrong (not called for a closed dialog); default: a toast of the error's words */
  onFailure?: (err: unknown) => unknown
}

export const isPickCancelled = (err: unknown): boolean =>
  err instanceof Error && err.message === CANCEL_MESSAGE

/** a toast of the error's own words */
export const toastFailure = (err: unknown): void =>
  showToast({ title: err instanceof Error ? err.message : READ_FAILED, icon: 'none' })

/** a toast of the error's words when they are written for the user (Chinese), of a plain apology otherwise */
export const toastFailureInWords = (err: unknown): void => {
  const message = err instanceof Error ? err.message : ''
  showToast({ title: /[\u4e00-\u9fff]/.test(message) ? message : READ_FAILED, icon: 'none' })
}

const readers = {
  later: async () => '',
  dataUrl: readFileAsDataURL,
  jpeg: async (path: string) => JPEG_PREFIX + (await readFileAsBase64(path)),
}

/**
 * Opens the picker (call it from the tap handler itself: browsers open the file dialog only on a user
 * gesture) and answers the pictures picked and read, in the order picked; none when the dialog was closed
 * or the pick failed.
 */
export async function pickPictures(options: PickOptions = {}): Promise<PickedPicture[]> {
  const { read = 'later', onFailure = toastFailure, ...choose } = options
  try {
    const { tempFilePaths } = await chooseImage(choose)
    const data = await Promise.all(tempFilePaths.map((path) => readers[read](path)))
    return tempFilePaths.map((path, i) => ({ path, data: data[i] }))
  } catch (err) {
    if (!isPickCancelled(err)) await onFailure(err)
    return []
  }
}
