// `npm run bench:growth`: the service as the forum grows. For each size (BENCH_GROWTH_SIZES, default 10000, 100000
// and 1000000 posts) a SQLite file is seeded in bulk — about five replies and two likes a post, a user for every
// ten posts with ten follows each and two boards joined, a busy user with 10,000 fans and a post in a hundred —
// and the compiled service is run on it in one process, as production runs it. Per size it prints the reads
// (cached feed and board pages; the same while 100 writes a second go on; searches for a two-character word that no
// cached answer holds; random deep pages; a board's members; a user's info, posts and fans), the writes (a reply, a
// like, a new post) and the service's memory, and at the end each row's rate at the largest size ÷ the smallest
// (and the mixed rate ÷ reads alone). Plain Node answering the feed page's bytes is measured beside it in the
// same run as the yardstick of the machine.
//
// On PostgreSQL (run beside a cluster: `scripts/with-postgres.sh npm run bench:growth`, which names it in
// VESKARA_TEST_DATABASE_URL) the same data is copied into a fresh database per size (BENCH_GROWTH_PG_SIZES,
// default 10000 and 100000) and the same reads (the feed's first page and the board pages apart, searches, deep
// pages, members, the busy user's info, posts and fans, and the feed's first page while 100 writes a second go
// on) are measured with one service process and with four on that database, each row ending with four processes
// ÷ one, and the mixed rate ÷ reads alone per process count.
//
// BENCH_GROWTH_SIZES, BENCH_GROWTH_PG_SIZES, BENCH_SECONDS (default 5), BENCH_WARMUP_SECONDS (2),
// BENCH_CONNECTIONS (50).
import { fork, spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import type SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { openConfiguredDatabase, openDatabase, type Db } from '../src/db'
import { createTestDatabase, testDatabaseUrl } from '../src/testing/testDatabase'
import { issueToken } from '../src/auth/tokens'
import { postWords, WORDS_VERSION } from '../src/forum/words'

const sizesOf = (text: string) => text.split(',').filter(Boolean).map(Number)
const SIZES = sizesOf(process.env.BENCH_GROWTH_SIZES ?? '10000,100000,1000000')
const PG_SIZES = testDatabaseUrl() ? sizesOf(process.env.BENCH_GROWTH_PG_SIZES ?? '10000,100000') : []
const DURATION = Number(process.env.BENCH_SECONDS ?? 5)
const WARMUP = Number(process.env.BENCH_WARMUP_SECONDS ?? 2)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50)
const WRITES_PER_SECOND = 100
const SEEDED_AT = Date.UTC(2026, 0, 1)
const BOARDS = 8
const WRITERS = 40

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '../..')

const started = new Set<ChildProcess>()
process.on('exit', () => {
  for (const child of started) if (child.exitCode === null) child.kill('SIGKILL')
})

/** topics of the posts, each with words patients use */
const TOPICS = ['复色', '光疗', '用药', '饮食', '心情', '运动', '检查', '中医', '他克莫司', '308准分子']
/** two-character words to search for: in many posts, never cached for long */
const SEARCH_WORDS = ['复色', '光疗', '饮食', '心情', '运动', '检查', '中医', '经验', '分享', '效果']

interface Seeded {
  users: number
  /** a user with 10,000 fans (fewer when there are fewer users) and one post in a hundred */
  busy: number
}

/** a deterministic spread of numbers */
const spread = (i: number, k: number, n: number) => ((i * 7919 + k * 104_729) % n) + 1

function seed(sqlite: SQLite.Database, posts: number): Seeded {
  const users = Math.max(1000, Math.floor(posts / 10))
  const busy = 1
  const words = TOPICS.map((t) => ({
    title: postWords(`关于${t}的分享`, ''),
    body: postWords('', `${t}的经验，效果因人而异`),
  }))
  const hasWords = (sqlite.prepare('pragma table_info(posts)').all() as { name: string }[]).some(
    (c) => c.name === 'title_words',
  )
  const inChunks = (count: number, each: (i: number) => void) => {
    const chunk = sqlite.transaction((from: number, to: number) => {
      for (let i = from; i < to; i++) each(i)
    })
    for (let from = 0; from < count; from += 50_000) chunk(from, Math.min(count, from + 50_000))
  }
  sqlite.transaction(() => {
    const cat = sqlite.prepare('INSERT INTO categories (name, topic) VALUES (?, ?)')
    cat.run('健康', 'health')
    cat.run('生活', 'life')
    const board = sqlite.prepare('INSERT INTO boards (category_id, name) VALUES (?, ?)')
    for (let b = 0; b < BOARDS; b++) board.run(1 + (b % 2), `板块${b + 1}`)
  })()
  const user = sqlite.prepare('INSERT INTO customers (account, nickname, created_at) VALUES (?, ?, ?)')
  inChunks(users, (u) => user.run(`1${String(3_000_000_000 + u)}`, `病友${u}`, SEEDED_AT))
  const member = sqlite.prepare(
    'INSERT OR IGNORE INTO board_members (board_id, cust_id, created_at) VALUES (?, ?, ?)',
  )
  inChunks(users, (u) => {
    member.run(1 + (u % BOARDS), u + 1, SEEDED_AT)
    member.run(1 + ((u + 3) % BOARDS), u + 1, SEEDED_AT)
  })
  const post = sqlite.prepare(
    hasWords
      ? `INSERT INTO posts (cust_id, board_id, title, content, body_text, title_words, body_words, words_version,
           status, is_headline, created_at, updated_at, reply_time, check_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ${WORDS_VERSION}, 2, ?, ?, ?, ?, ?)`
      : `INSERT INTO posts (cust_id, board_id, title, content, body_text, status, is_headline, created_at, updated_at,
           reply_time, check_time) VALUES (?, ?, ?, ?, ?, 2, ?, ?, ?, ?, ?)`,
  )
  const points = sqlite.prepare(
    "INSERT INTO points_entries (cust_id, amount, title, description, created_at) VALUES (?, 5, '发帖', '发表帖子通过审核', ?)",
  )
  inChunks(posts, (i) => {
    const at = SEEDED_AT - (posts - i) * 60_000
    const t = i % TOPICS.length
    const author = i % 100 === 0 ? busy : spread(i, 0, users)
    const title = `关于${TOPICS[t]}的分享 ${i}`
    const body = `${TOPICS[t]}的经验，效果因人而异 ${i}`
    const head = [author, 1 + (i % BOARDS), title, `<p>${body}</p>`, body]
    const tail = [i % 20 === 0 ? 1 : 0, at, at, at, at]
    if (hasWords)
      post.run(...head, `${words[t].title.title_words} ${i}`, `${words[t].body.body_words} ${i}`, ...tail)
    else post.run(...head, ...tail)
    points.run(author, at)
  })
  const reply = sqlite.prepare(
    'INSERT INTO replies (post_id, cust_id, content, created_at) VALUES (?, ?, ?, ?)',
  )
  const thumb = sqlite.prepare(
    'INSERT OR IGNORE INTO post_thumbs (post_id, cust_id, created_at) VALUES (?, ?, ?)',
  )
  inChunks(posts, (i) => {
    const at = SEEDED_AT - (posts - i) * 60_000 + 1000
    for (let k = 0; k < i % 11; k++) reply.run(i + 1, spread(i, k + 1, users), '说得好，我也是这样', at + k)
    thumb.run(i + 1, spread(i, 20, users), at)
    thumb.run(i + 1, spread(i, 21, users), at)
  })
  const follow = sqlite.prepare(
    'INSERT OR IGNORE INTO follows (cust_id, followed_id, created_at) VALUES (?, ?, ?)',
  )
  inChunks(users, (u) => {
    for (let k = 1; k <= 10; k++) {
      const other = ((u + k * 137) % users) + 1
      if (other !== u + 1) follow.run(u + 1, other, SEEDED_AT + k)
    }
    if (u + 1 !== busy && u < 10_000) follow.run(u + 1, busy, SEEDED_AT + u)
  })
  return { users, busy }
}

const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })

async function startService(
  dir: string,
  database: { url: string; processes: number } = { url: '', processes: 1 },
): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort()
  const child = spawn(process.execPath, [path.join(root, 'server/dist/main.js')], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VESKARA_MODE: 'production',
      VESKARA_DB: path.join(dir, 'bench.db'),
      VESKARA_UPLOADS: path.join(dir, 'uploads'),
      VESKARA_STATIC: path.join(dir, 'none'),
      VESKARA_PROCESSES: String(database.processes),
      ...(database.url ? { VESKARA_DATABASE_URL: database.url } : {}),
      VESKARA_PUBLIC_URL: 'https://veskara.example',
      VESKARA_RATE_LIMIT: '0',
    },
  })
  started.add(child)
  const base = `http://127.0.0.1:${port}`
  for (let i = 0; i < 3000; i++) {
    if (child.exitCode !== null) throw new Error(`服务退出了（${child.exitCode}）`)
    if (
      await fetch(`${base}/healthz`).then(
        (r) => r.ok,
        () => false,
      )
    )
      return { child, base }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('服务没有启动')
}

const stop = (child: ChildProcess): Promise<void> =>
  new Promise((resolve) => {
    if (child.exitCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })

interface Result {
  rps: number
  p50: number
  p99: number
  failed: number
}

type Request = { method?: 'GET' | 'POST'; path: string; body?: string }
let loadWorkers = 1

/** the load: the requests in turn on every connection, or a new request made for each (`next`) */
function load(
  base: string,
  requests: Request[] | { next: () => Request },
  duration: number,
  headers: Record<string, string>,
): Promise<Result> {
  const list = Array.isArray(requests)
    ? requests.map((r) => ({ method: r.method ?? 'GET', path: r.path, body: r.body }))
    : [{ setupRequest: (req: object) => ({ ...req, ...requests.next() }) }]
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: base,
        connections: CONNECTIONS,
        duration,
        // several service processes need more than one thread making the load
        ...(loadWorkers > 1 && Array.isArray(requests) ? { workers: loadWorkers } : {}),
        headers: { ...headers, 'content-type': 'application/json' },
        requests: list,
      },
      (err, r) => {
        if (err) reject(err)
        else
          resolve({
            rps: r.requests.total / duration,
            p50: r.latency.p50,
            p99: r.latency.p99,
            failed: r.errors + r.timeouts + r.non2xx,
          })
      },
    )
  })
}

async function measure(base: string, requests: Request[], headers: Record<string, string>): Promise<Result> {
  await load(base, requests, WARMUP, headers)
  return load(base, requests, DURATION, headers)
}

/** what a phone's answer says; throws when it is a refusal */
async function answer(base: string, r: Request, headers: Record<string, string>): Promise<Buffer> {
  const res = await fetch(`${base}${r.path}`, {
    method: r.method ?? 'GET',
    headers: { ...headers, 'content-type': 'application/json' },
    body: r.body,
  })
  const body = Buffer.from(await res.arrayBuffer())
  const envelope = JSON.parse(body.toString('utf8')) as { state: string; message: string }
  if (envelope.state !== 'success') throw new Error(`${r.path}：${envelope.message}`)
  return body
}

/** writes at a steady rate until stopped: replies and likes by many users on posts all over the forum */
function writeSteadily(
  base: string,
  tokens: { id: number; token: string }[],
  posts: number,
): () => Promise<number> {
  let n = 0
  let done = 0
  const pending = new Set<Promise<void>>()
  const timer = setInterval(() => {
    for (let k = 0; k < WRITES_PER_SECOND / 100; k++) {
      const w = tokens[n % tokens.length]
      const postId = String(spread(n, 7, posts))
      n++
      const body =
        n % 3 === 0
          ? { op: 'AddPostThumb', fields: { f_CustId: String(w.id), f_PostId: postId } }
          : {
              op: 'AddPostReply',
              fields: { f_CustId: String(w.id), f_PostId: postId, f_ReplyContent: '加油' },
            }
      const p = fetch(`${base}/api/Forum/${body.op}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${w.token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body.fields),
      }).then(
        (r) => r.arrayBuffer().then(() => void done++),
        () => undefined,
      )
      pending.add(p)
      void p.finally(() => pending.delete(p))
    }
  }, 10)
  return async () => {
    clearInterval(timer)
    await Promise.all(pending)
    return done
  }
}

function rssOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024
}

/** the read scenarios at a size: the cached pages first */
function readScenarios(posts: number, busy: number): [string, Request[]][] {
  const pages = Math.min(100_000, Math.floor(posts / 10))
  const cached: Request[] = [
    { path: '/api/Forum/GetShouYePostList?posttype=2&PageIndex=1' },
    { path: '/api/Forum/GetQuanziPostList?secondtypeid=3&posttype=2&PageIndex=1' },
    { path: '/api/Forum/GetQuanziPostList?secondtypeid=5&posttype=4&PageIndex=1' },
    { path: '/api/Forum/GetFenLeiList' },
  ]
  const searches: Request[] = []
  for (let page = 1; page <= 30; page++)
    for (const w of SEARCH_WORDS)
      searches.push({
        path: `/api/Forum/GetSearchPostList?keywords=${encodeURIComponent(w)}&PageIndex=${page}`,
      })
  const deep: Request[] = Array.from({ length: 1000 }, (_, k) => ({
    path: `/api/Forum/GetShouYePostList?posttype=2&PageIndex=${spread(k, 3, pages)}`,
  }))
  return [
    ['feed and board pages (cached)', cached],
    ['search, a two-character word, not cached', searches],
    ['a random deep page', deep],
    ['board members', [{ path: '/api/Forum/GetOneSecondFenLeiInfo?userID=&F_SecondTypeId=3' }]],
    ['user info (busy user)', [{ path: `/api/Customer/GetOneCustInfo?userID=&custID=${busy}` }]],
    ['user posts (busy user)', [{ path: `/api/Forum/GetPostList?custID=${busy}&posttype=2&PageIndex=1` }]],
    ['fans of the busy user', [{ path: `/api/Customer/GetFansList?userID=${busy}` }]],
  ]
}

if (
  spawnSync(process.execPath, [path.join(root, 'scripts/build-server.mjs')], { stdio: 'inherit' }).status !==
  0
)
  throw new Error('服务编译失败')

type Row = { name: string; result: Result; bytes?: number }
const table = new Map<number, Row[]>()

for (const posts of SIZES) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskara-growth-'))
  const t0 = Date.now()
  const database = openDatabase(path.join(dir, 'bench.db'))
  await database.migrate(t0)
  const seeded = seed(database.sqlite, posts)
  const tokens: { id: number; token: string }[] = []
  for (let u = 2; u < 2 + WRITERS; u++) tokens.push({ id: u, token: await issueToken(database.db, u, t0) })
  database.sqlite.pragma('wal_checkpoint(TRUNCATE)')
  await database.close()
  const seconds = (Date.now() - t0) / 1000
  console.log(`\n${posts} 条帖子：写入用时 ${seconds.toFixed(1)} 秒（${seeded.users} 位用户）`)

  const api = await startService(dir)
  const phone = { authorization: `Bearer ${tokens[0].token}`, 'accept-encoding': 'br, gzip' }
  const random = (k: number, n: number) => spread(k, 3, n)
  const scenarios = readScenarios(posts, seeded.busy)
  const cached = scenarios[0][1]
  const rows: Row[] = []
  const plainAnswers = { [cached[0].path]: (await answer(api.base, cached[0], phone)).toString('base64') }
  for (const [name, requests] of scenarios) {
    process.stdout.write(`  ${name}…`)
    const bytes = (await answer(api.base, requests[0], {})).length
    rows.push({ name, result: await measure(api.base, requests, phone), bytes })
    process.stdout.write(' 完成\n')
  }
  process.stdout.write(`  reads while ${WRITES_PER_SECOND} writes/s go on…`)
  await load(api.base, cached, WARMUP, phone)
  const stopWriting = writeSteadily(api.base, tokens, posts)
  const mixed = await load(api.base, cached, DURATION, phone)
  const written = await stopWriting()
  rows.push({
    name: `feed and board pages, ${WRITES_PER_SECOND} writes/s beside (${written} written)`,
    result: mixed,
  })
  process.stdout.write(' 完成\n')

  const writes: [string, (k: number) => Request][] = [
    [
      'write: a reply',
      (k) => ({
        method: 'POST',
        path: '/api/Forum/AddPostReply',
        body: JSON.stringify({
          f_CustId: String(tokens[0].id),
          f_PostId: String(random(k, posts)),
          f_ReplyContent: '好',
        }),
      }),
    ],
    [
      'write: a like',
      (k) => ({
        method: 'POST',
        path: '/api/Forum/AddPostThumb',
        body: JSON.stringify({
          f_CustId: String(tokens[0].id),
          f_PostId: String(random(k + 500_000, posts)),
        }),
      }),
    ],
    [
      'write: a new post',
      (k) => ({
        method: 'POST',
        path: '/api/Forum/AddPost',
        body: JSON.stringify({
          f_CustId: String(tokens[0].id),
          f_SecondTypeId: String(1 + (k % BOARDS)),
          f_Title: `今天的记录 ${k}`,
          f_PostContent: '<p>坚持光疗，复色一点点</p>',
          ...Object.fromEntries([1, 2, 3, 4, 5, 6].map((n) => [`f_ImgUrl${n}`, ''])),
          f_IsCheck: 1,
        }),
      }),
    ],
  ]
  for (const [name, make] of writes) {
    process.stdout.write(`  ${name}…`)
    // every request a different write
    let k = 0
    rows.push({ name, result: await load(api.base, { next: () => make(k++) }, DURATION, phone) })
    process.stdout.write(' 完成\n')
  }
  const rss = api.child.pid ? rssOf(api.child.pid) : 0
  await stop(api.child)

  // the yardstick: plain Node answering the feed page's bytes, in the same run
  const plain = fork(path.join(here, 'plain.ts'), [], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
  started.add(plain)
  plain.send(plainAnswers)
  const plainBase = await new Promise<string>((resolve) =>
    plain.once('message', (m: { port: number }) => resolve(`http://127.0.0.1:${m.port}`)),
  )
  rows.push({ name: 'plain Node, the feed page’s bytes', result: await measure(plainBase, [cached[0]], {}) })
  plain.kill('SIGINT')
  rows.push({
    name: `service memory (RSS, MB) after the runs`,
    result: { rps: rss, p50: 0, p99: 0, failed: 0 },
  })
  rows.push({ name: 'seeding (seconds)', result: { rps: seconds, p50: 0, p99: 0, failed: 0 } })
  table.set(posts, rows)
  fs.rmSync(dir, { recursive: true, force: true })

  console.log(
    `\n${posts} 条帖子，SQLite，1 个进程，${CONNECTIONS} 个并发连接，预热 ${WARMUP} 秒、测量 ${DURATION} 秒`,
  )
  for (const r of rows) {
    const { rps, p50, p99, failed } = r.result
    const measured = r.name.startsWith('service memory') || r.name.startsWith('seeding')
    console.log(
      measured
        ? `${r.name.padEnd(62)}\t${rps.toFixed(1)}`
        : `${r.name.padEnd(62)}\t${rps.toFixed(0)} rps\tp50 ${p50} ms\tp99 ${p99} ms${failed ? `\t失败 ${failed}` : ''}${r.bytes ? `\t${r.bytes} B` : ''}`,
    )
  }
}

// ratios: the largest size ÷ the smallest, and the mixed rate ÷ reads alone
const sizes = [...table.keys()]
if (sizes.length > 0) {
  const [small, large] = [sizes[0], sizes[sizes.length - 1]]
  console.log(`\n比值：${large} ÷ ${small} 条帖子；读写同时 ÷ 只读`)
  const rowsOf = (n: number) => table.get(n)!
  rowsOf(large).forEach((r, i) => {
    const before = rowsOf(small)[i]
    console.log(
      `${r.name.replace(/\(\d+ written\)/, '').padEnd(62)}\t×${(r.result.rps / before.result.rps).toFixed(2)}`,
    )
  })
  for (const n of sizes) {
    const rows = rowsOf(n)
    const alone = rows[0].result.rps
    const mixed = rows.find((r) => r.name.includes('writes/s'))!.result.rps
    console.log(`${n} 条帖子：读写同时 ÷ 只读\t×${(mixed / alone).toFixed(2)}`)
  }
}

/** the tables in the order their references need, copied with their ids */
const TABLES = [
  'categories',
  'boards',
  'customers',
  'sessions',
  'board_members',
  'posts',
  'points_entries',
  'replies',
  'post_thumbs',
  'follows',
] as const

/**
 * Copies the seeded SQLite file into the PostgreSQL database, rows as they are (the counts kept as columns included, so the
 * triggers are left out while copying: they would count every row a second time).
 */
async function copyInto(sqlite: SQLite.Database, db: Db): Promise<void> {
  await db.connection().execute(async (c) => {
    await sql`set session_replication_role = replica`.execute(c)
    for (const table of TABLES) {
      const columns = (sqlite.prepare(`pragma table_info(${table})`).all() as { name: string }[]).map(
        (x) => x.name,
      )
      const per = Math.floor(60_000 / columns.length)
      const rows = sqlite.prepare(`select ${columns.join(', ')} from ${table} order by id`).raw(true)
      let batch: unknown[][] = []
      const flush = async () => {
        if (batch.length === 0) return
        const values = sql.join(batch.map((r) => sql`(${sql.join(r)})`))
        await sql`insert into ${sql.table(table)} (${sql.join(columns.map((x) => sql.ref(x)))}) overriding system value values ${values}`.execute(
          c,
        )
        batch = []
      }
      for (const r of rows.iterate() as Iterable<unknown[]>) {
        batch.push(r)
        if (batch.length === per) await flush()
      }
      await flush()
      await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(
        c,
      )
    }
    await sql`set session_replication_role = origin`.execute(c)
    await sql`analyze`.execute(c)
  })
}

for (const posts of PG_SIZES) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskara-growth-'))
  const t0 = Date.now()
  const lite = openDatabase(path.join(dir, 'seed.db'))
  await lite.migrate(t0)
  const seeded = seed(lite.sqlite, posts)
  const tokens: { id: number; token: string }[] = []
  for (let u = 2; u < 2 + WRITERS; u++) tokens.push({ id: u, token: await issueToken(lite.db, u, t0) })
  const target = await createTestDatabase(testDatabaseUrl())
  const pgDatabase = openConfiguredDatabase({ databaseUrl: target.url, dbFile: '' })
  await pgDatabase.migrate(t0)
  await copyInto(lite.sqlite, pgDatabase.db)
  await pgDatabase.close()
  await lite.close()
  const seconds = (Date.now() - t0) / 1000
  console.log(`\nPostgreSQL，${posts} 条帖子：写入用时 ${seconds.toFixed(1)} 秒`)
  const phone = { authorization: `Bearer ${tokens[0].token}`, 'accept-encoding': 'br, gzip' }
  const scenarios: [string, Request[]][] = [
    ['feed page 1 (cached)', [{ path: '/api/Forum/GetShouYePostList?posttype=2&PageIndex=1' }]],
    [
      'board pages (cached)',
      [
        { path: '/api/Forum/GetQuanziPostList?secondtypeid=3&posttype=2&PageIndex=1' },
        { path: '/api/Forum/GetQuanziPostList?secondtypeid=5&posttype=4&PageIndex=1' },
      ],
    ],
    [
      'search, a two-character word, not cached',
      SEARCH_WORDS.flatMap((w) =>
        Array.from({ length: 30 }, (_, i) => ({
          path: `/api/Forum/GetSearchPostList?keywords=${encodeURIComponent(w)}&PageIndex=${i + 1}`,
        })),
      ),
    ],
    // the other reads as on SQLite: deep pages, members, the busy user's info, posts and fans
    ...readScenarios(posts, seeded.busy).slice(2),
  ]
  const mixedName = `feed page 1, ${WRITES_PER_SECOND} writes/s beside`
  const results = new Map<number, Result[]>()
  for (const processes of [1, 4]) {
    loadWorkers = processes === 1 ? 1 : 3
    const api = await startService(dir, { url: target.url, processes })
    const list: Result[] = []
    for (const [name, requests] of scenarios) {
      process.stdout.write(`  ${processes} 个进程：${name}…`)
      await answer(api.base, requests[0], phone)
      list.push(await measure(api.base, requests, phone))
      process.stdout.write(' 完成\n')
    }
    process.stdout.write(`  ${processes} 个进程：${mixedName}…`)
    await load(api.base, scenarios[0][1], WARMUP, phone)
    const stopWriting = writeSteadily(api.base, tokens, posts)
    list.push(await load(api.base, scenarios[0][1], DURATION, phone))
    await stopWriting()
    process.stdout.write(' 完成\n')
    results.set(processes, list)
    await stop(api.child)
  }
  await target.drop()
  fs.rmSync(dir, { recursive: true, force: true })
  console.log(`\nPostgreSQL，${posts} 条帖子，1 个进程和 4 个进程，${CONNECTIONS} 个并发连接`)
  ;[...scenarios.map(([name]) => name), mixedName].forEach((name, i) => {
    const [one, four] = [results.get(1)![i], results.get(4)![i]]
    console.log(
      `${name.padEnd(44)}\t1: ${one.rps.toFixed(0)} rps p50 ${one.p50} p99 ${one.p99} ms\t4: ${four.rps.toFixed(0)} rps p50 ${four.p50} p99 ${four.p99} ms\t4 ÷ 1 ×${(four.rps / one.rps).toFixed(2)}`,
    )
  })
  for (const [processes, r] of results)
    console.log(`${processes} 个进程：读写同时 ÷ 只读\t×${(r[r.length - 1].rps / r[0].rps).toFixed(2)}`)
}
