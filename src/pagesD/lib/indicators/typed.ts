// Which lines of a category the patient typed since its values were last listed. The batch page opens with the
// latest values on every line; only the typed ones are new measurements, and the save says which they are.
// A carried-over value the patient confirms as measured again ("与上次相同") counts as typed. The table is
// reactive, so a line shows at once whether it is new or carried over.
import { reactive } from 'vue'
import { onSessionChange } from '@/store/session'

const typed = reactive(new Map<number, Set<string>>())

export function markTyped(type: number, key: string): void {
  const keys = typed.get(type) ?? new Set<string>()
  keys.add(key)
  typed.set(type, keys)
}

export function isTyped(type: number, key: string): boolean {
  return typed.get(type)?.has(key) ?? false
}

/** forgets the typed lines of a category: all of them, or those whose values were just listed again */
export function forgetTyped(type: number, keys?: Iterable<string>): void {
  if (!keys) {
    typed.delete(type)
    return
  }
  for (const key of keys) typed.get(type)?.delete(key)
}

/** forgets every category's typed lines (another user signs in) */
export function forgetAllTyped(): void {
  typed.clear()
}

// what one user typed is never taken for another's
onSessionChange(forgetAllTyped)
