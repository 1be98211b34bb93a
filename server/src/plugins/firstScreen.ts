// The app's page for the addresses a visit most often starts at (`/`, a post and a user's home page opened by
// their links) with its first screen inside: the answers of the page's first reads as a JSON data block (never a
// script that runs: the content security policy allows scripts from files only), the page's chunks and its first
// picture announced, so the browser fetches them while the entry script loads. The page is the same for every
// visitor (only public reads, asked for no one), so any cache may keep it. When the data cannot be built the page
// goes out without it, and the app asks as it always has.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Config } from '../config'
import { FIRST_ANSWERS_ID, SETTINGS_BLOCK_ID, type FirstAnswer } from '../../../common/firstAnswers'
import { pictureSources } from '../../../common/screenPictures'
import type { Db } from '../db'
import { originOf } from '../origin'
import type { PublicReader } from '../routes/register'
import { appSettings } from './api'
import { FIRST_SCREENS, type FirstScreen } from './firstScreens'
import { FIRST_SCREEN_ID } from '../../../common/firstScreenDrawing'
import { loadFirstScreenDrawing, type LoadedDrawing } from './firstScreenDrawing'

export { HOME_FIRST_READ } from './firstScreens'

/**
 * JSON that can stand inside a `<script type="application/json">`: `<`, `>` and `&` as escapes, so neither
 * `</script>` nor `<!--` can end or change the block; U+2028/2029 escaped for old parsers.
 */
export const jsonForHtml = (value: unknown): string =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')

const attr = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

interface Preload {
  href: string
  rel: 'modulepreload' | 'preload'
  as?: 'style' | 'image'
  srcset?: string
  sizes?: string
  high?: boolean
}

const linkTag = (p: Preload): string =>
  [
    `<link rel="${p.rel}" href="${attr(p.href)}"`,
    p.as ? ` as="${p.as}"` : '',
    p.rel === 'modulepreload' || p.as === 'style' ? ' crossorigin' : '',
    p.srcset ? ` imagesrcset="${attr(p.srcset)}"` : '',
    p.sizes ? ` imagesizes="${attr(p.sizes)}"` : '',
    p.high ? ' fetchpriority="high"' : '',
    ' />',
  ].join('')

/** what may not stand in a `Link` header's address or quoted parameter, percent-encoded */
const forHeader = (text: string): string => text.replace(/[<>"\s;,]/g, (c) => encodeURIComponent(c))

/** the same preload as a `Link` header value */
const linkHeader = (p: Preload): string =>
  [
    `<${forHeader(p.href)}>`,
    `rel=${p.rel}`,
    p.as ? `as=${p.as}` : '',
    p.rel === 'modulepreload' || p.as === 'style' ? 'crossorigin' : '',
    p.srcset ? `imagesrcset="${p.srcset.replace(/[<>"]/g, (c) => encodeURIComponent(c))}"` : '',
    p.sizes ? `imagesizes="${p.sizes}"` : '',
    p.high ? 'fetchpriority=high' : '',
  ]
    .filter(Boolean)
    .join('; ')

/** a chunk of the build as the bundler's manifest (dist/.vite/manifest.json) lists it */
interface ManifestChunk {
  file: string
  name?: string
  src?: string
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

/** the build's manifest; null for a build without one (its pages then announce no chunks) */
function readManifest(staticDir: string): Manifest | null {
  try {
    const parsed: unknown = JSON.parse(
      fs.readFileSync(path.join(staticDir, '.vite', 'manifest.json'), 'utf8'),
    )
    return typeof parsed === 'object' && parsed !== null ? (parsed as Manifest) : null
  } catch {
    return null
  }
}

/**
 * The built chunks of a page (its module's, or those of the bundler's group that holds it) with the chunks and
 * styles they import, which the browser would otherwise find one round after another as each arrives; what the
 * page's entry brings is left out. Found once at start.
 */
function pageChunks(manifest: Manifest | null, screen: FirstScreen): Preload[] {
  if (!manifest) return []
  const named = Object.keys(manifest).filter((k) => manifest[k].name === screen.chunk)
  const start = manifest[screen.module] ? screen.module : named.length === 1 ? named[0] : null
  if (!start) return []
  const walk = (key: string, scripts: Set<string>, styles: Set<string>, skip?: Set<string>) => {
    const chunk = manifest[key]
    if (!chunk || scripts.has(chunk.file) || skip?.has(chunk.file)) return
    scripts.add(chunk.file)
    for (const css of chunk.css ?? []) styles.add(css)
    for (const imported of chunk.imports ?? []) walk(imported, scripts, styles, skip)
  }
  // what the page's entry brings
  const loadedScripts = new Set<string>()
  const loadedStyles = new Set<string>()
  walk('index.html', loadedScripts, loadedStyles)
  const scripts = new Set<string>()
  const styles = new Set<string>()
  walk(start, scripts, styles, loadedScripts)
  return [
    ...[...styles]
      .filter((f) => !loadedStyles.has(f))
      .map((f) => ({ rel: 'preload' as const, as: 'style' as const, href: `/${f}` })),
    ...[...scripts].map((f) => ({ rel: 'modulepreload' as const, href: `/${f}` })),
  ]
}

/**
 * The announcement of the page's first picture: a stored one as its screen-sized copies; one the store did not
 * keep (the default avatar) as it is, when it is the site's own.
 */
function picturePreload(url: string | null, sizes: string, origin: string): Preload[] {
  if (!url) return []
  const sources = pictureSources(url)
  if (sources)
    return [{ rel: 'preload', as: 'image', href: sources.src, srcset: sources.srcset, sizes, high: true }]
  let own: boolean
  try {
    own = new URL(url, origin).origin === origin
  } catch {
    own = false
  }
  return own ? [{ rel: 'preload', as: 'image', href: url, high: true }] : []
}

/** the entry script of the built page */
const ENTRY_SCRIPT = /<script type="module" crossorigin src="(\/assets\/[\w.-]+\.js)"><\/script>/

/** the element the app is mounted in */
const APP_ROOT = '<div id="app"></div>'

/**
 * Where the drawn first screen stands: over the app's own root, in its place (the phone's column), until the
 * app takes it away.
 */
const FIRST_SCREEN_HOST_CSS =
  ':host{position:absolute;z-index:1000;top:0;left:0;right:0;margin:0 auto;width:100%;max-width:480px;' +
  'height:100vh;height:100dvh;overflow:hidden;background:var(--color-page)}'

/**
 * The page with its first screen drawn in: in a closed shadow root, so that neither the page's styles nor its
 * scripts (or anything reading the page) see it twice, hidden from assistive technology and from input; and
 * the entry script replaced by the start script, which starts the app once that screen is painted.
 */
function withDrawnScreen(html: string, markup: string, drawn: LoadedDrawing, boot: string): string | null {
  const entry = ENTRY_SCRIPT.exec(html)
  if (!entry || !html.includes(APP_ROOT)) return null
  const start = `<script type="module" crossorigin src="${attr(boot)}" data-entry="${attr(entry[1])}"></script>`
  const screen =
    `<div id="${FIRST_SCREEN_ID}" aria-hidden="true" inert><template shadowrootmode="closed">` +
    `<style>${drawn.css}${FIRST_SCREEN_HOST_CSS}</style>${markup}</template></div>`
  return html.replace(entry[0], () => start).replace(APP_ROOT, () => screen + APP_ROOT)
}

/** the start script of a page with its first screen drawn in (src/boot.ts), as the build's manifest names it */
const bootScript = (manifest: Manifest | null): string | null => {
  const file = manifest?.['src/boot.ts']?.file
  return file ? `/${file}` : null
}

/** the page's announcement of settings.json: the page carries the settings instead */
const SETTINGS_PRELOAD = /<link rel="preload" href="[^"]*settings\.json"[^>]*>\s*/

/** the page with the links and the data block put before `</head>` */
function withHead(html: string, extra: string): string {
  const at = html.lastIndexOf('</head>')
  return at < 0 ? html : html.slice(0, at) + extra + html.slice(at)
}

export interface FirstScreenDeps {
  config: Config
  db: Db
  read: PublicReader
}

/** what a page's address serves: its chunks, found once, as tags and as a Link header */
interface Served {
  screen: FirstScreen
  tags: string
  header: string[]
}

/**
 * Serves `/`, a post's and a user's home page's addresses as the app's page with their first screen's data; the
 * rest of the app's addresses stay as they were.
 */
export function registerFirstScreen(app: FastifyInstance, { config, db, read }: FirstScreenDeps): void {
  const indexFile = path.join(config.staticDir, 'index.html')
  if (!config.firstScreen || !fs.existsSync(indexFile)) return
  const built = fs.readFileSync(indexFile, 'utf8')
  const plain = built.replace(SETTINGS_PRELOAD, '')
  const manifest = readManifest(config.staticDir)
  const boot = bootScript(manifest)
  const drawing: Promise<LoadedDrawing | null> = boot
    ? loadFirstScreenDrawing(config.firstScreenDir, app.log)
    : Promise.resolve(null)

  const send = (reply: FastifyReply, html: string, links: string[]) => {
    if (links.length) void reply.header('link', links.join(', '))
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html)
  }

  const serve = async ({ screen, tags, header }: Served, req: FastifyRequest, reply: FastifyReply) => {
    const drawn = screen.draw ? await drawing : null
    // the chunks are known before the data: a browser that takes early hints starts on them now. Only when the
    // service faces the browser itself: a proxy may not know 1xx answers (nginx before 1.29 takes the 103 for the
    // answer and passes the real one on as its body), and behind one the page's Link header says the same. A
    // page whose first screen is drawn in wants its picture first and the code after it, so announces none
    if (!drawn && header.length && config.trustProxy === false) {
      try {
        reply.writeEarlyHints({ link: header })
      } catch (err) {
        req.log.debug({ err }, 'early hints not sent')
      }
    }
    const settings = `<script type="application/json" id="${SETTINGS_BLOCK_ID}">${jsonForHtml(appSettings(req, config))}</script>`
    let answers: FirstAnswer[] = []
    let picture: string | null = null
    try {
      const query = req.query as Record<string, unknown>
      const carried = await screen.carry({ query, read, db, now: config.now(), req })
      answers = carried.answers
      picture = carried.picture
    } catch (err) {
      req.log.warn({ err }, 'the first screen data could not be built; the page goes without it')
    }
    if (answers.length === 0) return send(reply, withHead(plain, tags + settings), header)
    const image = picturePreload(picture, screen.pictureSizes, originOf(req, config))
    const block = `<script type="application/json" id="${FIRST_ANSWERS_ID}">${jsonForHtml(answers)}</script>`
    if (drawn && boot && screen.draw) {
      let page: string | null = null
      try {
        page = withDrawnScreen(plain, await screen.draw(drawn.drawing, { answers, picture }), drawn, boot)
      } catch (err) {
        req.log.warn({ err }, 'the first screen could not be drawn; the page carries its data only')
      }
      if (page)
        return send(
          reply,
          withHead(page, image.map(linkTag).join('') + settings + block),
          image.map(linkHeader),
        )
    }
    return send(reply, withHead(plain, image.map(linkTag).join('') + tags + settings + block), [
      ...image.map(linkHeader),
      ...header,
    ])
  }

  for (const screen of FIRST_SCREENS) {
    const chunks = pageChunks(manifest, screen)
    const served: Served = { screen, tags: chunks.map(linkTag).join(''), header: chunks.map(linkHeader) }
    app.get(screen.path, (req, reply) => serve(served, req, reply))
  }
}
