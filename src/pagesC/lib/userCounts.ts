// How many fans or follows a user has, from the user's record: a paged list's title counts all of them, not only
// the pages read so far.
import { api, firstOf } from '@/api'
import { isTransportError } from '@/api/envelope'
import { currentUserId } from '@/store/session'

/** the count from the user's record; null when the record could not be read (the list then counts what it shows) */
export async function readUserCount(custID: string, which: 'fanNums' | 'followNums'): Promise<number | null> {
  try {
    const n = firstOf(await api.GetOneCustInfo({ userID: currentUserId(), custID }))?.[which]
    return typeof n === 'number' ? n : null
  } catch (err) {
    if (isTransportError(err)) return null
    throw err
  }
}
