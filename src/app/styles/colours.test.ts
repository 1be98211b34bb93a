// The app's colours are named once, in base.css: a page that writes a colour's value instead of its name, or
// names a colour base.css does not define, fails here.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(import.meta.dirname, '../..')
const BASE = join(import.meta.dirname, 'base.css')
/** a colour written as its value: #rgb, #rrggbb(aa), rgb(…), rgba(…), hsl(…) */
const RAW = /(?<![\w&/])#[0-9a-fA-F]{3,8}\b|\b(?:rgb|hsl)a?\(\s*[\d.]/g

/** values that are no colour of the app's: pixels of a picture, a probe, a colour the user gives a post */
const NOT_THE_APPS: Record<string, string[]> = {
  // a JPEG has no transparency: its transparent areas become white
  'platform/imageShrink.ts': ['#fff'],
  // draws an emoji in black to see whether the system draws it in colour
  'pages/lib/housekeeper/emoji.ts': ['#000'],
  // the colours the editor's colour buttons give the text of a post
  'pagesB/lib/editor/toolbar.ts': ['#0000ff', '#00ff00'],
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sources(path)
    return /\.(vue|ts|css)$/.test(e.name) && !e.name.endsWith('.test.ts') && path !== BASE ? [path] : []
  })
}

const defined = new Set([...readFileSync(BASE, 'utf8').matchAll(/(--color-[\w-]+):/g)].map((m) => m[1]))

describe('the colours of the app', () => {
  const files = sources(SRC).map((path) => ({ name: relative(SRC, path), text: readFileSync(path, 'utf8') }))

  it('are written by name outside base.css', () => {
    const raw = files.flatMap(({ name, text }) =>
      [...text.matchAll(RAW)]
        .map((m) => m[0])
        .filter((value) => !(NOT_THE_APPS[name] ?? []).includes(value))
        .map((value) => `${name}: ${value}`),
    )
    expect(raw).toEqual([])
  })

  it('are all defined in base.css', () => {
    const unknown = files.flatMap(({ name, text }) =>
      [...text.matchAll(/var\((--color-[\w-]+)/g)]
        .map((m) => m[1])
        .filter((token) => !defined.has(token))
        .map((token) => `${name}: ${token}`),
    )
    expect(unknown).toEqual([])
  })

  it('are defined once each, with a value', () => {
    const text = readFileSync(BASE, 'utf8')
    const definitions = [...text.matchAll(/(--color-[\w-]+):\s*([^;]+);/g)].map((m) => m[1])
    expect(definitions.length).toBeGreaterThan(0)
    expect(new Set(definitions).size).toBe(definitions.length)
  })
})
