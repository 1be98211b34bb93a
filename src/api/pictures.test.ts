/*
 * Checks how picture addresses become addresses of resized copies. A path that begins with
 * /uploads/ moves under /thumbs/ and the width, with the rest of it kept. For an address of
 * another shape the two functions differ: thumbnail hands it back unchanged, while pictureSources
 * answers null.
 */
import { describe, expect, it } from 'vitest'
import { pictureSources, thumbnail } from './pictures'

describe('thumbnail', () => {
  // In the cdn row /uploads/ follows /x, so it isn't the start of the path and the address must
  // stay as it is.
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

describe('pictureSources', () => {
  it('gives a stored picture its copies at every width', () => {
    expect(pictureSources('https://api.example/uploads/202501/ab12.jpg')).toEqual({
      srcset: [320, 640, 1080].map((w) => `https://api.example/thumbs/${w}/202501/ab12.jpg ${w}w`).join(', '),
      src: 'https://api.example/thumbs/320/202501/ab12.jpg',
    })
  })

  it.each([
    ['the default avatar', 'https://api.example/default.png'],
    ['a picture elsewhere', 'https://cdn.example/x/uploads/ab12.jpg'],
    ['a picture being picked', 'blob:https://app.example/0d2c'],
    ['no picture', ''],
    ['a missing field', undefined],
  ])('leaves %s as it is', (_what, url) => {
    expect(pictureSources(url)).toBeNull()
  })
})
