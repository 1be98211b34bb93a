// The answers of a page's first reads, written by the server into the app's page as a JSON data block and
// taken by the app's client for exactly those reads, once.

/** the id of the page's data block */
export const FIRST_ANSWERS_ID = 'first-answers'

/** the id of the block with the deployment's settings, as settings.json holds them */
export const SETTINGS_BLOCK_ID = 'app-settings'

export interface FirstAnswer {
  /** the operation, as the catalogue names it */
  name: string
  /** its parameters, as the app sends them signed out */
  params: Record<string, string | number>
  /** the envelope the operation answered */
  answer: { state: string; message?: unknown; data: unknown }
  /**
   * the answer was cut to its first part (the first replies of a long list): it may be drawn before the app's own
   * read, never stand for it
   */
  partial?: boolean
  /** the answer is the same for every reader, signed in or not (a banner): it answers a signed-in reader too */
  forAnyone?: boolean
}
