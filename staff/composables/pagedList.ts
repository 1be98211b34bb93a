// A paged list of the console: its page, size and order, the filters a page adds, the total, and the states of
// its read (loading, failed with the reason). A read answered after a newer one started is dropped.
import { reactive, ref, type Ref } from 'vue'
import type { Page } from '@common/records/staff'
import type { StaffAnswer, StaffOperationName, StaffParams } from '@common/staffCatalogue'
import { staffApi } from '../api'

export type Order = 'oldest' | 'newest'

/** the operations that answer a page of a list */
export type PagedOperation = {
  [N in StaffOperationName]: StaffAnswer<N> extends Page<unknown> ? N : never
}[StaffOperationName]

type ItemOf<N extends PagedOperation> = StaffAnswer<N> extends Page<infer T> ? T : never
type Filters<N extends PagedOperation> = Omit<StaffParams<N>, 'page' | 'size' | 'order'>

export function usePagedList<N extends PagedOperation>(
  name: N,
  filters: () => Filters<N> = () => ({}) as Filters<N>,
  options: { size?: number; order?: Order } = {},
) {
  type T = ItemOf<N>
  const items = ref<T[]>([]) as Ref<T[]>
  const view = reactive({
    total: 0,
    page: 1,
    size: options.size ?? 20,
    order: (options.order ?? 'oldest') as Order,
    loading: false,
    failure: '',
  })
  let latest = 0

  async function reload(): Promise<void> {
    const mine = ++latest
    view.loading = true
    view.failure = ''
    const body = { ...filters(), page: view.page, size: view.size, order: view.order } as StaffParams<N>
    const answer = await staffApi<PagedOperation>(name, body)
    if (mine !== latest) return
    view.loading = false
    if (answer.state === 'success') {
      const page = answer.data as Page<T>
      items.value = page.items
      view.total = page.total
      // a page emptied by decisions shows the one before it
      if (items.value.length === 0 && view.page > 1 && view.total > 0) {
        view.page = Math.ceil(view.total / view.size)
        await reload()
      }
    } else if (answer.state !== 'signin') view.failure = answer.message
  }

  /** the list from its first page, after a filter or the order changed */
  function search(): Promise<void> {
    view.page = 1
    return reload()
  }

  /** takes decided items out of the list at once */
  function drop(gone: (item: T) => boolean): void {
    const before = items.value.length
    items.value = items.value.filter((i) => !gone(i))
    view.total = Math.max(0, view.total - (before - items.value.length))
  }

  return { items, view, reload, search, drop }
}
