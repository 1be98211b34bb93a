// The page, size and order every list of the console takes.
import { f } from '../fields'

export const MAX_PAGE_SIZE = 100

export const listFields = {
  page: f.optInt('页码', 1, 100_000),
  size: f.optInt('每页条数', 5, MAX_PAGE_SIZE),
  order: f.optChoice('排序', ['oldest', 'newest'] as const),
}

export interface Paged {
  page: number | null
  size: number | null
  order: 'oldest' | 'newest' | null
}

export const pageOf = (p: Paged) => {
  const size = p.size ?? 20
  const page = p.page ?? 1
  return { size, page, offset: (page - 1) * size, newest: p.order === 'newest' }
}
