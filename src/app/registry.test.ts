/*
 * Replaces the loaders in the shared `routes` array with recording stubs, runs `preloadPackage`,
 * and compares the requested paths, in registry order, with the package's pages minus the editor.
 * The real loaders are put back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { editorPages, packageOf, preloadPackage, routes } from './registry'

describe('sub-package preload', () => {
  const plain = routes.map((r) => r.load)
  afterEach(() => routes.forEach((r, i) => (r.load = plain[i])))

  it.each(['pagesB', 'pagesE'])('%s fetches its pages but leaves the editor to its composer', (name) => {
    const asked: string[] = []
    for (const r of routes) {
      r.load = vi.fn(async () => {
        asked.push(r.path)
        return { name: r.path }
      })
    }
    preloadPackage(name)
    const inPackage = routes.filter((r) => packageOf(r.path) === name).map((r) => r.path)
    expect(asked).toEqual(inPackage.filter((p) => !editorPages.has(p)))
    // Without this, a package with no editor page would pass unnoticed.
    expect(inPackage.filter((p) => editorPages.has(p))).toHaveLength(1)
  })
})
