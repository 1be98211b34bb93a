// Relation toggles (follow, collect, like, join): Add when the relation field is empty, Delete with
// the relation's id otherwise; then the record is loaded again instead of being changed locally.
import type { Envelope } from '@/api/envelope'

export interface RelationToggle {
  /** the viewer's relation id from the record, empty text when there is none */
  relationId: string | null | undefined
  add: () => Promise<Envelope>
  remove: (relationId: string) => Promise<Envelope>
  /** loads the record (and whatever shows the relation) again; gets the answer for toggles that reload only on success */
  reload: (res: Envelope) => unknown
}

export async function toggleRelation({ relationId, add, remove, reload }: RelationToggle): Promise<Envelope> {
  const id = relationId == null ? '' : String(relationId)
  const res = id === '' ? await add() : await remove(id)
  await reload(res)
  return res
}
