// The picture grid of the post composer and the draft editor: up to six pictures, each with the path it
// is shown from and, once read, the data URL it travels as. Pictures already on the backend have no data
// URL and travel as their stored URL, so an edit that leaves them alone keeps them.
import { computed, ref } from 'vue'
import { pickPictures, READ_FAILED } from '@/composables/pickPictures'
import { showModal, showToast } from '@/platform/feedback'

export const MAX_PICTURES = 6

interface Picture {
  path: string
  /** the data URL of a newly picked picture; empty text while it is read, and for a stored one */
  data: string
  stored: boolean
}

export type PictureSlots = Record<`f_ImgUrl${1 | 2 | 3 | 4 | 5 | 6}`, string>

export function usePostPictures(read: (path: string) => Promise<string>) {
  const pictures = ref<Picture[]>([])
  const reading = new Set<Promise<void>>()

  const imageArray = computed(() => pictures.value.map((p) => p.path))
  const imageBase64 = computed(() => pictures.value.map((p) => p.data))

  function keepStored(urls: string[]): void {
    pictures.value = urls.filter((u) => u !== '').map((path) => ({ path, data: '', stored: true }))
  }

  const pick = async (count: number): Promise<string[]> =>
    (await pickPictures({ count, sizeType: ['original', 'compressed'] })).map((p) => p.path)

  /** Reads the picture at its current path; `undo` runs when the file cannot be read. */
  function readInto(picture: Picture, undo: () => void): void {
    const path = picture.path
    const job = read(path)
      .then((data) => {
        if (picture.path === path) picture.data = data
      })
      .catch((err: unknown) => {
        if (picture.path === path) undo()
        showToast({ title: err instanceof Error && err.message ? err.message : READ_FAILED, icon: 'none' })
      })
      .finally(() => reading.delete(job))
    reading.add(job)
  }

  async function add(): Promise<void> {
    const paths = await pick(MAX_PICTURES - pictures.value.length)
    for (const path of paths) {
      if (pictures.value.length >= MAX_PICTURES) break
      pictures.value.push({ path, data: '', stored: false })
      const picture = pictures.value[pictures.value.length - 1]
      readInto(picture, () => {
        pictures.value = pictures.value.filter((p) => p !== picture)
      })
    }
  }

  /** Replaces picture k (from 0) with the first picture picked. */
  async function replace(k: number): Promise<void> {
    const [path] = await pick(MAX_PICTURES - pictures.value.length)
    const picture = pictures.value[k]
    if (!path || !picture) return
    const before = { ...picture }
    Object.assign(picture, { path, data: '', stored: false })
    readInto(picture, () => Object.assign(picture, before))
  }

  async function remove(k: number): Promise<void> {
    const { confirm } = await showModal({ title: '提示', content: '您确定要删除这张图片吗？' })
    if (confirm) pictures.value = pictures.value.filter((_p, i) => i !== k)
  }

  /** The six slots once every pick is read: data URL, stored URL, or empty text for a free slot. */
  async function slots(): Promise<PictureSlots> {
    while (reading.size > 0) await Promise.all([...reading])
    const value = (i: number) => {
      const p = pictures.value[i]
      if (!p) return ''
      return p.data !== '' ? p.data : p.stored ? p.path : ''
    }
    return {
      f_ImgUrl1: value(0),
      f_ImgUrl2: value(1),
      f_ImgUrl3: value(2),
      f_ImgUrl4: value(3),
      f_ImgUrl5: value(4),
      f_ImgUrl6: value(5),
    }
  }

  return { imageArray, imageBase64, keepStored, add, replace, remove, slots }
}
