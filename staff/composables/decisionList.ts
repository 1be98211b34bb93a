// The working state of a list of items a moderator decides on (the review queue, the reports): the items
// picked for a bulk action, the items whose action is running, and the item the keyboard is on.
import { ref, type Ref } from 'vue'

type Outcome = 'done' | 'handled' | 'failed'

export function useDecisionList<T>(list: {
  items: Ref<T[]>
  keyOf: (item: T) => string
  drop: (gone: (item: T) => boolean) => void
  reload: () => Promise<void>
}) {
  const selected = ref(new Set<string>())
  const busy = ref(new Set<string>())
  const current = ref(0)

  function toggle(key: string, on: boolean): void {
    const next = new Set(selected.value)
    if (on) next.add(key)
    else next.delete(key)
    selected.value = next
  }

  /** takes decided items out of the list and the selection; an emptied page reads the list again */
  function leave(keys: string[]): void {
    const gone = new Set(keys)
    list.drop((i) => gone.has(list.keyOf(i)))
    selected.value = new Set([...selected.value].filter((k) => !gone.has(k)))
    current.value = Math.min(current.value, Math.max(0, list.items.value.length - 1))
    if (list.items.value.length === 0) void list.reload()
  }

  /** runs one item's action once: its buttons wait while it runs; a decided item leaves the list */
  async function decideOnce(item: T, action: () => Promise<Outcome>): Promise<boolean> {
    const key = list.keyOf(item)
    if (busy.value.has(key)) return false
    busy.value = new Set(busy.value).add(key)
    const result = await action()
    const next = new Set(busy.value)
    next.delete(key)
    busy.value = next
    if (result !== 'failed') leave([key])
    return result !== 'failed'
  }

  return { selected, busy, current, toggle, leave, decideOnce }
}

/** a key pressed while typing in a field or a dialog, or with a modifier, is not a list shortcut */
export function notAShortcut(e: KeyboardEvent): boolean {
  const el = e.target as HTMLElement | null
  return (
    !!el?.closest('input, textarea, [contenteditable], .el-dialog, .el-message-box') || e.ctrlKey || e.metaKey
  )
}
