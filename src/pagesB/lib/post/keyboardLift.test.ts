/*
 * Checks `keyboardLift` with a table of phones and reported keyboard heights, on both platforms
 * and at its lower limit of 0.
 */
import { describe, expect, it } from 'vitest'
import { keyboardLift } from './keyboardLift'

const phone = (platform: 'ios' | 'android', top = 47) => ({
  platform,
  screenHeight: 844,
  windowHeight: 800,
  safeArea: { top, bottom: 800, left: 0, right: 390 },
})

describe('keyboardLift', () => {
  // The screen is 44 taller than the window, so the last row gives 20 - 44 = -24, raised to 0.
  it.each([
    ['android takes the reported height', phone('android'), 300, 300],
    ['iOS corrects for the screen and twice the top inset', phone('ios'), 300, 300 - 44 + 94],
    ['a closed keyboard puts the composer at the foot on iOS too', phone('ios'), 0, 0],
    ['the correction never pushes it below the window', phone('ios', 0), 20, 0],
  ])('%s', (_, info, reported, lift) => {
    expect(keyboardLift(reported, info)).toBe(lift)
  })
})
