/*
 * Checks formatTime through the calls an app would make, so the offset lookup and its hourly cache
 * are tested only by their results. Fixed rows pin exact texts for chosen moments, while a sweep
 * compares against a formatter built anew for each moment, which shares no cache with the code
 * under test.
 */
import { describe, expect, it } from 'vitest'
import { formatTime } from './time'

/** the zone's clock as Intl shows it, asked afresh for every moment */
function reference(ms: number, timeZone: string): string {
  const p: Record<string, string> = {}
  const f = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  })
  for (const part of f.formatToParts(new Date(ms))) p[part.type] = part.value
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

describe('formatTime', () => {
  // The 999 ms in the first row must be cut off, not rounded up to 08:00:01. The last two rows are
  // an hour apart in UTC yet show the same text, since the clock runs through 01:30 twice.
  it.each([
    ['Asia/Shanghai', Date.UTC(2026, 0, 1, 0, 0, 0, 999), '2026-01-01 08:00:00'],
    ['Asia/Shanghai', Date.UTC(2026, 11, 31, 16, 0, 0), '2027-01-01 00:00:00'],
    ['Asia/Kathmandu', Date.UTC(2026, 5, 1, 0, 0, 0), '2026-06-01 05:45:00'],
    // New York springs forward at 07:00 UTC and falls back at 06:00 UTC
    ['America/New_York', Date.UTC(2026, 2, 8, 6, 59, 59), '2026-03-08 01:59:59'],
    ['America/New_York', Date.UTC(2026, 2, 8, 7, 0, 0), '2026-03-08 03:00:00'],
    ['America/New_York', Date.UTC(2026, 10, 1, 5, 30, 0), '2026-11-01 01:30:00'],
    ['America/New_York', Date.UTC(2026, 10, 1, 6, 30, 0), '2026-11-01 01:30:00'],
  ])('shows %s at %i as %s', (zone, ms, text) => {
    expect(formatTime(ms, zone)).toBe(text)
  })

  it('agrees with Intl through the hours around a change of offset', () => {
    const change = Date.UTC(2026, 3, 4, 15, 0, 0) // Lord Howe Island moves its clock by half an hour
    // Steps of 59 s shift the shown second by one each time, so the samples do not all fall on
    // round minutes.
    for (let ms = change - 7_200_000; ms < change + 7_200_000; ms += 59_000)
      expect(formatTime(ms, 'Australia/Lord_Howe')).toBe(reference(ms, 'Australia/Lord_Howe'))
  })

  it('leaves a missing time empty', () => {
    expect(formatTime(null, 'Asia/Shanghai')).toBe('')
    expect(formatTime(undefined, 'Asia/Shanghai')).toBe('')
  })
})
