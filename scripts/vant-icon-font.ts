import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

// Vant inlines its icon font into the icon CSS as base64 (about 34 kB), with a remote fallback. The build
// moves the font into a file of its own, so the CSS that every page loads stays small and the font is
// fetched (and cached) only when an icon is drawn.
const ICON_CSS = /vant\/es\/icon\/index\.css$/
const FONT =
  /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/
// a data: address is left alone by the CSS pipeline until the bundle is written
const PLACEHOLDER = 'data:vant-icon-font'

export function vantIconFont(): Plugin {
  let font: Buffer | null = null
  return {
    name: 'veskara-vant-icon-font',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (!ICON_CSS.test(id)) return null
      const match = FONT.exec(code)
      if (!match) return null
      font = Buffer.from(match[1], 'base64')
      return { code: code.replace(FONT, `url(${PLACEHOLDER}) format("woff2")`), map: null }
    },
    generateBundle(_options, bundle) {
      if (!font) return
      const hash = createHash('sha256').update(font).digest('hex').slice(0, 8)
      const fileName = `assets/vant-icon-${hash}.woff2`
      this.emitFile({ type: 'asset', fileName, source: font })
      for (const item of Object.values(bundle)) {
        if (item.type === 'asset' && item.fileName.endsWith('.css') && typeof item.source === 'string') {
          item.source = item.source.split(PLACEHOLDER).join(`/${fileName}`)
        }
      }
    },
  }
}
