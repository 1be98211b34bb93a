// Three server processes on one PostgreSQL database and one uploads folder, nginx in front: the browser journeys
// land on any of them; a rolling restart with SIGTERM under load loses nothing and fails nothing; a process killed
// with SIGKILL fails only what was in flight on it, and loses nothing it had acknowledged.
import fs from 'node:fs'
import http2 from 'node:http2'
import os from 'node:os'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import sharp from 'sharp'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { launchChromium } from '../e2e/browser'
import { openConfiguredDatabase, type OpenDatabase } from '../server/src/db'
import { PAIR_LOCKED } from '../server/src/accounts/passwordAttempts'
import { hashPassword } from '../server/src/auth/passwords'
import { approvePost } from '../server/src/forum/review'
import { RATE_LIMITED } from '../server/src/plugins/rateLimit'
import { createStaff } from '../server/src/staff/accounts'
import { createTestDatabase, testDatabaseUrl, type TestDatabase } from '../server/src/testing/testDatabase'
import {
  codeFor,
  freePort,
  quantile,
  runtimeDir,
  serverProcess,
  startNginx,
  until,
  type Nginx,
  type ServerProcess,
} from './cluster'
import { MixedLoad, uniqueTag, type LoadUser, type Outcome } from './load'

/**
 * The tests further down lean on this being three: the rolling restart compares its exit codes
 * with a list of three zeros, and the kill test takes the second server as its victim. Change
 * those together with this number.
 */
const PROCESSES = 3
const ROLLING_MS = 60_000
const KILL_MS = 30_000
/**
 * This is the number of accounts the mixed load signs in, and also the ceiling the kill test puts
 * on failed requests, so raising it loosens that check.
 */
const USERS = 12

let dir: string
let database: TestDatabase
let store: OpenDatabase
let servers: ServerProcess[] = []
let metricsPorts: number[] = []
let nginx: Nginx
let browser: Browser
let smsFile: string
/**
 * The load and limit tests push their entry here before they assert anything, so a phase that
 * fails its expectations still shows up in the tables printed at the end.
 */
const figures: {
  phase: string
  outcomes: Outcome[]
  /** for a phase of refusals rather than load: what was sent, refused and let through */
  counts?: { sent: number; refused: number; through: number }
}[] = []
/**
 * Set after any test that failed and read once in the last teardown, where it decides whether the
 * folder with the logs is removed or kept.
 */
let anyFailed = false
afterEach((ctx) => {
  if (ctx.task.result?.state === 'fail') anyFailed = true
})

beforeAll(async () => {
  const cluster = testDatabaseUrl()
  // Stops before anything has been created. The teardown still runs after a failed setup, which is
  // why it reaches for the browser, nginx, store and database with optional chaining.
  if (!cluster) throw new Error('run through scripts/with-postgres.sh (npm run test:cluster)')
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskara-cluster-'))
  database = await createTestDatabase(cluster)
  smsFile = path.join(dir, 'sms.jsonl')
  const ports = await Promise.all(Array.from({ length: PROCESSES }, () => freePort()))
  // serverProcess lays these values over the test's own environment and then adds PORT and HOST,
  // so a variable of the same name set in the shell does not win over one given here.
  const env = {
    VESKARA_MODE: 'demo',
    VESKARA_DATABASE_URL: database.url,
    VESKARA_UPLOADS: path.join(dir, 'shared', 'uploads'),
    VESKARA_STATIC: path.join(runtimeDir, 'dist'),
    VESKARA_SMS_FILE: smsFile,
    // all the load comes from 127.0.0.1 through nginx, which names the client in X-Forwarded-For
    VESKARA_RATE_LIMIT: '0',
    VESKARA_CODES_PER_ADDRESS: '100000',
    VESKARA_TRUST_PROXY: '127.0.0.1',
    LOG_LEVEL: 'warn',
  }
  metricsPorts = await Promise.all(ports.map(() => freePort()))
  // Server i listens on ports[i] and reports on metricsPorts[i]. The rolling test later asks each
  // metrics port in turn, so both lists must keep one entry per process.
  servers = ports.map((port, i) =>
    serverProcess(`server${i + 1}`, port, { ...env, VESKARA_METRICS_PORT: String(metricsPorts[i]) }, dir),
  )
  // the first start migrates and seeds the demo data; the others wait for it and find it done
  await Promise.all(servers.map((s) => s.start()))
  nginx = await startNginx(dir, ports)
  // The test's own connection to the same database, beside those of the processes. It approves
  // posts, creates staff and checks what was kept without going through nginx.
  store = openConfiguredDatabase({ databaseUrl: database.url, dbFile: '' })
  browser = await launchChromium()
}, 180_000)

afterAll(async () => {
  // The order goes from the outside in: clients first, then the proxy, the processes and this
  // test's own connection, and the database last, because PostgreSQL refuses an ordinary drop
  // while anyone is still connected. Each step swallows its own error so that one failed stop does
  // not leave the rest running.
  await browser?.close().catch(() => undefined)
  await nginx?.stop().catch(() => undefined)
  await Promise.all(servers.map((s) => s.stop().catch(() => undefined)))
  await store?.close().catch(() => undefined)
  await database?.drop().catch(() => undefined)
  printFigures()
  // after a failure, or with VESKARA_CLUSTER_KEEP=1, the logs of nginx and the processes stay for a look
  if (dir && !anyFailed && process.env.VESKARA_CLUSTER_KEEP !== '1')
    fs.rmSync(dir, { recursive: true, force: true })
  else if (dir) console.log(`logs kept in ${dir}`)
}, 60_000)

function printFigures(): void {
  const rows = figures
    .filter((f) => !f.counts)
    .map(({ phase, outcomes }) => {
      // quantile picks an element by position and needs ascending numbers; without the comparator,
      // sort would compare them as text and put 100 before 20. With 200 outcomes the p99 is the
      // element at index floor(0.99 * 200) = 198, the second largest. Failed requests are timed in
      // here as well.
      const ms = outcomes.map((o) => o.ms).sort((a, b) => a - b)
      return {
        phase,
        requests: outcomes.length,
        failures: outcomes.filter((o) => !o.ok).length,
        p50_ms: Math.round(quantile(ms, 0.5) * 10) / 10,
        p99_ms: Math.round(quantile(ms, 0.99) * 10) / 10,
      }
    })
  console.log('\nCluster figures (3 processes behind nginx, PostgreSQL):')
  console.table(rows)
  const limits = figures.filter((f) => f.counts).map(({ phase, counts }) => ({ phase, ...counts }))
  if (limits.length > 0) {
    console.log('Limits with made-up client addresses (2 processes behind nginx for each):')
    console.table(limits)
  }
}

/** the upstream address nginx sent each request id to, from its access log */
function upstreamsById(): Map<string, string> {
  const ids = new Map<string, string>()
  for (const line of fs.readFileSync(nginx.accessLog, 'utf8').split('\n')) {
    const m = /^(\S+) \d+ \S+ \S+ up=(\S+)/.exec(line)
    if (m) ids.set(m[1], m[2])
  }
  return ids
}

async function phone(): Promise<Page> {
  // A fresh context has its own cookies and storage, so each phone starts signed out. Service
  // workers are blocked because one could answer from its cache, and then a reload would prove
  // nothing about the processes behind nginx.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  })
  context.setDefaultTimeout(10_000)
  context.setDefaultNavigationTimeout(20_000)
  return context.newPage()
}

/**
 * The :visible filter leaves out a section that is in the DOM but hidden, so a count of 1 means
 * that this page is the one on show.
 */
const topPage = (page: Page, p: string) => page.locator(`section[data-page="${p}"]:visible`)

let phoneSerial = 0
/**
 * Builds eleven digits: 135, the last four of the process id, then a running number. With process
 * id 123456 the first call gives 13534560001. The browser journey and the API sign-ins share the
 * counter, so they do not get each other's codes from the common SMS file.
 */
const clusterPhone = () =>
  `135${String(process.pid % 10000).padStart(4, '0')}${String(++phoneSerial).padStart(4, '0')}`

/** signs a user in over the API through nginx, reading the code from the shared SMS file */
async function apiSignIn(): Promise<LoadUser> {
  const p = clusterPhone()
  // codeFor skips codes stamped earlier than this moment. The second taken off leaves room for a
  // stamp slightly behind this reading of the clock.
  const asked = Date.now() - 1000
  // This request and the login below both go through nginx's round robin, so the code may be asked
  // for on one process and redeemed on another. The sign-in works only if the processes share the
  // codes.
  const res = (await (await fetch(`${nginx.url}/api/Customer/GetVerification?phone=${p}`)).json()) as {
    state: string
  }
  expect(res.state).toBe('success')
  const code = await codeFor(smsFile, p, asked)
  const answer = (await (
    await fetch(`${nginx.url}/api/Customer/YanzhengmaCustLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ openid: '', phone: p, yanzhengma: code }),
    })
  ).json()) as { state: string; data: { F_Id: string; F_Token: string } }
  expect(answer.state).toBe('success')
  return { id: answer.data.F_Id, token: answer.data.F_Token }
}

describe('the browser journeys through nginx, each step on any process', () => {
  it('signs in with a code, posts with pictures, is reviewed, then read and replied to', async () => {
    const page = await phone()
    await page.goto(`${nginx.url}/`)
    const home = topPage(page, 'pages/index/index')
    await expect.poll(() => home.locator('.post-card').count(), { timeout: 20_000 }).toBeGreaterThan(0)
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    await home.locator('.post-card').first().click()

    // sign-in with an SMS code
    const signIn = topPage(page, 'pages/login/appLogin')
    await expect.poll(() => signIn.count()).toBe(1)
    const number = clusterPhone()
    const asked = Date.now() - 1000
    await signIn.getByLabel('手机号').fill(number)
    await signIn.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => signIn.getByLabel('验证码').count()).toBe(1)
    await signIn.getByLabel('验证码').pressSequentially(await codeFor(smsFile, number, asked))
    await expect.poll(() => page.locator('.van-toast__text:visible').textContent()).toBe('登陆成功')
    await expect.poll(() => home.count(), { timeout: 10_000 }).toBe(1)

    // a post with two pictures
    const title = `集群里的帖子 ${uniqueTag()}`
    // A full page load rather than a tap inside the app: the app starts afresh and has to find its
    // sign-in again in what the browser context stored.
    await page.goto(`${nginx.url}/pages/forum/forum`)
    await topPage(page, 'pages/forum/forum').getByRole('button', { name: '发帖' }).click()
    const choice = topPage(page, 'pagesB/pages/edit/change')
    const firstBoard = choice.locator('.board-choice__board').first()
    await expect.poll(() => firstBoard.count(), { timeout: 15_000 }).toBe(1)
    await firstBoard.click()
    const composer = topPage(page, 'pagesB/pages/edit/edit')
    await composer.getByLabel('标题', { exact: true }).fill(title)
    await composer.locator('.ql-editor').click()
    await page.keyboard.type('三台服务器轮流接待')
    const pictures = await Promise.all(
      ['#c86', '#68c'].map((background) =>
        sharp({ create: { width: 300, height: 200, channels: 3, background } })
          .png()
          .toBuffer(),
      ),
    )
    // The wait is set up before the click and awaited after it. Started only after the click, it
    // could miss the event and run into the timeout.
    const chooser = page.waitForEvent('filechooser')
    await composer.getByRole('button', { name: '添加图片' }).click()
    await (
      await chooser
    ).setFiles(pictures.map((buffer, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer })))
    await expect.poll(() => composer.locator('.picture-grid__thumb').count()).toBe(2)
    await composer.getByRole('button', { name: '发布', exact: true }).click()
    await expect.poll(() => page.locator('.success-popup__text:visible').textContent()).toBe('发布成功')

    // review, by the server's own review function on the shared database
    const row = await until('the new post in the database', () =>
      store.db
        .selectFrom('posts')
        .select(['id', 'img1', 'img2'])
        .where('title', '=', title)
        .executeTakeFirst(),
    )
    expect([row.img1 !== '', row.img2 !== '']).toEqual([true, true])
    // The approval goes straight into the database and no process is told of it, so the page
    // opened next shows the post only if the process answering reads the new state from there.
    await approvePost(store.db, row.id, Date.now())

    // read it and reply; then reload, which lands on other processes
    await page.goto(`${nginx.url}/pagesB/pages/post/post?id=${row.id}`)
    const post = topPage(page, 'pagesB/pages/post/post')
    await expect
      .poll(async () => (await post.locator('.detail__title').textContent())?.trim(), { timeout: 15_000 })
      .toBe(title)
    // currentSrc is the address the browser chose to draw, which can differ from src when an image
    // offers several sizes; src stands in while currentSrc is still empty.
    const pictureUrls = await post.locator('img').evaluateAll((imgs) =>
      // the stored pictures, drawn from their screen-sized copies
      imgs
        .map((i) => (i as HTMLImageElement).currentSrc || (i as HTMLImageElement).src)
        .filter((s) => /\/(uploads|thumbs)\//.test(s)),
    )
    expect(pictureUrls.length).toBeGreaterThanOrEqual(2)
    // Fetched outside the browser, so its cache cannot answer. Round robin may hand the request to
    // a process that did not take the upload, which then has to find the file in the shared
    // folder.
    for (const url of pictureUrls) expect((await fetch(url)).status).toBe(200)
    const words = `集群里的回复 ${uniqueTag()}`
    await post.locator('.bar__write').click()
    await post.locator('.composer__box').fill(words)
    await post.locator('.composer__send').click()
    await expect.poll(() => post.locator('[data-testid="reply"]', { hasText: words }).count()).toBe(1)
    for (let i = 0; i < PROCESSES; i++) {
      await page.reload()
      const again = topPage(page, 'pagesB/pages/post/post')
      await expect
        .poll(() => again.locator('[data-testid="reply"]', { hasText: words }).count(), { timeout: 15_000 })
        .toBe(1)
    }
    await page.context().close()

    // the journey's requests were spread over all three processes
    const used = new Set(upstreamsById().values())
    for (const s of servers) expect(used).toContain(`127.0.0.1:${s.port}`)
  }, 150_000)
})

interface Http2Answer {
  status: number
  type: string
  hsts: string
  body: string
}

/** GETs `paths` over one HTTP/2 connection that trusts only `ca`; answers the protocol agreed and each answer */
async function overHttp2(
  base: string,
  ca: string,
  paths: string[],
): Promise<{ protocol: string | undefined; answers: Http2Answer[] }> {
  // Giving `ca` replaces Node's usual list of authorities, so the self-signed certificate of this
  // run is accepted and one from a public authority would not be. All the paths travel as parallel
  // streams on this one connection.
  const session = http2.connect(base, { ca })
  try {
    const answers = await Promise.all(
      paths.map(
        (p) =>
          new Promise<Http2Answer>((resolve, reject) => {
            const req = session.request({ ':path': p })
            req.setTimeout(10_000, () => req.close(http2.constants.NGHTTP2_CANCEL))
            let status = 0
            let type = ''
            let hsts = ''
            let body = ''
            req.on('response', (h) => {
              status = Number(h[':status'])
              type = String(h['content-type'] ?? '')
              hsts = String(h['strict-transport-security'] ?? '')
            })
            // Lets the stream decode the text, so a Chinese character whose bytes are split over
            // two chunks still comes out whole.
            req.setEncoding('utf8')
            req.on('data', (chunk: string) => (body += chunk))
            req.on('end', () => resolve({ status, type, hsts, body }))
            req.on('error', reject)
            // Close also follows a complete answer, where the promise is already settled and a
            // reject changes nothing. It matters after the timeout: a stream closed with CANCEL
            // raises no error event, so without this a request that never got a status would hang.
            req.on('close', () => {
              if (status === 0) reject(new Error(`no answer to ${p} over HTTP/2`))
            })
          }),
      ),
    )
    // The protocol is known only once the TLS handshake is done, which it is after the answers
    // have come in.
    return { protocol: session.alpnProtocol, answers }
  } finally {
    session.close()
  }
}

describe('HTTPS with HTTP/2 through nginx, and plain HTTP moving there', () => {
  it('answers the app, its reads and the health check over HTTP/2 with the configured certificate', async () => {
    const { protocol, answers } = await overHttp2(nginx.tlsUrl, nginx.certificate, [
      '/healthz',
      '/',
      '/api/Forum/GetShouYePostList?posttype=1&PageIndex=1',
    ])
    expect(protocol).toBe('h2')
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200])
    expect(answers[1].type).toContain('text/html')
    expect(answers[1].body).toContain('<div id="app"')
    // the processes learn from nginx that the request came over HTTPS
    expect(answers[1].hsts).toMatch(/max-age=\d+/)
    expect(JSON.parse(answers[2].body)).toMatchObject({ state: 'success' })
  })

  it.each([
    ['/healthz', 200, null],
    ['/readyz', 200, null],
    ['/', 301, 'https://127.0.0.1/'],
    ['/pagesB/pages/post/post?id=12', 301, 'https://127.0.0.1/pagesB/pages/post/post?id=12'],
    [
      '/api/Forum/GetShouYePostList?PageIndex=1',
      301,
      'https://127.0.0.1/api/Forum/GetShouYePostList?PageIndex=1',
    ],
  ])('plain HTTP %s answers %i', async (address, status, location) => {
    // The Location names no port, while this run's HTTPS server listens on a free port picked at
    // start. Following the redirect would leave this nginx, so the answer itself is examined.
    const res = await fetch(nginx.redirectUrl + address, { redirect: 'manual' })
    expect(res.status).toBe(status)
    expect(res.headers.get('location')).toBe(location)
  })
})

describe('the staff console through nginx', () => {
  it('opens /staff/ as its own site and signs a member of staff in', async () => {
    // The tag keeps the account apart from others in the shared database. It is lower-cased, and
    // whatever is not a letter, digit, dot, underscore or hyphen is dropped.
    const account = `desk-${uniqueTag()}`.toLowerCase().replace(/[^a-z0-9._-]/g, '')
    const password = 'a long staff password'
    await createStaff(store.db, {
      account,
      name: '集群值班',
      // a moderator: an administrator enrols a second factor first, which the staff journeys cover
      role: 'moderator',
      password,
      at: Date.now(),
    })
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    context.setDefaultTimeout(10_000)
    try {
      const desk = await context.newPage()
      await desk.goto(`${nginx.url}/staff/`)
      // the console's own page, not the phone app's
      await expect.poll(() => desk.getByLabel('员工账号').count(), { timeout: 15_000 }).toBe(1)
      // Pages of the phone app are sections with data-page, the element topPage looks for. Finding
      // none shows that nginx and the process did not fall back to that app for /staff/.
      expect(await desk.locator('section[data-page]').count()).toBe(0)
      await desk.getByLabel('员工账号').fill(account)
      await desk.getByLabel('密码').fill(password)
      await desk.getByRole('button', { name: '登录' }).click()
      await expect
        .poll(() => desk.locator('.header').textContent(), { timeout: 15_000 })
        .toContain('集群值班')
      await expect.poll(() => desk.locator('.main h2').textContent(), { timeout: 15_000 }).toBe('概览')
    } finally {
      await context.close()
    }
  }, 60_000)
})

/** an address a client makes up for its own X-Forwarded-For, a new one each call */
let madeUp = 0
const madeUpAddress = () => `203.0.${Math.floor(++madeUp / 250) % 250}.${(madeUp % 250) + 1}`

describe('client addresses made up in X-Forwarded-For, through nginx', () => {
  const RATE_LIMIT = 50
  const CODES_PER_ADDRESS = 20
  let limitsDb: TestDatabase
  let limited: { servers: ServerProcess[]; nginx: Nginx }[] = []
  let rateLimited: Nginx
  let codeLimited: Nginx

  // two pairs of processes on a database of their own (as compose.yaml runs them: nginx the one hop trusted):
  // one with the request limit, one with the limit of codes per address (and the password limits, always on)
  beforeAll(async () => {
    limitsDb = await createTestDatabase(testDatabaseUrl())
    const base = {
      VESKARA_MODE: 'demo',
      VESKARA_DATABASE_URL: limitsDb.url,
      VESKARA_UPLOADS: path.join(dir, 'limits', 'uploads'),
      VESKARA_STATIC: path.join(runtimeDir, 'dist'),
      VESKARA_SMS_FILE: path.join(dir, 'limits', 'sms.jsonl'),
      VESKARA_TRUST_PROXY: '1',
      LOG_LEVEL: 'warn',
    }
    // Each pair has one limit set low and the other out of the way, so the refusals counted in an
    // attack come from the limit it is aimed at.
    const settings = [
      { VESKARA_RATE_LIMIT: String(RATE_LIMIT), VESKARA_CODES_PER_ADDRESS: '100000' },
      { VESKARA_RATE_LIMIT: '0', VESKARA_CODES_PER_ADDRESS: String(CODES_PER_ADDRESS) },
    ]
    for (const [i, extra] of settings.entries()) {
      const ports = await Promise.all([freePort(), freePort()])
      const pair = ports.map((port, k) =>
        serverProcess(`limits${i + 1}-${k + 1}`, port, { ...base, ...extra }, dir),
      )
      // the first start migrates and seeds; the others find it done
      for (const s of pair) await s.start()
      // startNginx writes fixed names into its folder, among them nginx.conf, access.log and
      // nginx.pid. Sharing a folder with the main nginx or the other pair would overwrite files
      // still in use.
      fs.mkdirSync(path.join(dir, `nginx-limits${i + 1}`), { recursive: true })
      limited.push({ servers: pair, nginx: await startNginx(path.join(dir, `nginx-limits${i + 1}`), ports) })
    }
    rateLimited = limited[0].nginx
    codeLimited = limited[1].nginx
  }, 180_000)

  afterAll(async () => {
    for (const { servers: pair, nginx: n } of limited) {
      await n.stop().catch(() => undefined)
      await Promise.all(pair.map((s) => s.stop().catch(() => undefined)))
    }
    limited = []
    await limitsDb?.drop().catch(() => undefined)
  }, 60_000)

  // Every call claims a new client address. A limit that believed the header would see each
  // request as the first from its sender and refuse nothing; the limits hold only if the processes
  // count by the address nginx itself saw.
  const ask = async (via: Nginx, pathAndQuery: string, body?: unknown) => {
    const res = await fetch(`${via.url}${pathAndQuery}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        'x-forwarded-for': madeUpAddress(),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await res.json()) as { state: string; message: string }
  }

  // each attack: what it sends, the most answers it may get through, and the refusal of the rest
  const attacks: [string, () => Promise<{ state: string; message: string }[]>, number, string][] = [
    [
      `the request limit (${RATE_LIMIT} a minute): 200 reads at once`,
      () => Promise.all(Array.from({ length: 200 }, () => ask(rateLimited, '/api/Forum/GetFenLeiList'))),
      // each of the two processes refuses at the latest once it alone has seen the limit
      2 * RATE_LIMIT,
      RATE_LIMITED,
    ],
    [
      `the codes per address (${CODES_PER_ADDRESS} an hour): codes for 60 phones`,
      async () => {
        // Each code goes to a different number, 13900000000 to 13900000059, so a limit per phone
        // cannot be what refuses. The bound is 20 for both processes together, not 20 for each, so
        // the count has to be shared between them: at least 40 of the 60 must be turned away.
        const answers = []
        for (let i = 0; i < 60; i++)
          answers.push(
            await ask(
              codeLimited,
              `/api/Customer/GetVerification?phone=1390000${String(i).padStart(4, '0')}`,
            ),
          )
        return answers
      },
      CODES_PER_ADDRESS,
      '获取验证码太频繁，请稍后再试',
    ],
    [
      'the password limit (5 for an account from one address): 45 guesses at once',
      async () => {
        // the owner's account, written into the database of these processes
        const limits = openConfiguredDatabase({ databaseUrl: limitsDb.url, dbFile: '' })
        // The account is written and this connection closed before the first guess goes out, so
        // all 45 guesses meet an existing account with a real password hash.
        try {
          await limits.db
            .insertInto('customers')
            .values({
              account: 'guessed',
              password_hash: await hashPassword('the owner knows'),
              created_at: 0,
            })
            .execute()
        } finally {
          await limits.close()
        }
        return Promise.all(
          Array.from({ length: 45 }, (_, i) =>
            ask(codeLimited, '/api/Customer/AccountCustLogin', { account: 'guessed', psd: `guess-${i}` }),
          ),
        )
      },
      0,
      PAIR_LOCKED,
    ],
  ]

  it.each(attacks)('%s: the limit holds', async (label, attack, most, refusal) => {
    const answers = await attack()
    // Whatever is not word for word the expected refusal counts as let through, even some other
    // error, so an unexpected answer weighs against the limit instead of hiding in the refusals.
    const through = answers.filter((a) => a.message !== refusal)
    const refused = answers.length - through.length
    figures.push({
      phase: `made-up X-Forwarded-For: ${label}`,
      outcomes: [],
      counts: { sent: answers.length, refused, through: through.length },
    })
    // The password attack is held to 5 here, the guesses that may be checked before the lock. The
    // line after it also wants each of these to carry the wrong-password message, so at least 40
    // of the 45 meet the lock.
    expect(through.length, JSON.stringify(through.slice(0, 3))).toBeLessThanOrEqual(
      refusal === PAIR_LOCKED ? 5 : most,
    )
    if (refusal === PAIR_LOCKED) expect(through.every((a) => a.message === '账号或密码错误')).toBe(true)
    expect(refused).toBeGreaterThan(0)
  })
})

describe('under a mixed load', () => {
  let users: LoadUser[]
  let postIds: string[]
  let boardId: string
  let picture: string

  beforeAll(async () => {
    users = await Promise.all(Array.from({ length: USERS }, () => apiSignIn()))
    // These are the posts and the board both loads work with, taken from the demo data the first
    // start seeded. At least one post must match, since the board is read from the first row.
    const posts = await store.db
      .selectFrom('posts')
      .select(['id', 'board_id'])
      .where('status', '=', 2)
      .orderBy('id')
      .limit(300)
      .execute()
    postIds = posts.map((p) => String(p.id))
    boardId = String(posts[0].board_id)
    const png = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a7' } })
      .png()
      .toBuffer()
    picture = `data:image/png;base64,${png.toString('base64')}`
  }, 60_000)

  // Looks in one direction only: each write the load saw acknowledged must be in the database. A
  // row that was stored but whose answer got lost, as can happen when a process is killed, is not
  // counted as an error.
  async function expectKept(load: MixedLoad): Promise<void> {
    const { replies, posts, likes } = load.acknowledged
    // With nothing acknowledged, all the comparisons below would hold trivially, so an idle load
    // fails here.
    expect(replies.length + posts.length + likes.length).toBeGreaterThan(0)
    // The query is skipped for an empty list because PostgreSQL does not accept `in ()`.
    const keptReplies = new Set(
      replies.length === 0
        ? []
        : (
            await store.db.selectFrom('replies').select('content').where('content', 'in', replies).execute()
          ).map((r) => r.content),
    )
    expect(replies.filter((r) => !keptReplies.has(r))).toEqual([])
    const keptPosts = new Set(
      posts.length === 0
        ? []
        : (await store.db.selectFrom('posts').select('title').where('title', 'in', posts).execute()).map(
            (p) => p.title,
          ),
    )
    expect(posts.filter((p) => !keptPosts.has(p))).toEqual([])
    const thumbs = await store.db
      .selectFrom('post_thumbs')
      .select(['cust_id', 'post_id'])
      .where(
        'cust_id',
        'in',
        users.map((u) => Number(u.id)),
      )
      .execute()
    // Both sides become text such as `12/345`, so it makes no difference whether an id arrives as
    // a number or as a string. Likes left by the other load are in the set too and do no harm.
    const keptLikes = new Set(thumbs.map((t) => `${t.cust_id}/${t.post_id}`))
    expect(likes.filter((l) => !keptLikes.has(`${l.custId}/${l.postId}`))).toEqual([])
  }

  it('fails nothing and loses nothing while each process in turn is restarted with SIGTERM', async () => {
    const load = new MixedLoad(nginx.url, users, postIds, boardId, picture, `r${uniqueTag()}`)
    // Deliberately not awaited yet: the load runs on while the processes are restarted below, and
    // is awaited after the last of them.
    const running = load.run(ROLLING_MS)
    const exits: (number | null)[] = []
    // 60,000 / 4 gives 15 seconds. Three rounds wait 45 seconds in all, which leaves about 15
    // seconds of load to cover the stops and starts themselves.
    const gap = ROLLING_MS / (PROCESSES + 1)
    for (const s of servers) {
      await new Promise((r) => setTimeout(r, gap / 2))
      // stop returns once the process has exited, and start once /readyz answers 200, so at most
      // one of the three is away at any time and nginx has two others to send to.
      exits.push(await s.stop())
      await s.start()
      await new Promise((r) => setTimeout(r, gap / 2))
    }
    await running
    figures.push({ phase: 'rolling restart (SIGTERM)', outcomes: load.outcomes })
    // Node reports null for a process ended by a signal it did not handle. A zero therefore shows
    // that the process caught SIGTERM and finished by itself.
    expect(exits).toEqual([0, 0, 0])
    const failed = load.outcomes.filter((o) => !o.ok)
    expect(failed, JSON.stringify(failed.slice(0, 5))).toEqual([])
    expect(load.outcomes.length).toBeGreaterThan(200)
    await expectKept(load)

    // each process, restarted, counts what it has answered since on its own metrics port
    for (const port of metricsPorts) {
      const text = await (await fetch(`http://127.0.0.1:${port}/metrics`)).text()
      // A counter line ends in its value after a space, as in `veskara_requests_total{...} 41`.
      // There is one line per combination of labels, so the successful ones are added up.
      const answered = text
        .split('\n')
        .filter((l) => l.startsWith('veskara_requests_total{') && l.includes('outcome="success"'))
        .reduce((sum, l) => sum + Number(l.split(' ').at(-1)), 0)
      expect(answered).toBeGreaterThan(0)
      expect(text).toMatch(/^veskara_db_pool_connections\{state="total"\} [1-9]/m)
    }
  }, 180_000)

  it('fails only what was in flight on a process killed with SIGKILL, each with an answer the app notices', async () => {
    const load = new MixedLoad(nginx.url, users, postIds, boardId, picture, `k${uniqueTag()}`)
    const running = load.run(KILL_MS)
    const victim = servers[1]
    // The kill comes after 10 seconds of load, the process is started again 5 seconds later, and
    // the rest of the 30 seconds runs with it coming back.
    await new Promise((r) => setTimeout(r, KILL_MS / 3))
    await victim.kill()
    // what was sent to it up to its death was in flight on it
    const diedAt = Date.now()
    await new Promise((r) => setTimeout(r, KILL_MS / 6))
    await victim.start()
    await running
    figures.push({ phase: 'one process killed (SIGKILL)', outcomes: load.outcomes })

    const failed = load.outcomes.filter((o) => !o.ok)
    const sentTo = upstreamsById()
    for (const f of failed) {
      // nginx's 502 with its request id: the app's client turns it into the network notice with that id
      expect(f.status, JSON.stringify(f)).toBe(502)
      expect(f.requestId, JSON.stringify(f)).toMatch(/^[0-9a-f]{32}$/)
      // The log ties the failed request's id to the process nginx sent it to. A failure on either
      // of the two surviving processes breaks the test.
      expect(sentTo.get(f.requestId!), JSON.stringify(f)).toBe(`127.0.0.1:${victim.port}`)
      expect(f.started).toBeLessThanOrEqual(diedAt)
    }
    expect(failed.length).toBeLessThanOrEqual(USERS)
    await expectKept(load)
  }, 180_000)
})
