// `npm run perf`: first-load figures of the app's main pages beside a bare Vue + Vant page, measured with
// Lighthouse (mobile: simulated slow 4G and 4x CPU) over plain HTTP/1.1 from the project's own server.
// Each page run follows a bare-page run in the same browser, three rounds; the table gives medians.
// A busy machine moves every figure, so read the LCP ratio to the bare page rather than the seconds.
//
//   npm run perf                 (builds dist/ first when it is missing)
//   PERF_ROUNDS=5 npm run perf
//   PERF_DIST=/path/to/other/dist npm run perf    (another build of the app, e.g. to compare)
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import lighthouse from 'lighthouse'
import { chromium, type Browser } from 'playwright-core'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { startServer } from '../../server/src/testing/startServer'
import { findChromium } from '../../e2e/browser'
import { precompressDir } from '../precompress'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const dist = path.resolve(process.env.PERF_DIST ?? path.join(root, 'dist'))
const ROUNDS = Number(process.env.PERF_ROUNDS ?? 3)

interface Figures {
  score: number
  lcp: number
  cls: number
  tbt: number
}

interface Target {
  name: string
  /** address below the app's origin */
  path: string
  signedIn: boolean
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
  })

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** Builds the bare page and serves it the way the app is served: precompressed files, HTTP/1.1. */
async function serveBarePage(): Promise<{ url: string; close: () => Promise<void> }> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskara-bare-'))
  await build({
    configFile: false,
    root: path.join(root, 'scripts/perf/bare'),
    logLevel: 'error',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  await precompressDir(outDir)
  const app = Fastify()
  await app.register(fastifyStatic, { root: outDir, preCompressed: true })
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    url: `${url}/`,
    close: async () => {
      await app.close()
      fs.rmSync(outDir, { recursive: true, force: true })
    },
  }
}

/** Empties the browser's caches and the origin's storage, then writes the session for a signed-in run. */
async function prepare(browser: Browser, origin: string, session: Record<string, unknown> | null) {
  const context = browser.contexts()[0]
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
  if (session) {
    await page.goto(`${origin}/settings.json`)
    await page.evaluate((record) => {
      for (const [k, v] of Object.entries(record)) localStorage.setItem(k, JSON.stringify(v))
    }, session)
  }
  await cdp.detach()
  await page.close()
}

async function measure(port: number, url: string): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // storage is prepared by `prepare`; these audits need the LCP element, which this Chromium breaks
    disableStorageReset: true,
    skipAudits: [
      'largest-contentful-paint-element',
      'layout-shifts',
      'lcp-lazy-loaded',
      'prioritize-lcp-image',
    ],
  })
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  const { lhr } = result
  if (lhr.runtimeError) throw new Error(`Lighthouse could not load ${url}: ${lhr.runtimeError.message}`)
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: value('largest-contentful-paint'),
    cls: value('cumulative-layout-shift'),
    tbt: value('total-blocking-time'),
  }
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    console.log('dist/ is missing: building the app first')
    await build({ root, logLevel: 'warn' })
  }
  const server = await startServer({ seed: true, staticDir: dist })
  const bare = await serveBarePage()
  const port = await freePort()
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      `--remote-debugging-port=${port}`,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  })
  try {
    await browser.newContext()
    const signIn = await server.signIn('13700009988')
    const session = signIn as unknown as Record<string, unknown>
    const feed = (await (
      await fetch(`${server.url}/api/Forum/GetShouYePostList?posttype=1&PageIndex=1`)
    ).json()) as {
      data: { F_Id: string }[]
    }
    const postId = feed.data[0]?.F_Id
    if (!postId) throw new Error('the demo feed holds no post')
    const targets: Target[] = [
      { name: '/', path: '/', signedIn: false },
      { name: 'forum tab', path: '/pages/forum/forum', signedIn: false },
      { name: 'post opened by link', path: `/pagesB/pages/post/post?id=${postId}`, signedIn: true },
      { name: 'me tab', path: '/pages/user/user', signedIn: true },
    ]
    const bareRuns: Figures[] = []
    const runs = new Map<string, Figures[]>(targets.map((t) => [t.name, []]))
    for (let round = 1; round <= ROUNDS; round++) {
      for (const t of targets) {
        await prepare(browser, new URL(bare.url).origin, null)
        bareRuns.push(await measure(port, bare.url))
        await prepare(browser, server.url, t.signedIn ? session : null)
        const figures = await measure(port, server.url + t.path)
        runs.get(t.name)!.push(figures)
        console.error(
          `round ${round}/${ROUNDS} ${t.name}: LCP ${(figures.lcp / 1000).toFixed(2)} s, score ${figures.score}`,
        )
      }
    }
    const bareLcp = median(bareRuns.map((r) => r.lcp))
    const row = (name: string, list: Figures[]) => {
      const lcp = median(list.map((r) => r.lcp))
      return `| ${name} | ${median(list.map((r) => r.score))} | ${(lcp / 1000).toFixed(2)} s | ${median(
        list.map((r) => r.cls),
      ).toFixed(3)} | ${median(list.map((r) => r.tbt)).toFixed(0)} ms | ${(lcp / bareLcp).toFixed(2)}× |`
    }
    console.log(`\nmedians of ${ROUNDS} (bare page: ${bareRuns.length} runs, one before each page run)\n`)
    console.log('| page | score | LCP | CLS | TBT | LCP ÷ bare page |')
    console.log('|---|---|---|---|---|---|')
    for (const t of targets) console.log(row(t.name, runs.get(t.name)!))
    console.log(row('bare page', bareRuns))
  } finally {
    await browser.close()
    await bare.close()
    await server.close()
  }
}

await main()
