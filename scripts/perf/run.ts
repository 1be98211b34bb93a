// `npm run perf`: first-load figures of the app's main pages beside a bare Vue + Vant page, measured with
// Lighthouse (mobile: simulated slow 4G and 4x CPU) over plain HTTP/1.1 from the project's own server.
// Each page run follows a bare-page run in the same browser, three rounds; the table gives medians.
// A busy machine moves every figure, so read the LCP ratio to the bare page rather than the seconds.
// The stored demo pictures are replaced by photo-like pictures of a phone's size first (see photos.ts), and
// each row says which element was the largest paint, as the trace of the run has it.
//
//   npm run perf                 (builds dist/ first when it is missing)
//   PERF_ROUNDS=5 npm run perf
//   PERF_DIST=/path/to/other/dist npm run perf    (another build of the app)
//   PERF_BEFORE=/path/to/older/dist npm run perf  (both builds in one run, rows side by side)
//   PERF_BEFORE=dist PERF_BEFORE_ENV="VESKARA_FIRST_SCREEN=off" npm run perf
//                                (the same build, its "before" server run with these settings)
//   PERF_PAGES="/,me tab" npm run perf            (only these pages, by their names in the table)
//   PERF_REPORTS=/tmp/reports npm run perf        (each run's whole Lighthouse report kept there, as JSON)
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import lighthouse from 'lighthouse'
import { chromium, type BrowserContext } from 'playwright-core'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { startServer } from '../../server/src/testing/startServer'
import { findChromium } from '../../e2e/browser'
import { precompressDir } from '../precompress'
import { describeLcp, lcpElement } from './lcp'
import { useRealisticPhotos } from './photos'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const dist = path.resolve(process.env.PERF_DIST ?? path.join(root, 'dist'))
const ROUNDS = Number(process.env.PERF_ROUNDS ?? 3)
/** another build measured in the same run, page by page beside this one (e.g. the build before a change) */
const before = process.env.PERF_BEFORE ? path.resolve(process.env.PERF_BEFORE) : null
/** settings of the "before" site's server, as NAME=value words */
/** the pages to measure, by name; all when unset */
const onlyPages = process.env.PERF_PAGES?.split(',').map((name) => name.trim()) ?? null
const reportsDir = process.env.PERF_REPORTS ? path.resolve(process.env.PERF_REPORTS) : null
const beforeEnv = Object.fromEntries(
  (process.env.PERF_BEFORE_ENV ?? '')
    .split(/\s+/)
    .filter((w) => w.includes('='))
    .map((w) => [w.slice(0, w.indexOf('=')), w.slice(w.indexOf('=') + 1)]),
)

interface Figures {
  score: number
  lcp: number
  cls: number
  tbt: number
  /** what the largest paint was */
  lcpElement: string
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

/**
 * Empties the browser's caches and the origin's storage, then writes the session for a signed-in run. The
 * context is the browser's default one, the one whose storage the pages Lighthouse opens see.
 */
async function prepare(context: BrowserContext, origin: string, session: Record<string, unknown> | null) {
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

async function measure(port: number, url: string, reportName: string): Promise<Figures> {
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
  if (reportsDir) {
    fs.mkdirSync(reportsDir, { recursive: true })
    fs.writeFileSync(
      path.join(reportsDir, `${reportName.replace(/[^\w-]+/g, '_')}.json`),
      JSON.stringify(lhr),
    )
  }
  if (lhr.runtimeError) throw new Error(`Lighthouse could not load ${url}: ${lhr.runtimeError.message}`)
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN
  const trace = result.artifacts.Trace as { traceEvents: Parameters<typeof lcpElement>[0] } | undefined
  return {
    lcpElement: describeLcp(lcpElement(trace?.traceEvents ?? [])),
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: value('largest-contentful-paint'),
    cls: value('cumulative-layout-shift'),
    tbt: value('total-blocking-time'),
  }
}

/** One build of the app served by its own server on demo data, with the pages to measure on it. */
interface Site {
  label: string
  server: Awaited<ReturnType<typeof startServer>>
  session: Record<string, unknown>
  targets: Target[]
}

async function openSite(label: string, staticDir: string, env: Record<string, string> = {}): Promise<Site> {
  const server = await startServer({ seed: true, staticDir, env })
  try {
    const photos = await useRealisticPhotos(server.config.uploadsDir)
    console.error(
      `${label}: ${photos.count} stored pictures written as photos, ${Math.round(photos.bytes / photos.count / 1024)} KB on average`,
    )
    const session = (await server.signIn('13700009988')) as unknown as Record<string, unknown>
    const feed = (await (
      await fetch(`${server.url}/api/Forum/GetShouYePostList?posttype=1&PageIndex=1`)
    ).json()) as { data: { F_Id: string; F_CustId: string; F_ImgUrl1: string }[] }
    // the post opened by link is one with pictures, as most shared posts are
    const shared = feed.data.find((p) => p.F_ImgUrl1) ?? feed.data[0]
    const postId = shared?.F_Id
    const authorId = shared?.F_CustId
    if (!postId || !authorId) throw new Error('the demo feed holds no post')
    const all: Target[] = [
      { name: '/', path: '/', signedIn: false },
      { name: 'forum tab', path: '/pages/forum/forum', signedIn: false },
      { name: 'post opened by link', path: `/pagesB/pages/post/post?id=${postId}`, signedIn: true },
      { name: 'me tab', path: '/pages/user/user', signedIn: true },
      { name: 'health tab', path: '/pages/housekeeper/housekeeper', signedIn: true },
      { name: "a user's home page", path: `/pagesE/pages/userHomePage/index?id=${authorId}`, signedIn: true },
    ]
    const targets = onlyPages ? all.filter((t) => onlyPages.includes(t.name)) : all
    if (targets.length === 0)
      throw new Error(`PERF_PAGES names no page; the pages are: ${all.map((t) => t.name).join(', ')}`)
    return { label, server, session, targets }
  } catch (err) {
    await server.close()
    throw err
  }
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    console.log('dist/ is missing: building the app first')
    await build({ root, logLevel: 'warn' })
  }
  const sites: Site[] = []
  let bare: Awaited<ReturnType<typeof serveBarePage>> | null = null
  let browser: BrowserContext | null = null
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'veskara-perf-profile-'))
  try {
    // the sites first (writing their photos takes a while), then the browser that measures them
    const opening = [
      ...(before ? [openSite('before', before, beforeEnv)] : []),
      openSite(before ? 'after' : 'app', dist),
    ]
    const opened = await Promise.allSettled(opening)
    for (const o of opened) if (o.status === 'fulfilled') sites.push(o.value)
    const failed = opened.find((o) => o.status === 'rejected')
    if (failed) throw failed.reason
    bare = await serveBarePage()
    const port = await freePort()
    // a persistent context is the browser's default one: a session written into it is the one Lighthouse's pages
    // read (a context opened beside it would keep its storage to itself, and every page would be signed out)
    browser = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: [
        `--remote-debugging-port=${port}`,
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
      ],
    })
    const bareRuns: Figures[] = []
    const runs = new Map<string, Figures[]>()
    const key = (site: Site, t: Target) => `${site.label}\u0000${t.name}`
    for (let round = 1; round <= ROUNDS; round++) {
      for (const t of sites[0].targets) {
        await prepare(browser, new URL(bare.url).origin, null)
        bareRuns.push(await measure(port, bare.url, `${round}-bare-before-${t.name}`))
        for (const site of sites) {
          const target = site.targets.find((x) => x.name === t.name)!
          await prepare(browser, site.server.url, target.signedIn ? site.session : null)
          const figures = await measure(
            port,
            site.server.url + target.path,
            `${round}-${site.label}-${t.name}`,
          )
          runs.set(key(site, target), [...(runs.get(key(site, target)) ?? []), figures])
          console.error(
            `round ${round}/${ROUNDS} ${site.label} ${t.name}: LCP ${(figures.lcp / 1000).toFixed(2)} s (${figures.lcpElement}), score ${figures.score}`,
          )
        }
      }
    }
    const bareLcp = median(bareRuns.map((r) => r.lcp))
    /** the element most runs took as the largest paint */
    const usual = (list: Figures[]) => {
      const counts = new Map<string, number>()
      for (const r of list) counts.set(r.lcpElement, (counts.get(r.lcpElement) ?? 0) + 1)
      return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 'none'
    }
    const row = (name: string, list: Figures[]) => {
      const lcp = median(list.map((r) => r.lcp))
      const cls = median(list.map((r) => r.cls)).toFixed(3)
      const tbt = median(list.map((r) => r.tbt)).toFixed(0)
      const ratio = (lcp / bareLcp).toFixed(2)
      return `| ${name} | ${median(list.map((r) => r.score))} | ${(lcp / 1000).toFixed(2)} s | ${cls} | ${tbt} ms | ${ratio}× | ${usual(list)} |`
    }
    console.log(`\nmedians of ${ROUNDS} (bare page: ${bareRuns.length} runs, one before each page's runs)\n`)
    console.log('| page | score | LCP | CLS | TBT | LCP ÷ bare page | largest paint |')
    console.log('|---|---|---|---|---|---|---|')
    for (const t of sites[0].targets)
      for (const site of sites)
        console.log(row(sites.length > 1 ? `${t.name} (${site.label})` : t.name, runs.get(key(site, t))!))
    console.log(row('bare page', bareRuns))
  } finally {
    await browser?.close()
    fs.rmSync(profile, { recursive: true, force: true })
    await bare?.close()
    for (const site of sites) await site.server.close()
  }
}

await main()
