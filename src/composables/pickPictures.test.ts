/*
 * Runs pickPictures with the platform's picker, file readers and toast mocked, so no dialog opens
 * and no file is read. Each test starts from a picker that answers two paths and from readers
 * whose output contains the path they were given, which makes the order and the chosen reader
 * visible in the result. A test then overrides single answers to play a closed dialog, a refused
 * pick or a failed read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const chooseImage = vi.fn()
const readFileAsDataURL = vi.fn()
const readFileAsBase64 = vi.fn()
const showToast = vi.fn()

vi.mock('@/platform/image', () => ({
  CANCEL_MESSAGE: 'chooseImage:fail cancel',
  chooseImage: (...args: unknown[]) => chooseImage(...args),
  readFileAsDataURL: (path: string) => readFileAsDataURL(path),
  readFileAsBase64: (path: string) => readFileAsBase64(path),
}))
vi.mock('@/platform/feedback', () => ({ showToast: (o: unknown) => showToast(o) }))

const { pickPictures, toastFailureInWords } = await import('./pickPictures')

beforeEach(() => {
  // Clearing drops the recorded calls; the lines below then replace a lasting rejection set by an
  // earlier test with the defaults.
  vi.clearAllMocks()
  chooseImage.mockResolvedValue({ tempFilePaths: ['blob:a', 'blob:b'], tempFiles: [] })
  readFileAsDataURL.mockImplementation(async (p: string) => `data:image/png;base64,${p}`)
  readFileAsBase64.mockImplementation(async (p: string) => `B64${p}`)
})

describe('picking pictures', () => {
  it('hands the picker its options and answers the pictures in the order picked, read as asked', async () => {
    const opts = { count: 2, sizeType: ['compressed' as const], sourceType: ['camera' as const] }
    expect(await pickPictures({ ...opts, read: 'jpeg' })).toEqual([
      { path: 'blob:a', data: 'data:image/jpeg;base64,B64blob:a' },
      { path: 'blob:b', data: 'data:image/jpeg;base64,B64blob:b' },
    ])
    // `read` is absent here: pickPictures takes out its own two options and hands on the rest.
    expect(chooseImage).toHaveBeenCalledWith(opts)
    expect((await pickPictures({ read: 'dataUrl' }))[1]).toEqual({
      path: 'blob:b',
      data: 'data:image/png;base64,blob:b',
    })
    expect(await pickPictures()).toEqual([
      { path: 'blob:a', data: '' },
      { path: 'blob:b', data: '' },
    ])
    // One read per path of the `dataUrl` pick; `jpeg` goes through the base64 reader and the
    // default reads nothing.
    expect(readFileAsDataURL).toHaveBeenCalledTimes(2)
  })

  it('answers nothing and says nothing when the dialog was closed', async () => {
    chooseImage.mockRejectedValue(new Error('chooseImage:fail cancel'))
    const onFailure = vi.fn()
    expect(await pickPictures({ onFailure })).toEqual([])
    expect(onFailure).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
  })

  it('tells a refused pick or an unreadable file, and answers nothing', async () => {
    chooseImage.mockRejectedValueOnce(new Error('只能上传图片'))
    expect(await pickPictures()).toEqual([])
    expect(showToast).toHaveBeenLastCalledWith({ title: '只能上传图片', icon: 'none' })

    readFileAsDataURL.mockRejectedValueOnce(new Error('disk gone'))
    const onFailure = vi.fn()
    expect(await pickPictures({ read: 'dataUrl', onFailure })).toEqual([])
    expect(onFailure).toHaveBeenCalledWith(new Error('disk gone'))

    // The words hold no Chinese character, so the general apology is shown instead of them.
    toastFailureInWords(new Error('disk gone'))
    expect(showToast).toHaveBeenLastCalledWith({ title: '图片读取失败，请重新选择', icon: 'none' })
  })
})
