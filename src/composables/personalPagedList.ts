// A paged list of the signed-in user's own records (favourites, points): signed out it asks to sign in, and it is
// dropped when the user changes; it is never kept for offline use, so a first page read with no network says the
// page needs the network (`read`, for NeedsNetwork). The next page loads as the user reaches the bottom.
import type { Envelope } from '@/api/envelope'
import { onReachBottom } from '@/platform/lifecycle'
import { usePersonalPage } from '@/store/personalPage'
import { usePagedListRead, type NetworkRead } from './networkRead'
import { usePagedList, type PagedList } from './usePagedList'

export function usePersonalPagedList<T>(
  fetchPage: (pageIndex: number) => Promise<Envelope<T[] | null | undefined>>,
): PagedList<T> & { read: NetworkRead } {
  const paged = usePagedList<T>(fetchPage)
  const read = usePagedListRead(paged)
  usePersonalPage({
    load: () => read.run(),
    clear: () => {
      paged.list.value = []
      read.reset()
    },
    reload: 'once',
  })
  onReachBottom((reach) => paged.loadMore(reach))
  return { ...paged, read }
}
