// Helpers for page tests of the composer, the draft editor and the board choice.
import { vi } from 'vitest'
import Quill from 'quill'
import { settle, type MountedApp } from '@/test/harness'

export const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
export const PNG_BASE64 = 'iVBORw0KGgoBAgM='

export const png = (name = 'a.png', bytes: Uint8Array<ArrayBuffer> = PNG_BYTES) =>
  new File([bytes], name, { type: 'image/png' })

/** A small PNG whose bytes tell it apart from the others: byte 10 is `n`. */
export const numbered = (n: number) => png(`${n}.png`, new Uint8Array([...PNG_BYTES.slice(0, 10), n]))
export const dataUrlOf = (n: number) =>
  `data:image/png;base64,${btoa(String.fromCharCode(...PNG_BYTES.slice(0, 10), n))}`
export const jpegDataUrlOf = (n: number) =>
  `data:image/jpeg;base64,${btoa(String.fromCharCode(...PNG_BYTES.slice(0, 10), n))}`

/** Answers the next file dialog the app opens with `files`. */
export function answerDialog(files: File[]): void {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
    queueMicrotask(() => {
      Object.defineProperty(this, 'files', { value: files, configurable: true })
      this.dispatchEvent(new Event('change'))
    })
  })
}

export function el<T extends HTMLElement = HTMLElement>(app: MountedApp, selector: string): T {
  const found = app.page().querySelector<T>(selector)
  if (!found) throw new Error(`no ${selector} on the page`)
  return found
}

export function byLabel(app: MountedApp, label: string): HTMLElement {
  return el(app, `[aria-label="${label}"]`)
}

/** The button whose text is exactly `text`. */
export function button(app: MountedApp, text: string): HTMLElement {
  const found = [...app.page().querySelectorAll<HTMLElement>('button')].find(
    (b) => b.textContent?.trim() === text,
  )
  if (!found) throw new Error(`no button "${text}" on the page`)
  return found
}

export async function tap(target: HTMLElement): Promise<void> {
  target.click()
  await settle()
}

export function editorOf(app: MountedApp): Quill {
  const quill = Quill.find(el(app, '.editors__area'))
  if (!(quill instanceof Quill)) throw new Error('the editor is not ready')
  return quill
}

/** Types the body as the user would leave it: the editor's text replaced by `text`. */
export async function typeBody(app: MountedApp, text: string): Promise<void> {
  editorOf(app).setText(text, 'user')
  await settle()
}

export async function typeTitle(app: MountedApp, text: string): Promise<void> {
  const box = el<HTMLTextAreaElement>(app, 'textarea[aria-label="标题"]')
  box.value = text
  box.dispatchEvent(new Event('input'))
  await settle()
}

/** Picks `files` through the add tile. */
export async function addPictures(app: MountedApp, files: File[]): Promise<void> {
  answerDialog(files)
  await tap(byLabel(app, '添加图片'))
  await settle()
}

export const thumbnails = (app: MountedApp) =>
  [...app.page().querySelectorAll<HTMLImageElement>('.picture-grid__thumb img')].map((img) =>
    img.getAttribute('src'),
  )

/** The text of the success modal when it is open. */
export function successModal(): string | null {
  const popup = document.querySelector<HTMLElement>('.success-popup')
  if (!popup || popup.style.display === 'none') return null
  return popup.querySelector('.success-popup__text')?.textContent?.trim() ?? ''
}

export const slotsOf = (body: Record<string, unknown> | undefined) =>
  [1, 2, 3, 4, 5, 6].map((k) => body?.[`f_ImgUrl${k}`])
