// What the server-side build of the app's first screens (src/firstScreen/render.ts) offers the server.
import type { BoardCategoryRecord, PostRecord } from './records/forum'

export interface FirstScreenDrawing {
  /** the home tab over the first page of its first feed tab, as HTML */
  renderHome(posts: readonly PostRecord[]): Promise<string>
  /** the forum tab over the board directory, as HTML */
  renderForum(list: readonly BoardCategoryRecord[]): Promise<string>
}

/** the element a page's drawn first screen stands in (see src/platform/firstScreen.ts) */
export const FIRST_SCREEN_ID = 'first-screen'
