// Relation toggles (follow, collect, like, join): Add when the relation field is empty, Delete with
// the relation's id otherwise; then the record is loaded again instead of being changed locally.
//
// A toggle runs once at a time per relation: a double tap sends one request, not an Add and a refused Add.
import type { Envelope } from '@/api/envelope'
import { topEntry } from '@/platform/stack'
import { onceFor } from './oneAtATime'

export interface RelationToggle {
  /** names the relation of one record ("like:<post id>"): its toggle runs once at a time */
  key: string
  /** the viewer's relation id from the record, empty text when there is none */
  relationId: string | null | undefined
  add: () => Promise<Envelope>
  remove: (relationId: string) => Promise<Envelope>
  /** loads the record (and whatever shows the relation) again; gets the answer for toggles that reload only on success */
  reload: (res: Envelope) => unknown
}

export function toggleRelation({ key, relationId, add, remove, reload }: RelationToggle): Promise<Envelope> {
  // a toggle is a control of the page on top: the same record's on another page is another control
  return onceFor(`${topEntry()?.id ?? ''}:${key}`, async () => {
    const id = relationId == null ? '' : String(relationId)
    const res = id === '' ? await add() : await remove(id)
    await reload(res)
    return res
  })
}
