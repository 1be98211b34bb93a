// Helpers for the user space page tests.
import { vi } from 'vitest'
import { mountApp, settle, type MountedApp, type MountOptions } from '@/test/harness'
import { navigateTo } from '@/platform/stack'
import type { CustomerRecord } from '@common/records/customer'

export const ME = '/pages/user/user'

export const signedIn = { F_Id: 'u1', F_NickName: '旧昵称', F_HeadIcon: 'https://img.test/old.png' }

export const customer = (over: Partial<CustomerRecord> = {}): CustomerRecord => ({
  F_Id: 'u1',
  F_NickName: '白小鹭',
  F_HeadIcon: 'https://img.test/u1.png',
  F_Account: '13912345678',
  F_CustLever: '小学一年级',
  custPersonalTag: '每天进步一点点',
  F_Gender: 1,
  F_Birthday: '1990-05-06',
  F_Height: 172,
  F_weight: 65,
  F_IsGeren: 0,
  F_IsQiye: 0,
  F_IsZhiye: 0,
  createDays: 365,
  jifenYue: 120,
  followNums: 3,
  fanNums: 7,
  ...over,
})

/** Waits until the page on top has drawn its own content (its module loads for real). */
export async function untilDrawn(app: MountedApp): Promise<void> {
  await vi.waitFor(
    () => {
      if (!app.page().querySelector('.page-host__scroller > :not(.placeholder)')) throw new Error('not yet')
    },
    { timeout: 10000 },
  )
  await settle()
}

export async function openPage(opts: MountOptions & { url: string }): Promise<MountedApp> {
  const app = await mountApp(opts)
  await untilDrawn(app)
  return app
}

/** Opens `url` over the page on top, as a tap in the app would. */
export async function openOver(app: MountedApp, url: string): Promise<void> {
  await navigateTo({ url })
  await untilDrawn(app)
}

export function buttonNamed(app: MountedApp, text: string): HTMLElement {
  const found = [...app.page().querySelectorAll<HTMLElement>('button, [role="button"], [role="tab"]')].find(
    (b) => b.textContent?.replace(/\s+/g, '') === text.replace(/\s+/g, ''),
  )
  if (!found) throw new Error(`no button "${text}" in: ${app.text()}`)
  return found
}

export async function tap(app: MountedApp, text: string): Promise<void> {
  buttonNamed(app, text).click()
  await settle()
}

/** Answers the next file dialog with `files` (the picker reads them for real). */
export function answerFileDialog(files: File[] | 'cancel'): void {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
    queueMicrotask(() => {
      if (files === 'cancel') {
        this.dispatchEvent(new Event('cancel'))
        return
      }
      Object.defineProperty(this, 'files', { value: files, configurable: true })
      this.dispatchEvent(new Event('change'))
    })
  })
}

/** the eight bytes every PNG file begins with */
export const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

export const pngFile = (name: string, bytes: number[] = [...PNG_SIGNATURE, 1, 2, 3]) =>
  new File([new Uint8Array(bytes)], name, { type: 'image/png' })

/** standard base64 of the bytes */
export const base64Of = (bytes: number[]) => btoa(String.fromCharCode(...bytes))

/** Action sheets leave the screen on a short timer; one a test left behind must not answer for the next. */
export function removeLeftoverSheets(): void {
  for (const el of [...document.body.children]) if (el.querySelector('.van-action-sheet')) el.remove()
}
