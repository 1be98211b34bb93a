// Where the two panes of the board choice page stand: which category section a scroll position is in, and
// how far the category pane scrolls to keep the highlighted name in view.

export const CATEGORY_ROW = 50
/** a section counts as reached a little before its heading touches the top */
const REACH = 10

export interface Section {
  top: number
  bottom: number
}

/** Sections one after another from offset 0. */
export function sectionsOf(heights: number[]): Section[] {
  let top = 0
  return heights.map((height) => {
    const section = { top, bottom: top + height }
    top += height
    return section
  })
}

/** The index of the section at a scroll position, or -1 past the last one. */
export function sectionAt(sections: Section[], scrollTop: number): number {
  const at = scrollTop + REACH
  return sections.findIndex((s) => s.top <= at && at < s.bottom)
}

/** The category pane's offset for the category at `index` (from 0): one row above it stays in view. */
export function categoryOffset(index: number): number {
  return Math.max(0, CATEGORY_ROW * (index - 1))
}
