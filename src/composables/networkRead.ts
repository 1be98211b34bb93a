// A page's reads that need the backend. While nothing of them has been shown yet, a read that gets no answer
// puts the page into a "needs the network" state (drawn by NeedsNetwork) instead of an empty list or zero
// counts; once something has been shown, a later failure leaves it on screen as it was.
import { computed, onScopeDispose, reactive, ref, watch } from 'vue'
import { isTransportError, type TransportError } from '@/api/envelope'
import { isOnline } from '@/platform/offline'
import type { PagedList } from './usePagedList'

/** what a page that could not read says: with no connection, and when the server answered with a failure */
export const NEEDS_NETWORK_TEXT = '需要联网才能查看'
export const FAILED_TEXT = '加载失败，请稍后重试'

/** the waits before the reads are tried again when the network has come back and they still got no answer */
const BACK_ONLINE_RETRY_MS = [1000, 3000]

export interface NetworkRead {
  /** the last run got no answer (the error it met), null after a run that got one */
  readonly error: TransportError | null
  /** a run has got its answer since the page opened (or since `reset`) */
  readonly loaded: boolean
  /** a run is under way */
  readonly running: boolean
  /** nothing of these reads is on screen and the last run got no answer: the page says it needs the network */
  readonly blocked: boolean
  /** runs the reads; resolves true when they got their answers, false when one got none */
  run(): Promise<boolean>
  /** forgets what was loaded (the user changed): the next failure blocks again */
  reset(): void
}

export function useNetworkRead(load: () => Promise<unknown>): NetworkRead {
  const error = ref<TransportError | null>(null)
  const loaded = ref(false)
  const running = ref(false)
  let generation = 0

  async function run(): Promise<boolean> {
    const gen = generation
    running.value = true
    try {
      await load()
      if (gen === generation) {
        error.value = null
        loaded.value = true
      }
      return true
    } catch (err) {
      if (!isTransportError(err)) throw err
      if (gen === generation) error.value = err
      return false
    } finally {
      if (gen === generation) running.value = false
    }
  }

  function reset(): void {
    generation++
    error.value = null
    loaded.value = false
    running.value = false
  }

  const blocked = computed(() => error.value !== null && !loaded.value)

  // The network is back: a page that is waiting for it reads again by itself. A phone says it is online a
  // moment before its connection carries anything, so a read that still gets no answer is tried again a little
  // later, a few times.
  let retry: ReturnType<typeof setTimeout> | undefined
  async function readWhenBack(attempt: number): Promise<void> {
    retry = undefined
    if (!isOnline.value || !blocked.value) return
    if (!running.value && (await run())) return
    const wait = BACK_ONLINE_RETRY_MS[attempt]
    if (wait !== undefined) retry = setTimeout(() => void readWhenBack(attempt + 1), wait)
  }
  watch(isOnline, (online) => {
    clearTimeout(retry)
    if (online) void readWhenBack(0)
  })
  onScopeDispose(() => clearTimeout(retry))

  return reactive({ error, loaded, running, blocked, run, reset })
}

/**
 * A paged list's first page as such a read: while its first page has never arrived, a first page that got no
 * answer puts the page into the "needs the network" state; later pages that fail are the list's own footer.
 */
export function usePagedListRead<T>(paged: PagedList<T>): NetworkRead {
  return useNetworkRead(async () => {
    await paged.reload()
    if (paged.error.value) throw paged.error.value
  })
}
