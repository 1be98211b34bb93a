/*
 * Checks that values survive a round trip through localStorage as JSON text, and that reading
 * damaged or unexpected text gives an empty result instead of an error.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync, getStoredList, setStorageSync, removeStorageSync, clearStorageSync } from './storage'

describe('storage', () => {
  it('keeps each value as its JSON text under its own key', () => {
    setStorageSync('F_Id', 'u1')
    setStorageSync('SearchRecords', ['白癜风', '光疗'])
    setStorageSync('n', 12)
    expect(localStorage.getItem('F_Id')).toBe('"u1"')
    expect(localStorage.getItem('SearchRecords')).toBe('["白癜风","光疗"]')
    expect(getStorageSync('F_Id')).toBe('u1')
    expect(getStorageSync('n')).toBe(12)
  })

  it.each([
    ['a missing key', null],
    ['text that is not JSON', 'u1'],
    ['a truncated list', '["a","b'],
  ])('%s reads as empty text', (_what, raw) => {
    // Raw text is written straight to localStorage, since setStorageSync would turn it into valid
    // JSON; for null nothing is written and the key stays missing.
    if (raw !== null) localStorage.setItem('k', raw)
    expect(getStorageSync('k')).toBe('')
  })

  it('reads a stored list only when it is a list of the expected items', () => {
    const isText = (v: unknown): v is string => typeof v === 'string'
    localStorage.setItem('a', '{"0":"x"}')
    localStorage.setItem('b', '["x",3]')
    localStorage.setItem('c', '["x","y"]')
    expect(getStoredList('a', isText)).toEqual([])
    // One wrong item empties the whole list: the 3 fails the check, and "x" is not kept on its
    // own.
    expect(getStoredList('b', isText)).toEqual([])
    expect(getStoredList('c', isText)).toEqual(['x', 'y'])
  })

  it('removes one key or clears them all', () => {
    setStorageSync('a', 1)
    setStorageSync('b', 2)
    removeStorageSync('a')
    expect(getStorageSync('a')).toBe('')
    expect(getStorageSync('b')).toBe(2)
    clearStorageSync()
    expect(localStorage.length).toBe(0)
  })
})
