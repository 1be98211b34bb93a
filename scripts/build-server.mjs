// Compiles the service into one JavaScript file, server/dist/main.js, so that production runs it on plain
// Node without a TypeScript loader. Packages stay outside the bundle (they load from node_modules as usual).
// `node scripts/build-server.mjs` builds it; `npm start` builds it when its sources changed.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const serverOut = path.join(root, 'server', 'dist', 'main.js')
const sources = ['server/src', 'common', 'package-lock.json'].map((p) => path.join(root, p))

/** the newest modification time under a file or folder (0 when it is missing) */
export function newest(entry) {
  if (!fs.existsSync(entry)) return 0
  const stat = fs.statSync(entry)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = 0
  for (const name of fs.readdirSync(entry)) {
    if (name === 'node_modules' || name.startsWith('.')) continue
    latest = Math.max(latest, newest(path.join(entry, name)))
  }
  return latest
}

export function serverIsStale() {
  const built = fs.existsSync(serverOut) ? fs.statSync(serverOut).mtimeMs : 0
  return built === 0 || Math.max(...sources.map(newest)) > built
}

export async function buildServer() {
  await build({
    entryPoints: [path.join(root, 'server', 'src', 'main.ts')],
    outfile: serverOut,
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    logLevel: 'warning',
  })
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await buildServer()
