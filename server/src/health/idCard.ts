// Resident ID numbers of mainland China: 18 characters with a check character, or the older 15 digits.
import { isCalendarDate } from '../time'

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

export function isIdCardNumber(text: string): boolean {
  const id = text.trim().toUpperCase()
  if (/^\d{15}$/.test(id)) {
    const born = `19${id.slice(6, 8)}-${id.slice(8, 10)}-${id.slice(10, 12)}`
    return isCalendarDate(born)
  }
  if (!/^\d{17}[\dX]$/.test(id)) return false
  const born = `${id.slice(6, 10)}-${id.slice(10, 12)}-${id.slice(12, 14)}`
  if (!isCalendarDate(born) || born < '1900-01-01') return false
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(id[i]), 0)
  return CHECK[sum % 11] === id[17]
}
