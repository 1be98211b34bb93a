// The build that draws the app's first screens with its own components (dist-ssr/, made by `npm run build`
// from src/firstScreen/), loaded once; null when the app was built without it, or it does not load.
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type { FastifyBaseLogger } from 'fastify'
import type { FirstScreenDrawing } from '../../../common/firstScreenDrawing'

export interface LoadedDrawing {
  drawing: FirstScreenDrawing
  /** the styles of everything it draws, for the shadow root it is drawn in */
  css: string
}

export async function loadFirstScreenDrawing(
  dir: string,
  log: FastifyBaseLogger,
): Promise<LoadedDrawing | null> {
  const file = path.join(dir, 'render.js')
  if (!fs.existsSync(file)) return null
  try {
    const mod = (await import(pathToFileURL(file).href)) as Partial<FirstScreenDrawing>
    const { renderHome, renderForum } = mod
    if (typeof renderHome !== 'function' || typeof renderForum !== 'function')
      throw new Error(`${file} is not a build of the first screens`)
    const assets = path.join(dir, 'assets')
    const css = fs
      .readdirSync(assets)
      .filter((n) => n.endsWith('.css'))
      .sort()
      .map((n) => fs.readFileSync(path.join(assets, n), 'utf8'))
      .join('\n')
    return { drawing: { renderHome, renderForum }, css }
  } catch (err) {
    log.warn({ err }, 'the first screens cannot be drawn; pages carry their data only')
    return null
  }
}
