// `npm run bench`: feed, post and search under concurrent load on 100,000 posts, beside a plain Node HTTP server
// that answers the same bytes. The service and the plain server each run in a process of their own, apart from
// this one, which makes the load; each is warmed up first and measured alone.
import { fork, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { migrate, openDatabase } from '../src/db'
import { seedBench } from './seed'

const POSTS = Number(process.env.BENCH_POSTS ?? 100_000)
const DURATION = Number(process.env.BENCH_SECONDS ?? 5)
const WARMUP = Number(process.env.BENCH_WARMUP_SECONDS ?? 2)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50)

const here = path.dirname(fileURLToPath(import.meta.url))
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskara-bench-'))

console.log(`正在写入 ${POSTS} 条帖子…`)
const t0 = Date.now()
const database = openDatabase(path.join(dir, 'bench.db'))
migrate(database.sqlite, t0)
seedBench(database.sqlite, POSTS, t0)
database.sqlite.pragma('wal_checkpoint(TRUNCATE)')
await database.close()
console.log(`写入用时 ${((Date.now() - t0) / 1000).toFixed(1)} 秒`)

/** starts a child script and waits for the port it reports */
function start(
  script: string,
  args: string[],
  message?: unknown,
): Promise<{ child: ChildProcess; base: string }> {
  const child = fork(path.join(here, script), args, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  if (message !== undefined) child.send(message as Record<string, string>)
  return new Promise((resolve, reject) => {
    child.once('message', (m: { port: number }) => resolve({ child, base: `http://127.0.0.1:${m.port}` }))
    child.once('exit', (code) => reject(new Error(`${script} 退出了（${code}）`)))
  })
}

const scenarios: [string, string][] = [
  ['首页新帖 第1页', '/api/Forum/GetShouYePostList?posttype=2&PageIndex=1'],
  ['首页头条 第50页', '/api/Forum/GetShouYePostList?posttype=1&PageIndex=50'],
  ['板块最新回复 第100页', '/api/Forum/GetQuanziPostList?secondtypeid=1&posttype=3&PageIndex=100'],
  ['帖子详情', `/api/Forum/GetOnePostInfo?userID=&PostId=${POSTS - 10}`],
  ['搜索帖子', `/api/Forum/GetSearchPostList?keywords=${encodeURIComponent('光疗的经验 9999')}`],
]

const api = await start('serve.ts', [dir])

// the answers the plain server repeats; each must be a real answer, not a refusal
const answers: Record<string, string> = {}
const sizes = new Map<string, number>()
for (const [name, p] of scenarios) {
  const body = Buffer.from(await (await fetch(`${api.base}${p}`)).arrayBuffer())
  const envelope = JSON.parse(body.toString('utf8')) as { state: string; message: string; data: unknown[] }
  if (envelope.state !== 'success' || envelope.data.length === 0)
    throw new Error(`${name}：服务没有给出结果（${envelope.message}）`)
  answers[p] = body.toString('base64')
  sizes.set(p, body.length)
}
const plain = await start('plain.ts', [], answers)

interface Result {
  rps: number
  p50: number
  p90: number
  p99: number
  failed: number
}

const load = (url: string, duration: number): Promise<Result> =>
  new Promise((resolve, reject) => {
    autocannon({ url, connections: CONNECTIONS, duration }, (err, r) => {
      if (err) reject(err)
      else
        resolve({
          rps: r.requests.total / duration,
          p50: r.latency.p50,
          p90: r.latency.p90,
          p99: r.latency.p99,
          failed: r.errors + r.timeouts + r.non2xx,
        })
    })
  })

/** warm-up, then the measured run; afterwards wait until the server has answered everything still queued */
async function measure(base: string, p: string): Promise<Result> {
  await load(`${base}${p}`, WARMUP)
  const result = await load(`${base}${p}`, DURATION)
  await fetch(`${base}${p}`).then((r) => r.arrayBuffer())
  return result
}

const rows: string[] = []
for (const [name, p] of scenarios) {
  process.stdout.write(`${name}…`)
  const ours = await measure(api.base, p)
  const base = await measure(plain.base, p)
  process.stdout.write(' 完成\n')
  const ms = (r: Result) => `${r.p50}/${r.p90}/${r.p99} ms${r.failed ? `（失败 ${r.failed}）` : ''}`
  rows.push(
    [
      name.padEnd(14),
      `${sizes.get(p)}B`,
      `${ours.rps.toFixed(0)} rps`,
      ms(ours),
      `| ${base.rps.toFixed(0)} rps`,
      ms(base),
      `| ${(ours.rps / base.rps).toFixed(2)}`,
    ].join('\t'),
  )
}

console.log(`\n${POSTS} 条帖子，${CONNECTIONS} 个并发连接，每项预热 ${WARMUP} 秒、测量 ${DURATION} 秒`)
console.log('场景\t\t应答大小\t本服务\t延迟 p50/p90/p99\t| 纯 Node HTTP\t延迟 p50/p90/p99\t| 比值')
for (const r of rows) console.log(r)
api.child.disconnect()
plain.child.disconnect()
await Promise.all([api, plain].map(({ child }) => new Promise((r) => child.once('exit', r))))
fs.rmSync(dir, { recursive: true, force: true })
