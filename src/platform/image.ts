// Picking pictures, reading them for upload and previewing them.
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style/index.mjs'
import { pictureRefusal, SNIFF_BYTES } from '@common/pictures'
import { shrinkImage, shrinkModeOf, type ImageDecoder } from './imageShrink'

export interface ChooseImageOptions {
  count?: number
  sizeType?: ('original' | 'compressed')[]
  sourceType?: ('album' | 'camera')[]
}

export interface TempFile {
  path: string
  size: number
  type: string
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: TempFile[]
}

export const CANCEL_MESSAGE = 'chooseImage:fail cancel'
const DEFAULT_COUNT = 9

// Picked files stay here for the whole run so that their blob: paths can be read back.
const tempFiles = new Map<string, Blob>()

function registerTempFile(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  tempFiles.set(path, blob)
  return path
}

function pickFiles({
  count,
  sourceType,
}: {
  count: number
  sourceType?: ChooseImageOptions['sourceType']
}): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (sourceType?.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const finish = () => input.remove()
    input.addEventListener('change', () => {
      finish()
      const files = Array.from(input.files ?? [])
      if (files.length === 0) reject(new Error(CANCEL_MESSAGE))
      else resolve(files)
    })
    input.addEventListener('cancel', () => {
      finish()
      reject(new Error(CANCEL_MESSAGE))
    })
    // Some mobile browsers only deliver `change` to inputs that are in the document.
    document.body.appendChild(input)
    input.click()
  })
}

/** A picked file that is no picture the backend would keep; its message is the backend's own. */
export class PictureRefusedError extends Error {
  override name = 'PictureRefusedError'
}

async function headOf(file: Blob): Promise<Uint8Array> {
  try {
    return new Uint8Array(await file.slice(0, SNIFF_BYTES).arrayBuffer())
  } catch {
    return new Uint8Array()
  }
}

/** Refuses the pick when one of its files is not a picture (by its bytes), is empty or is too big. */
async function checkPictures(files: File[]): Promise<void> {
  for (const file of files) {
    const refusal = pictureRefusal(file.size, await headOf(file))
    if (refusal) throw new PictureRefusedError(refusal)
  }
}

/**
 * Must be called from the tap handler itself: browsers open the file dialog only on a user gesture.
 * A pick holding a file that is not a picture is refused whole with a PictureRefusedError (its message
 * says why, as the backend would); the next tap opens the dialog again.
 */
export async function chooseImage(
  opts: ChooseImageOptions = {},
  decode?: ImageDecoder,
): Promise<ChooseImageResult> {
  // A caller with no slots left still gets to replace one picture.
  const count = Math.max(1, Math.floor(opts.count ?? DEFAULT_COUNT))
  const picked = (await pickFiles({ count, sourceType: opts.sourceType })).slice(0, count)
  const mode = shrinkModeOf(opts.sizeType)
  const files = await Promise.all(picked.map((file) => shrinkImage(file, mode, decode)))
  await checkPictures(files)
  const list = files.map((file) => ({ path: registerTempFile(file), size: file.size, type: file.type }))
  return { tempFilePaths: list.map((f) => f.path), tempFiles: list }
}

async function blobAt(path: string): Promise<Blob> {
  const known = tempFiles.get(path)
  if (known) return known
  let response: Response
  try {
    response = await fetch(path)
  } catch {
    throw new Error('图片读取失败，请检查网络后重试')
  }
  if (!response.ok) throw new Error('图片已失效，请重新选择')
  return response.blob()
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(new Error('图片读取失败，请重新选择'))
    reader.readAsDataURL(blob)
  })
}

/** The file as a data URL carrying the file's own media type. */
export async function readFileAsDataURL(path: string): Promise<string> {
  return dataUrlOf(await blobAt(path))
}

/** The file's bytes as bare Base64 text. */
export async function readFileAsBase64(path: string): Promise<string> {
  const url = await readFileAsDataURL(path)
  return url.slice(url.indexOf(',') + 1)
}

export interface PreviewImageOptions {
  urls: string[]
  current?: string | number
}

function startIndex(urls: string[], current: string | number | undefined): number {
  if (typeof current === 'number') return Math.min(Math.max(0, Math.floor(current)), urls.length - 1)
  const index = current === undefined ? -1 : urls.indexOf(current)
  return index < 0 ? 0 : index
}

export function previewImage({ urls, current }: PreviewImageOptions): void {
  if (urls.length === 0) return
  showImagePreview({ images: urls, startPosition: startIndex(urls, current), closeable: true })
}
