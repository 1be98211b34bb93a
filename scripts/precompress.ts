import fs from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

// Every text file of the build is written a second and third time, compressed once and for all with
// brotli at its highest level and with gzip, so the server sends files instead of compressing per
// request (see server/src/plugins/web.ts).
const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/
/** Below this the compressed copy saves less than the headers it costs. */
const MIN_BYTES = 1024

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true, recursive: true })
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name))
}

/** Writes `name.br` and `name.gz` beside every text file of `dir` worth compressing; answers their count. */
export async function precompressDir(dir: string): Promise<number> {
  let count = 0
  for (const file of await filesUnder(dir)) {
    if (!TEXT.test(file)) continue
    const source = await fs.readFile(file)
    if (source.length < MIN_BYTES) continue
    const [br, gz] = await Promise.all([
      brotli(source, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: source.length,
        },
      }),
      gzip(source, { level: zlib.constants.Z_BEST_COMPRESSION }),
    ])
    await Promise.all([fs.writeFile(`${file}.br`, br), fs.writeFile(`${file}.gz`, gz)])
    count++
  }
  return count
}

/** Runs after every other plugin has written its files (the service worker comes last). */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'veskara-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const count = await precompressDir(outDir)
        this.info(`${count} files precompressed (br, gz)`)
      },
    },
  }
}
