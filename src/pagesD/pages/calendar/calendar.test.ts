/*
 * Checks the calendar feed settings page against a mock backend, once for a user without a feed
 * and once for a user who has one. Both tests change the plain setting and then make or renew the
 * address, looking at which requests go out and what the page shows. The address is shown after it
 * has been made or renewed, not when an existing feed is merely loaded.
 */
import { describe, expect, it } from 'vitest'
import type { CalendarFeedRecord } from '@common/records/treatments'
import { answerModal, settle } from '@/test/harness'
import { mockBackend, ok } from '@/test/backend'
import { buttonNamed, openPage, waitFor } from '@/test/healthPages'

const U1 = { F_Id: 'u1' }
const FEED = '/pagesD/pages/calendar/calendar'
const URL1 = 'https://veskara.example/calendar/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA.ics'
/**
 * A feed that is off and has no address; a test overrides just the fields it is about.
 */
const feed = (over: Partial<CalendarFeedRecord> = {}): CalendarFeedRecord => ({
  F_Active: false,
  F_Plain: false,
  F_Url: '',
  ...over,
})
/**
 * Searches the whole document and runs afresh on each call, so it finds elements drawn since the
 * last one.
 */
const testid = (id: string) => document.querySelector(`[data-testid="${id}"]`)

describe('calendar feed settings', () => {
  it('makes the address with the chosen setting and shows it once, as a webcal link and a download', async () => {
    const backend = mockBackend()
    backend.on('GetCalendarFeed', ok(feed()))
    backend.on('RenewCalendarFeed', ok(feed({ F_Active: true, F_Plain: true, F_Url: URL1 })))
    const app = await openPage({ url: FEED, storage: U1, backend, ready: '[data-testid="feed-state"]' })
    // before a feed exists the setting is only kept for the address to come
    testid('plain')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await settle()
    // The tap has changed the form but sent nothing; the choice travels with the request that
    // makes the address, as f_Plain: 1.
    expect(backend.sent('SetCalendarFeedPlain')).toEqual([])
    buttonNamed(app.page(), '开启日历订阅').click()
    await waitFor(() => testid('feed-url'))
    expect(backend.sent('RenewCalendarFeed')[0].body).toEqual({ f_CustId: 'u1', f_Plain: 1 })
    // Both links carry the same address. The webcal scheme lets a calendar app subscribe to it,
    // while the https one fetches the file.
    expect(testid('webcal')!.getAttribute('href')).toBe(URL1.replace('https:', 'webcal:'))
    expect(testid('download')!.getAttribute('href')).toBe(URL1)
    expect(testid('feed-state')!.textContent).toContain('订阅已开启')
  })

  it('for an existing feed shows no address, saves the setting, and asks before renewing', async () => {
    const backend = mockBackend()
    backend.on('GetCalendarFeed', ok(feed({ F_Active: true })))
    backend.on('SetCalendarFeedPlain', ok([]))
    backend.on('RenewCalendarFeed', ok(feed({ F_Active: true, F_Url: URL1 })))
    const app = await openPage({ url: FEED, storage: U1, backend, ready: '[data-testid="feed-state"]' })
    // The loaded record says the feed is active but has an empty F_Url, so there is no address to
    // show until it is renewed.
    expect(testid('feed-url')).toBeNull()
    testid('plain')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    // With a feed in place the setting is saved at once, unlike in the test above.
    await waitFor(() => backend.sent('SetCalendarFeedPlain')[0])
    expect(backend.sent('SetCalendarFeedPlain')[0].body).toEqual({ f_CustId: 'u1', f_Plain: 1 })
    buttonNamed(app.page(), '更换订阅地址').click()
    await settle()
    await answerModal(false)
    // Declining the question must send nothing, so the old address stays in use; the second tap
    // asks again and goes through.
    expect(backend.sent('RenewCalendarFeed')).toEqual([])
    buttonNamed(app.page(), '更换订阅地址').click()
    await settle()
    await answerModal(true)
    await waitFor(() => testid('feed-url'))
    // The renewal carries the setting just changed on the page, not the false that was loaded at
    // the start.
    expect(backend.sent('RenewCalendarFeed')[0].body).toEqual({ f_CustId: 'u1', f_Plain: 1 })
  })
})
