// The status a post row keeps: where it is on its way from draft to the forum.

export const DRAFT = 0
/** sent for publishing, waiting for a moderator */
export const IN_REVIEW = 1
export const PUBLISHED = 2
/** hidden by staff: its author still reads it */
export const HIDDEN = 3
