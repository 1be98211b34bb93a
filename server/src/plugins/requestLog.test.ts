/*
 * Checks that the query is cut before the secret is matched, so a feed address with ?x=1 is hidden
 * too, and that /calendar/ further inside a path hides nothing.
 */
import { describe, expect, it } from 'vitest'
import { loggedPath } from './requestLog'

describe('the path a log line names', () => {
  it.each([
    ['/api/Health/GetLabItems?userID=12', '/api/Health/GetLabItems'],
    // the calendar feed's address is its secret: never logged
    ['/calendar/re8CxCvQUtQl3DU_R1a5TyZ7y0WwZG8smY1q6znD624.ics', '/calendar/…'],
    ['/calendar/re8CxCvQUtQl3DU_R1a5TyZ7y0WwZG8smY1q6znD624.ics?x=1', '/calendar/…'],
    ['/pagesD/pages/calendar/calendar', '/pagesD/pages/calendar/calendar'],
    ['/uploads/a.png', '/uploads/a.png'],
  ])('%s is logged as %s', (url, logged) => {
    expect(loggedPath(url)).toBe(logged)
  })
})
