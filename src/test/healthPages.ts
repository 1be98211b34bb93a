// Helpers for the health pages' tests.
import { vi } from 'vitest'
import { mountApp, settle, type MountOptions } from '@/test/harness'
import { clearIndicatorValues } from '@/pagesD/lib/indicators/tables'
import { forgetAllTyped } from '@/pagesD/lib/indicators/typed'

/** every shared indicator value back to "", as at the start of a run */
export function resetIndicators(): void {
  clearIndicatorValues()
  forgetAllTyped()
}

/** mounts the app and waits until the page on top has drawn its own content */
export async function openPage(opts: MountOptions & { ready: string }) {
  const app = await mountApp(opts)
  await waitFor(() => app.page().querySelector(opts.ready))
  await settle()
  return app
}

/** polls until `probe` finds something; a few seconds at most, as a loaded machine may need */
export async function waitFor<T>(probe: () => T | null | undefined): Promise<T> {
  return vi.waitFor(
    () => {
      const found = probe()
      if (found === null || found === undefined) throw new Error('not there yet')
      return found
    },
    { timeout: 5000 },
  )
}

/** the button of the page on top whose text is `label` */
export function buttonNamed(root: ParentNode, label: string): HTMLButtonElement {
  const button = [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)
  if (!button) throw new Error(`no button "${label}"`)
  return button
}
