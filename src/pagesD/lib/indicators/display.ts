import type { IndicatorValue } from './tables'

/** an item shows the dash instead of its value when the value is empty, null or the number 0 */
export function showsDash(num: IndicatorValue | undefined): boolean {
  return num === '' || num === null || num === 0 || num === undefined
}

export function valueText(num: IndicatorValue): string {
  return typeof num === 'object' && num !== null ? JSON.stringify(num) : String(num)
}
