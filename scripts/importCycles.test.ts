// No module imports itself round a circle: in a circle, whichever module loads first sees the others half made
// (an error class still undefined, a table still empty). Imports of types only count too: they tie the files
// together just the same.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const ROOT = resolve(import.meta.dirname, '..')
const OPTIONS: ts.CompilerOptions = {
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  allowImportingTsExtensions: true,
  baseUrl: ROOT,
  paths: { '@/*': ['src/*'], '@common/*': ['common/*'] },
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return e.name === 'node_modules' || e.name === 'dist' ? [] : sources(path)
    return /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.d.ts') ? [path] : []
  })
}

function importsOf(file: string, known: Set<string>): string[] {
  let text = readFileSync(file, 'utf8')
  if (file.endsWith('.vue'))
    text = [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const found: string[] = []
  for (const statement of source.statements) {
    // Only top-level import and export statements count. A dynamic import() is an expression, so
    // it adds no edge.
    if (!(ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement))) continue
    const specifier = statement.moduleSpecifier
    // An export without a "from" has no specifier and leads to no other file.
    if (!specifier || !ts.isStringLiteral(specifier)) continue
    const name = specifier.text
    // Paths to .vue files are worked out by hand: '@/a/B.vue' becomes src/a/B.vue under ROOT, and
    // other names are taken relative to the importing file's folder.
    const target = name.endsWith('.vue')
      ? name.startsWith('@/')
        ? join(ROOT, 'src', name.slice(2))
        : resolve(file, '..', name)
      : ts.resolveModuleName(name, file, OPTIONS, ts.sys).resolvedModule?.resolvedFileName
    // Packages and files outside the scanned folders are dropped here, so each edge leads to a key
    // of the graph and the lookups in circles can't come back undefined.
    if (target && known.has(resolve(target))) found.push(resolve(target))
  }
  return found
}

/** the groups of files that import each other round a circle (Tarjan's strongly connected components) */
function circles(dirs: string[]): string[][] {
  const files = dirs.flatMap((d) => sources(join(ROOT, d)))
  const known = new Set(files)
  const graph = new Map(files.map((f) => [f, importsOf(f, known)]))
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  const visit = (v: string) => {
    // The size is read before the entry is added, so files are numbered 0, 1, 2 in the order they
    // are first visited.
    index.set(v, index.size)
    low.set(v, index.get(v)!)
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v)!) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    // When a (0) and b (1) import each other, b sees a on the stack and its low drops to 0. It
    // therefore returns here and stays on the stack, until a, whose low equals its index, pops
    // both as one group.
    if (low.get(v) !== index.get(v)) return
    const group: string[] = []
    let w: string
    do {
      w = stack.pop()!
      onStack.delete(w)
      group.push(relative(ROOT, w))
    } while (w !== v)
    // A file alone in its group is a circle only if it imports itself.
    if (group.length > 1 || graph.get(v)!.includes(v)) found.push(group.sort())
  }
  for (const f of files) if (!index.has(f)) visit(f)
  return found
}

describe('imports', () => {
  it.each([
    ['the server and what it shares with the app', ['server/src', 'common']],
    ['the app', ['src', 'common']],
  ])('of %s run one way: no circle', (_, dirs) => {
    expect(circles(dirs)).toEqual([])
  })
})
