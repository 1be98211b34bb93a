/*
 * Checks that `thumbnail` rewrites just the addresses whose path starts with /uploads/, keeping
 * origin and subfolders, and returns others, the empty text included, unchanged; the cases use the
 * default width of 320.
 */
import { describe, expect, it } from 'vitest'
import { thumbnail } from './pictures'

describe('thumbnail', () => {
  it.each([
    ['https://api.example/uploads/ab12.jpg', 'https://api.example/thumbs/320/ab12.jpg'],
    ['http://localhost:8080/uploads/shared/c3.png', 'http://localhost:8080/thumbs/320/shared/c3.png'],
    ['/uploads/ab12.webp', '/thumbs/320/ab12.webp'],
    ['https://api.example/default.png', 'https://api.example/default.png'],
    ['https://cdn.example/x/uploads/ab12.jpg', 'https://cdn.example/x/uploads/ab12.jpg'],
    ['', ''],
  ])('%s → %s', (url, expected) => {
    expect(thumbnail(url)).toBe(expected)
  })
})
