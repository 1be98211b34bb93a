// The page, size and order every list of the console takes (its fields are the catalogue's `listFields`).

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
