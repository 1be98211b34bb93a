// One paged list: PageIndex from 1, its own next page number and end flag, each answer appended,
// the end at the first empty answer.
//
// Overlapping calls are ordered by two rules: a load-more asked for while one of the same list is
// under way joins that one instead of sending a second request, and every reload starts a new
// generation, so an answer to a request of an older generation is dropped. A page of the list is
// therefore never shown twice or out of order.
//
// A reload keeps the records on screen until its first page arrives and replaces them then, so a pull
// to refresh doesn't blank the list and a failed reload leaves the list as it was.
//
// A page that got no answer is not the end: the list says so once ("网络连接失败，请稍后重试"), keeps its
// page number, and asks again at the user's next reach of its end, a pull or a tap on its footer. It
// doesn't ask again by itself (a list short of filling the screen), so it never asks over and over offline.
import { ref, shallowRef, type Ref } from 'vue'
import type { Envelope, TransportError } from '@/api/envelope'
import { isTransportError, listOf } from '@/api/envelope'
import { showToast } from '@/platform/feedback'
import type { Reach } from '@/platform/reachEnd'
import { noAnswerText } from './networkNotice'

export interface PagedList<T> {
  list: Ref<T[]>
  /** the page number the next load-more asks for */
  pageIndex: Ref<number>
  /** an empty page has arrived: nothing more to ask for */
  end: Ref<boolean>
  /** a request of this list is under way */
  loading: Ref<boolean>
  /** the first page has arrived at least once */
  loaded: Ref<boolean>
  /** the last request got no answer; the next reach by the user, a pull or a tap asks again */
  failed: Ref<boolean>
  /** what the last request met when it got no answer */
  error: Ref<TransportError | null>
  /** asks for page 1, which replaces the list when it arrives */
  reload: () => Promise<void>
  /**
   * Asks for the next page unless the list has ended. After a failed request only a reach by the user (or
   * a call without a reach: a tap) asks again.
   */
  loadMore: (reach?: Reach) => Promise<void>
}

export interface PagedListOptions<T> {
  /** shapes the records of one answer before they are appended */
  map?: (items: T[], pageIndex: number) => T[]
  /**
   * Whether an empty first page ends the list (the default). A list that keeps asking shows its empty view
   * and still asks for page 2 once at the next load-more; the board tabs page this way.
   */
  emptyFirstPageEnds?: boolean
  /**
   * Whether a refused answer's `data` is taken as it comes, as an accepted one's (a list, or nothing when it
   * carries none), so that a refused first page shows the empty view rather than a blank. Otherwise (the
   * default) a refusal leaves the list and its page number as they were.
   */
  refusalKeepsData?: boolean
}

export function usePagedList<T>(
  fetchPage: (pageIndex: number) => Promise<Envelope<T[] | null | undefined>>,
  options: PagedListOptions<T> = {},
): PagedList<T> {
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const pageIndex = ref(1)
  const end = ref(false)
  const loading = ref(false)
  const loaded = ref(false)
  const failed = ref(false)
  const error = shallowRef<TransportError | null>(null)
  let generation = 0
  let inFlight: Promise<void> | null = null

  async function fetchNext(gen: number): Promise<void> {
    const index = pageIndex.value
    loading.value = true
    failed.value = false
    error.value = null
    try {
      let res: Envelope<T[] | null | undefined>
      try {
        res = await fetchPage(index)
      } catch (err) {
        if (gen !== generation || !isTransportError(err)) throw err
        failed.value = true
        error.value = err
        showToast({ title: noAnswerText(err), icon: 'none' })
        return
      }
      if (gen !== generation) return
      if (res.state !== 'success' && !options.refusalKeepsData) return
      const items = listOf(res)
      if (index === 1) loaded.value = true
      if (items.length === 0) {
        if (index === 1) list.value = []
        if (index === 1 && options.emptyFirstPageEnds === false) pageIndex.value = 2
        else end.value = true
        return
      }
      const shaped = options.map ? options.map(items, index) : items
      list.value = index === 1 ? shaped : [...list.value, ...shaped]
      pageIndex.value = index + 1
    } finally {
      if (gen === generation) {
        loading.value = false
        inFlight = null
      }
    }
  }

  function reload(): Promise<void> {
    generation++
    pageIndex.value = 1
    end.value = false
    inFlight = fetchNext(generation)
    return inFlight
  }

  function loadMore(reach?: Reach): Promise<void> {
    if (inFlight) return inFlight
    if (end.value || (failed.value && reach?.byUser === false)) return Promise.resolve()
    inFlight = fetchNext(generation)
    return inFlight
  }

  return { list, pageIndex, end, loading, loaded, failed, error, reload, loadMore }
}
