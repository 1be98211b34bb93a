/*
 * Builds a tiny fake build folder on the real file system, runs the compression over it and
 * inspects what lands on disk. The copies must decode to the original, and skipped files must gain
 * no neighbours.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressDir } from './precompress'

let dir = ''
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('precompressing the build', () => {
  it('writes brotli and gzip copies of the text files worth it, which decode to the file', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskara-build-'))
    fs.mkdirSync(path.join(dir, 'assets'))
    // The phrase takes 10 bytes in UTF-8, so 400 repeats give about 4000, well over the 1024-byte
    // minimum.
    const script = `export const text = ${JSON.stringify('白癜风 '.repeat(400))}`
    fs.writeFileSync(path.join(dir, 'assets', 'app.js'), script)
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html>') // too small to gain
    // At 4000 bytes it passes the size check, so its extension alone excludes it.
    fs.writeFileSync(path.join(dir, 'assets', 'font.woff2'), Buffer.alloc(4000, 7)) // compressed already

    // Counts source files, not copies: app.js yields two but adds one.
    expect(await precompressDir(dir)).toBe(1)
    const file = path.join(dir, 'assets', 'app.js')
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${file}.br`)).toString()).toBe(script)
    expect(zlib.gunzipSync(fs.readFileSync(`${file}.gz`)).toString()).toBe(script)
    expect(fs.statSync(`${file}.br`).size).toBeLessThan(fs.statSync(`${file}.gz`).size)
    expect(fs.readdirSync(dir).sort()).toEqual(['assets', 'index.html'])
    expect(fs.readdirSync(path.join(dir, 'assets')).sort()).toEqual([
      'app.js',
      'app.js.br',
      'app.js.gz',
      'font.woff2',
    ])
  })
})
