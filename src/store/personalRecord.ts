// A page that shows one of the user's own records handed over in its address (a medicine, a check sheet,
// a draft). The address can be opened by anyone (a link, the browser's history, another user on the same
// phone), so the record is drawn only for a signed-in user who owns it: signed out the page asks to sign
// in, and for anyone else it shows "无权查看" instead of the record.
import { ref, type Ref } from 'vue'
import { usePage } from '@/platform/lifecycle'
import { decodeRecord } from '@/platform/url'
import { usePersonalPage } from './personalPage'
import { currentUserId } from './session'

export const NOT_YOURS_TEXT = '无权查看'

/** `pending` until the page has shown for a signed-in user; `forbidden` for a record of someone else */
export type RecordAccess = 'pending' | 'own' | 'forbidden'

export interface PersonalRecordOptions {
  /** the query key that carries the record */
  key: string
  /** an address without a record opens the page for a new one (an add form) */
  optional?: boolean
  /** the field of the record that names its owner (default `F_CustId`) */
  owner?: string
}

export interface PersonalRecord<T> {
  /** the record, once it is known to be the signed-in user's */
  record: Ref<T | null>
  access: Ref<RecordAccess>
}

export function usePersonalRecord<T extends object>({
  key,
  optional = false,
  owner = 'F_CustId',
}: PersonalRecordOptions): PersonalRecord<T> {
  const page = usePage()
  const record = ref<T | null>(null) as Ref<T | null>
  const access = ref<RecordAccess>('pending')

  usePersonalPage({
    load: () => {
      const given = page.query[key] ? decodeRecord<T>(page.query[key]) : null
      if (!given) {
        access.value = optional && !page.query[key] ? 'own' : 'forbidden'
        return
      }
      const user = currentUserId()
      const ownerId = String((given as Record<string, unknown>)[owner] ?? '')
      if (user !== '' && ownerId === user) {
        record.value = given
        access.value = 'own'
      } else access.value = 'forbidden'
    },
    clear: () => {
      record.value = null
      access.value = 'pending'
    },
    reload: 'once',
  })

  return { record, access }
}
