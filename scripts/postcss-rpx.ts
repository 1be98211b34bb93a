import type { Plugin } from 'postcss'

// Layout sizes are written in rpx, 1/750 of the phone's width. The app column is at most 480 px
// wide, so the unit is a CSS variable computed from that column (see src/app/styles/base.css).
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function toCss(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

export function rpx(): Plugin {
  return {
    postcssPlugin: 'veskara-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = toCss(decl.value)
    },
  }
}
rpx.postcss = true
