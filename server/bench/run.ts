// `npm run bench`: feeds, board tabs, post detail and search under concurrent load on 100,000 posts, as production
// runs the service: compiled JavaScript on plain Node, logging as `npm start` logs, signed-in requests with a
// bearer token and `Accept-Encoding: br, gzip` as phones send them. First one service process, then several on
// one port, each beside one plain Node HTTP server answering the same bytes in the same run. Every process runs
// apart from this one, which makes the load; each is warmed up first and measured alone. Then the least a server
// on this stack does for the same requests (least.ts), beside plain Node again: how much of the distance to plain
// Node is the service's own work, and how much the stack's.
//
// BENCH_POSTS, BENCH_SECONDS, BENCH_WARMUP_SECONDS, BENCH_CONNECTIONS, BENCH_PROCESSES (the several; default
// 8 or the number of cores when fewer), BENCH_LOAD_WORKERS (threads making the load; default 4, fewer on small
// machines). BENCH_SNAPSHOT=file: the first run writes every answer there, later
// runs fail when an answer differs by one byte. BENCH_LEAST=0: without the least server's rows.
import { fork, spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { openDatabase } from '../src/db'
import { issueToken } from '../src/auth/tokens'
import { seedBench } from './seed'

const POSTS = Number(process.env.BENCH_POSTS ?? 100_000)
const DURATION = Number(process.env.BENCH_SECONDS ?? 5)
const WARMUP = Number(process.env.BENCH_WARMUP_SECONDS ?? 2)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50)
const SEVERAL = Number(process.env.BENCH_PROCESSES ?? Math.min(8, os.availableParallelism()))
// threads that make the load: one cannot keep up with several service processes
const LOAD_WORKERS = Number(
  process.env.BENCH_LOAD_WORKERS ?? Math.min(4, Math.max(1, os.availableParallelism() >> 2)),
)
const SNAPSHOT = process.env.BENCH_SNAPSHOT ?? ''
// BENCH_LEAST=0 leaves out the rows of the least server (least.ts)
const LEAST = process.env.BENCH_LEAST !== '0'
const SEEDED_AT = Date.UTC(2026, 0, 1)
// where picture addresses point, as in production; it keeps the answers free of the port of each run
const PUBLIC_URL = 'https://veskara.example'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '../..')
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskara-bench-'))

console.log(`正在写入 ${POSTS} 条帖子…`)
const t0 = Date.now()
const database = openDatabase(path.join(dir, 'bench.db'))
await database.migrate(t0)
// the posts' times are fixed, so that the answers of every run are the same bytes (see BENCH_SNAPSHOT)
seedBench(database.sqlite, POSTS, SEEDED_AT)
const token = await issueToken(database.db, 1, t0)
database.sqlite.pragma('wal_checkpoint(TRUNCATE)')
await database.close()
console.log(`写入用时 ${((Date.now() - t0) / 1000).toFixed(1)} 秒`)

console.log('正在编译服务…')
if (
  spawnSync(process.execPath, [path.join(root, 'scripts/build-server.mjs')], { stdio: 'inherit' }).status !==
  0
)
  throw new Error('服务编译失败')

// a run that fails leaves no server behind
const started = new Set<ChildProcess>()
process.on('exit', () => {
  for (const child of started) if (child.exitCode === null) child.kill('SIGKILL')
})

const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })

/** the compiled service as `npm start` runs it, with its log going where a service's log goes: away */
async function startService(processes: number): Promise<{ child: ChildProcess; base: string }> {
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
      VESKARA_PROCESSES: String(processes),
      VESKARA_PUBLIC_URL: PUBLIC_URL,
      // the load comes from one address far faster than any phone: the per-address limit would refuse it
      VESKARA_RATE_LIMIT: '0',
    },
  })
  started.add(child)
  const base = `http://127.0.0.1:${port}`
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`服务退出了（${child.exitCode}）`)
    const up = await fetch(`${base}/api/Forum/GetFenLeiList`).then(
      (r) => r.ok,
      () => false,
    )
    if (up) return { child, base }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('服务没有启动')
}

/** a yardstick (plain.ts, least.ts) in a process of its own, given what it serves; waits for the port it reports */
function startYardstick(file: string, setup: object): Promise<{ child: ChildProcess; base: string }> {
  const child = fork(path.join(here, file), [], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
  started.add(child)
  child.send(setup)
  return new Promise((resolve, reject) => {
    child.once('message', (m: { port: number }) => resolve({ child, base: `http://127.0.0.1:${m.port}` }))
    child.once('exit', (code) => reject(new Error(`${file} 退出了（${code}）`)))
  })
}

const stop = (child: ChildProcess, signal: NodeJS.Signals): Promise<void> =>
  new Promise((resolve) => {
    if (child.exitCode !== null) return resolve()
    child.once('exit', () => resolve())
    if (signal === 'SIGTERM') child.kill('SIGTERM')
    else child.disconnect()
  })

const scenarios: [string, string][] = [
  ['首页新帖 第1页', '/api/Forum/GetShouYePostList?posttype=2&PageIndex=1'],
  ['首页头条 第50页', '/api/Forum/GetShouYePostList?posttype=1&PageIndex=50'],
  ['板块最新回复 第100页', '/api/Forum/GetQuanziPostList?secondtypeid=1&posttype=3&PageIndex=100'],
  ['帖子详情', `/api/Forum/GetOnePostInfo?userID=1&PostId=${POSTS - 10}`],
  ['搜索帖子', `/api/Forum/GetSearchPostList?keywords=${encodeURIComponent('光疗的经验 9999')}`],
]
const phoneHeaders = { authorization: `Bearer ${token}`, 'accept-encoding': 'br, gzip' }

interface Result {
  rps: number
  p50: number
  p99: number
  failed: number
}

const load = (url: string, duration: number, headers: Record<string, string>): Promise<Result> =>
  new Promise((resolve, reject) => {
    autocannon({ url, connections: CONNECTIONS, duration, headers, workers: LOAD_WORKERS }, (err, r) => {
      if (err) reject(err)
      else
        resolve({
          rps: r.requests.total / duration,
          p50: r.latency.p50,
          p99: r.latency.p99,
          failed: r.errors + r.timeouts + r.non2xx,
        })
    })
  })

/** warm-up, then the measured run; afterwards wait until the server has answered everything still queued */
async function measure(base: string, p: string, headers: Record<string, string>): Promise<Result> {
  await load(`${base}${p}`, WARMUP, headers)
  const result = await load(`${base}${p}`, DURATION, headers)
  await fetch(`${base}${p}`, { headers }).then((r) => r.arrayBuffer())
  return result
}

/** each scenario's answer as the signed-in phone gets it (decompressed), checked to be a real answer */
async function answersOf(base: string): Promise<Record<string, string>> {
  const answers: Record<string, string> = {}
  for (const [name, p] of scenarios) {
    const body = Buffer.from(await (await fetch(`${base}${p}`, { headers: phoneHeaders })).arrayBuffer())
    const envelope = JSON.parse(body.toString('utf8')) as { state: string; message: string; data: unknown[] }
    if (envelope.state !== 'success' || envelope.data.length === 0)
      throw new Error(`${name}：服务没有给出结果（${envelope.message}）`)
    answers[p] = body.toString('base64')
  }
  return answers
}

/** Read counts grow with every detail answer: compare the detail answer without its count. */
const comparable = (p: string, base64: string): string =>
  p.includes('GetOnePostInfo')
    ? Buffer.from(base64, 'base64')
        .toString('utf8')
        .replace(/"F_ReadNums":"?\d+"?/, '"F_ReadNums":_')
    : base64

function checkSnapshot(answers: Record<string, string>): void {
  if (!SNAPSHOT) return
  if (!fs.existsSync(SNAPSHOT)) {
    fs.writeFileSync(SNAPSHOT, JSON.stringify(answers, null, 1))
    console.log(`应答已写入 ${SNAPSHOT}`)
    return
  }
  const before = JSON.parse(fs.readFileSync(SNAPSHOT, 'utf8')) as Record<string, string>
  for (const [p, body] of Object.entries(answers))
    if (comparable(p, before[p] ?? '') !== comparable(p, body)) throw new Error(`应答与快照不同：${p}`)
  console.log(`应答与 ${SNAPSHOT} 逐字节相同`)
}

const ms = (r: Result) => `${r.p50}/${r.p99} ms${r.failed ? `（失败 ${r.failed}）` : ''}`
const rows: string[] = []
const leastRows: string[] = []
const row = (who: string, name: string, answer: string, ours: Result, bare: Result): string =>
  [
    who,
    name.padEnd(12),
    `${Buffer.from(answer, 'base64').length}B`,
    `${ours.rps.toFixed(0)} rps`,
    ms(ours),
    `| ${bare.rps.toFixed(0)} rps`,
    ms(bare),
    `| ${(ours.rps / bare.rps).toFixed(2)}`,
  ].join('\t')

for (const processes of [1, SEVERAL]) {
  const api = await startService(processes)
  const answers = await answersOf(api.base)
  if (processes === 1) checkSnapshot(answers)
  const plain = await startYardstick('plain.ts', answers)
  for (const [name, p] of scenarios) {
    process.stdout.write(`${processes} 个进程：${name}…`)
    const ours = await measure(api.base, p, phoneHeaders)
    const bare = await measure(plain.base, p, {})
    process.stdout.write(' 完成\n')
    rows.push(row(`${processes} 进程`, name, answers[p], ours, bare))
  }
  await stop(api.child, 'SIGTERM')
  if (processes === 1 && LEAST) {
    const least = await startYardstick('least.ts', { db: path.join(dir, 'bench.db'), answers })
    for (const [name, p] of scenarios) {
      process.stdout.write(`最少的做法：${name}…`)
      const floor = await measure(least.base, p, phoneHeaders)
      const bare = await measure(plain.base, p, {})
      process.stdout.write(' 完成\n')
      leastRows.push(row('最少做法', name, answers[p], floor, bare))
    }
    await stop(least.child, 'SIGINT')
  }
  await stop(plain.child, 'SIGINT')
}

console.log(
  `\n${POSTS} 条帖子，${CONNECTIONS} 个并发连接，每项预热 ${WARMUP} 秒、测量 ${DURATION} 秒；` +
    '请求带登录令牌和 Accept-Encoding: br, gzip，服务以编译后的 JavaScript 运行并写日志',
)
console.log('进程\t场景\t\t应答大小\t本服务\t延迟 p50/p99\t| 纯 Node HTTP（1 个进程）\t延迟 p50/p99\t| 比值')
for (const r of rows) console.log(r)
if (leastRows.length > 0) {
  console.log(
    '\n最少做法：同一请求在这套技术上最少要做的——Fastify、每个请求一行日志、请求编号和网站的响应头、查询参数校验、' +
      '按令牌查会话、用本服务的语句读出应答（详情读帖子那一行；列表读变更标记和看帖人与这些帖子的关系，再发出本服务给出的字节，压缩同样记住）；' +
      '没有指标、跨域、限流和由行写出记录。它与本服务之差是本服务自己的工作，它与纯 Node 之差是这套技术的',
  )
  for (const r of leastRows) console.log(r)
}
fs.rmSync(dir, { recursive: true, force: true })
