/*
 * Exercises picking, reading and previewing pictures without a real file dialog, network or
 * viewer. A pick is simulated by replacing the click of the hidden file input, which then answers
 * with files or a cancel event. The resulting blob paths are read back through the module's own
 * readers, so registration and reading are checked together. Paths that were not picked go through
 * a stubbed fetch, and the preview component is a mock whose arguments are inspected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const preview = vi.hoisted(() => vi.fn())
vi.mock('vant/es/image-preview', () => ({ showImagePreview: preview }))

import {
  CANCEL_MESSAGE,
  chooseImage,
  PictureRefusedError,
  type ChooseImageOptions,
  previewImage,
  readFileAsBase64,
  readFileAsDataURL,
} from './image'
import type { ImageDecoder } from './imageShrink'

const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
/**
 * The eleven bytes above in Base64, so the two constants must change together.
 */
const PNG_BASE64 = 'iVBORw0KGgoBAgM='

let opened: HTMLInputElement[] = []

/** Answers the next file dialog with `files`, or with the dialog's cancel when `files` is 'cancel'. */
function answerDialog(files: File[] | 'cancel') {
  // Serves a single click, so a test that picks twice has to call this helper twice. Keeping the
  // input lets tests inspect how the dialog was configured.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
    opened.push(this)
    // Answers after click() has returned, as a real dialog does, rather than in the middle of the
    // call.
    queueMicrotask(() => {
      if (files === 'cancel') {
        this.dispatchEvent(new Event('cancel'))
        return
      }
      // An own property on this one input shadows the files accessor of the prototype, which
      // cannot be given a plain array.
      Object.defineProperty(this, 'files', { value: files, configurable: true })
      this.dispatchEvent(new Event('change'))
    })
  })
}

const png = (name = 'a.png') => new File([PNG_BYTES], name, { type: 'image/png' })

beforeEach(() => {
  // Starts empty so that opened[0] is the input of the current test.
  opened = []
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('chooseImage', () => {
  it('hands back blob paths whose bytes can be read back, at most `count` of them', async () => {
    answerDialog([png('1.png'), png('2.png'), png('3.png')])
    // Asking for originals only turns shrinking off, so the picked bytes must come back unchanged.
    // The dialog returns three files and the third is cut off by count.
    const result = await chooseImage({ count: 2, sizeType: ['original'] })
    expect(result.tempFilePaths).toHaveLength(2)
    expect(result.tempFilePaths[0]).toMatch(/^blob:/)
    expect(result.tempFiles[0]).toEqual({
      path: result.tempFilePaths[0],
      size: PNG_BYTES.length,
      type: 'image/png',
    })
    expect(await readFileAsBase64(result.tempFilePaths[1])).toBe(PNG_BASE64)
    expect(await readFileAsDataURL(result.tempFilePaths[0])).toBe(`data:image/png;base64,${PNG_BASE64}`)
  })

  // The capture attribute is expected only when the camera is the sole source; with the album also
  // allowed the user keeps the choice. A count of 0 is raised to 1, so the dialog still opens for
  // a single picture.
  it.each<[ChooseImageOptions, { multiple: boolean; capture: string | null }]>([
    [{ count: 1 }, { multiple: false, capture: null }],
    [
      { count: 6, sourceType: ['album', 'camera'] },
      { multiple: true, capture: null },
    ],
    [
      { count: 1, sourceType: ['camera'] },
      { multiple: false, capture: 'environment' },
    ],
    [{ count: 0 }, { multiple: false, capture: null }],
  ])('opens the dialog for %j as %j', async (opts, expected) => {
    answerDialog([png()])
    const result = await chooseImage(opts)
    const input = opened[0]
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(expected.multiple)
    expect(input.getAttribute('capture')).toBe(expected.capture)
    // The input is in the document only while the dialog is open and has to be gone after an
    // answer.
    expect(input.isConnected).toBe(false)
    expect(result.tempFilePaths).toHaveLength(1)
  })

  // A change event without files counts as a cancel too, so callers have one message to recognise.
  it.each([['cancel' as const], [[] as File[]]])(
    'rejects with the cancel message when the dialog gives %j',
    async (answer) => {
      answerDialog(answer)
      await expect(chooseImage({ count: 1 })).rejects.toThrow(CANCEL_MESSAGE)
      expect(opened[0].isConnected).toBe(false)
    },
  )

  // The first row has a matching name and media type but PDF bytes, so only looking at the content
  // can refuse it. The GIF row is 6 header bytes plus 10 MB, just six bytes over the limit.
  it.each([
    [
      'a PDF named .png',
      new File(['%PDF-1.7'], 'sheet.png', { type: 'image/png' }),
      '只支持JPG、PNG、WebP或GIF格式的图片',
    ],
    [
      'a HEIC photo',
      new File([new Uint8Array(12)], 'a.heic', { type: 'image/heic' }),
      '只支持JPG、PNG、WebP或GIF格式的图片',
    ],
    ['an empty file', new File([], 'a.png', { type: 'image/png' }), '图片数据是空的，请重新选择图片'],
    [
      'a GIF over 10 MB',
      new File([new TextEncoder().encode('GIF89a'), new Uint8Array(10 * 1024 * 1024)], 'a.gif', {
        type: 'image/gif',
      }),
      '图片太大了，请选择10MB以内的图片',
    ],
  ])(
    "refuses a pick holding %s in the backend's words, and picks again on the next call",
    async (_, file, message) => {
      // The valid PNG comes first to show that one bad file refuses the whole pick instead of
      // being dropped from it.
      answerDialog([png('1.png'), file])
      const refused = chooseImage({ count: 2, sizeType: ['original'] })
      await expect(refused).rejects.toThrow(PictureRefusedError)
      await expect(refused).rejects.toThrow(message)
      answerDialog([png('2.png')])
      expect((await chooseImage({ count: 1 })).tempFilePaths).toHaveLength(1)
    },
  )

  it.each([
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0]],
    ['WebP', [...new TextEncoder().encode('RIFF'), 0, 0, 0, 0, ...new TextEncoder().encode('WEBP')]],
    ['GIF', [...new TextEncoder().encode('GIF87a')]],
  ])('takes a %s by its bytes', async (_, bytes) => {
    // With an empty media type the file skips shrinking and nothing but its leading bytes can
    // identify it.
    answerDialog([new File([new Uint8Array(bytes)], 'x', { type: '' })])
    expect((await chooseImage({ count: 1 })).tempFiles).toHaveLength(1)
  })

  it('shrinks a big photo to JPEG when only compressed pictures are wanted', async () => {
    // Twice the 1 MB limit, so it counts as heavy whatever its pixel size.
    const big = new File([new Uint8Array(2 * 1024 * 1024)], 'big.png', { type: 'image/png' })
    const decode: ImageDecoder = async () => ({
      width: 4000,
      height: 3000,
      // 3 + 997 bytes give the size of 1000 expected below. The leading bytes matter because the
      // picture check runs on the shrunk file, not on the picked one.
      toJpeg: async () =>
        new Blob([new Uint8Array([0xff, 0xd8, 0xff]), new Uint8Array(997)], { type: 'image/jpeg' }),
      close: () => {},
    })
    // The decoder reports 4000 by 3000 for the small PNG as well, yet that file stays a PNG
    // because a 1000-byte JPEG is not smaller than its 11 bytes.
    answerDialog([big, png()])
    const { tempFiles } = await chooseImage({ count: 2, sizeType: ['compressed'] }, decode)
    expect(tempFiles.map((f) => [f.type, f.size])).toEqual([
      ['image/jpeg', 1000],
      ['image/png', PNG_BYTES.length],
    ])
    expect(await readFileAsDataURL(tempFiles[0].path)).toMatch(/^data:image\/jpeg;base64,/)
  })
})

describe('reading files that were not picked here', () => {
  // This address was never registered by a pick, so the reader falls through to fetch and takes
  // the media type from the response's blob.
  it('fetches a remote picture and keeps its own media type', async () => {
    const fetchMock = vi.fn(async () => new Response(new Blob([PNG_BYTES], { type: 'image/webp' })))
    vi.stubGlobal('fetch', fetchMock)
    expect(await readFileAsDataURL('https://cdn.example.com/p.webp')).toBe(
      `data:image/webp;base64,${PNG_BASE64}`,
    )
    expect(await readFileAsBase64('https://cdn.example.com/p.webp')).toBe(PNG_BASE64)
    expect(fetchMock).toHaveBeenCalledWith('https://cdn.example.com/p.webp')
    vi.unstubAllGlobals()
  })

  it.each([
    ['the address answers 404', async () => new Response('gone', { status: 404 }), '图片已失效，请重新选择'],
    [
      'the network fails',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      '图片读取失败，请检查网络后重试',
    ],
  ])('rejects with a readable message when %s', async (_, impl, message) => {
    vi.stubGlobal('fetch', vi.fn(impl))
    // A blob path unknown to the module is fetched like a remote one, so both failures surface as
    // messages a user can read.
    await expect(readFileAsBase64('blob:http://localhost/unknown')).rejects.toThrow(message)
    vi.unstubAllGlobals()
  })
})

describe('previewImage', () => {
  const urls = ['https://x/1.jpg', 'https://x/2.jpg', 'https://x/3.jpg']

  // With three pictures the last index is 2, so 7 is clamped to 2, while an unknown url or no
  // choice falls back to the first picture.
  it.each([
    ['the url of the third picture', 'https://x/3.jpg', 2],
    ['an index', 1, 1],
    ['an unknown url', 'https://x/9.jpg', 0],
    ['nothing', undefined, 0],
    ['an index past the end', 7, 2],
  ])('starts at the right picture for %s', (_, current, start) => {
    previewImage({ urls, current })
    expect(preview).toHaveBeenLastCalledWith(expect.objectContaining({ images: urls, startPosition: start }))
  })

  it('opens nothing for an empty list', () => {
    // Drops the calls recorded by the cases above, so the check below covers this call alone.
    preview.mockClear()
    previewImage({ urls: [] })
    expect(preview).not.toHaveBeenCalled()
  })
})
