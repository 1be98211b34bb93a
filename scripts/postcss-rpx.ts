import type { Plugin } from 'postcss'

// Layout sizes are written in rpx, 1/750 of the phone's width. The app column is at most 480 px
// wide, so the unit is a CSS variable computed from that column (see src/app/styles/base.css).
const RPX = /(-?\d*\.?\d+)rpx\b/g
const PX = /(-?\d*\.?\d+)px\b/g

export function toCss(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

// Text follows the browser's text size instead: font sizes and line heights (Vant's variables for them
// too) become rem, 16 px to the rem at the default text size. rpx texts take their size on the 375 px
// wide phone the design is drawn for, where 1rpx is half a pixel.
const TEXT_PROPERTY = /^(font-size|line-height)$|^--.*(font-size|line-height)/
const rem = (px: number) => `${Number((px / 16).toFixed(4))}rem`

export function toTextCss(value: string): string {
  return value
    .replace(RPX, (_m, n: string) => rem(Number(n) / 2))
    .replace(PX, (_m, n: string) => rem(Number(n)))
}

export function rpx(): Plugin {
  return {
    postcssPlugin: 'veskara-rpx',
    Declaration(decl) {
      if (TEXT_PROPERTY.test(decl.prop)) decl.value = toTextCss(decl.value)
      else if (decl.value.includes('rpx')) decl.value = toCss(decl.value)
    },
  }
}
rpx.postcss = true
