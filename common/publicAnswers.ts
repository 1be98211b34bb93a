// Which answers the app's service worker may keep: the server marks the answers of reads that are the same for
// every reader (the viewer's own relation fields aside, which the app drops with the session), and the worker
// keeps only answers carrying the mark. A draft or a post in review read by its author, a hidden post or reply
// shown to its author, and every personal answer go without it.

/** the answer header of a read that is public for everyone */
export const PUBLIC_ANSWER_HEADER = 'x-answer-scope'
export const PUBLIC_ANSWER_VALUE = 'public'
