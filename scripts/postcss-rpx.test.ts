/*
 * Passes small stylesheets through a PostCSS pipeline holding just the rpx plugin and compares the
 * complete output string, spacing included. Each table row pairs an input with its expected CSS,
 * and rows with equal halves pin declarations the plugin must leave untouched.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { rpx } from './postcss-rpx'

const run = (css: string) => postcss([rpx()]).process(css, { from: undefined }).css

describe('the rpx step', () => {
  // Text rows halve rpx before dividing by 16: 30rpx is 15px, hence 0.9375rem.
  it.each([
    // layout stays in screen units
    ['a{width:225rpx;height:175rpx}', 'a{width:calc(225 * var(--rpx));height:calc(175 * var(--rpx))}'],
    ['a{padding:24rpx 30rpx}', 'a{padding:calc(24 * var(--rpx)) calc(30 * var(--rpx))}'],
    ['a{border:1px solid #eee}', 'a{border:1px solid #eee}'],
    // text grows with the browser's text size
    ['a{font-size:30rpx}', 'a{font-size:0.9375rem}'],
    ['a{font-size:13px;line-height:18px}', 'a{font-size:0.8125rem;line-height:1.125rem}'],
    ['a{line-height:1.5}', 'a{line-height:1.5}'],
    [
      ':root{--van-font-size-md:14px;--van-cell-line-height:24px}',
      ':root{--van-font-size-md:0.875rem;--van-cell-line-height:1.5rem}',
    ],
    [':root{--van-cell-icon-size:16px}', ':root{--van-cell-icon-size:16px}'],
  ])('%s', (css, expected) => {
    expect(run(css)).toBe(expected)
  })
})
