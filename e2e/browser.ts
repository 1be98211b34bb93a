// Finds and starts Debian's Chromium through playwright-core (never a downloaded browser).
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

/**
 * CHROMIUM wins and is returned without a check. Otherwise PATH is walked folder by folder, trying
 * the names in order within each, so an earlier folder beats an earlier name.
 */
export function findChromium(): string {
  const configured = process.env.CHROMIUM
  if (configured) return configured
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name)
      try {
        // Throws when the file is absent or not executable, which moves the search on to the next
        // candidate.
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // not here
      }
    }
  }
  throw new Error("No Chromium found on PATH: install Debian's chromium or set CHROMIUM to its path")
}

/** `extraArgs`: further switches, e.g. Chromium's fake camera for the journeys that take photos */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  })
}
