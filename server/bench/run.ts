// `npm run bench`: feed, post and search under concurrent load on 100,000 posts, beside a plain Node HTTP server
// that answers the same bytes.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { buildApp } from '../src/app'
import { loadConfig } from '../src/config'

const POSTS = Number(process.env.BENCH_POSTS ?? 100_000)
const DURATION = Number(process.env.BENCH_SECONDS ?? 5)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50)

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskara-bench-'))
const config = loadConfig({
  VESKARA_DB: path.join(dir, 'bench.db'),
  VESKARA_UPLOADS: path.join(dir, 'uploads'),
  VESKARA_STATIC: path.join(dir, 'none'),
})
const built = await buildApp(config, { seed: false })

console.log(`正在写入 ${POSTS} 条帖子…`)
const t0 = Date.now()
const sqlite = built.database.sqlite
const now = Date.now()
sqlite.transaction(() => {
  const cat = sqlite
    .prepare("INSERT INTO categories (name, topic) VALUES ('健康', 'health')")
    .run().lastInsertRowid
  const board = sqlite
    .prepare('INSERT INTO boards (category_id, name) VALUES (?, ?)')
    .run(cat, '治疗经验').lastInsertRowid
  const user = sqlite.prepare('INSERT INTO customers (account, nickname, created_at) VALUES (?, ?, ?)')
  for (let u = 0; u < 500; u++) user.run(`1390000${String(u).padStart(4, '0')}`, `病友${u}`, now)
  const post = sqlite.prepare(
    'INSERT INTO posts (cust_id, board_id, title, content, body_text, status, is_headline, created_at, updated_at, reply_time, check_time) VALUES (?, ?, ?, ?, ?, 2, ?, ?, ?, ?, ?)',
  )
  const words = ['复色', '光疗', '用药', '饮食', '心情', '运动', '检查', '中医']
  for (let i = 0; i < POSTS; i++) {
    const at = now - (POSTS - i) * 60_000
    const w = words[i % words.length]
    post.run(
      1 + (i % 500),
      board,
      `第${i}篇：关于${w}的分享`,
      `<p>${w}的经验 ${i}</p>`,
      `${w}的经验 ${i}`,
      i % 20 === 0 ? 1 : 0,
      at,
      at,
      at,
      at,
    )
  }
  const thumb = sqlite.prepare(
    'INSERT OR IGNORE INTO post_thumbs (post_id, cust_id, created_at) VALUES (?, ?, ?)',
  )
  for (let i = 0; i < 20_000; i++) thumb.run(POSTS - (i % 5000), 1 + (i % 500), now)
})()
console.log(`写入用时 ${((Date.now() - t0) / 1000).toFixed(1)} 秒`)

await built.app.listen({ port: 0, host: '127.0.0.1' })
const api = built.app.server.address() as { port: number }

const scenarios: [string, string][] = [
  ['首页新帖 第1页', '/api/Forum/GetShouYePostList?posttype=2&PageIndex=1'],
  ['首页头条 第50页', '/api/Forum/GetShouYePostList?posttype=1&PageIndex=50'],
  ['板块最新回复 第100页', '/api/Forum/GetQuanziPostList?secondtypeid=1&posttype=3&PageIndex=100'],
  ['帖子详情', `/api/Forum/GetOnePostInfo?userID=&PostId=${POSTS - 10}`],
  ['搜索帖子', `/api/Forum/GetSearchPostList?keywords=${encodeURIComponent('光疗的经验 9999')}`],
]

interface Result {
  rps: number
  p50: number
  p90: number
  p99: number
}

const run = (url: string): Promise<Result> =>
  new Promise((resolve, reject) => {
    autocannon({ url, connections: CONNECTIONS, duration: DURATION }, (err, r) => {
      if (err) reject(err)
      else resolve({ rps: r.requests.average, p50: r.latency.p50, p90: r.latency.p90, p99: r.latency.p99 })
    })
  })

const rows: string[] = []
for (const [name, p] of scenarios) {
  const body = Buffer.from(await (await fetch(`http://127.0.0.1:${api.port}${p}`)).arrayBuffer())
  const plain = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length })
    res.end(body)
  })
  await new Promise<void>((r) => plain.listen(0, '127.0.0.1', r))
  const plainPort = (plain.address() as { port: number }).port
  process.stdout.write(`${name}…`)
  const ours = await run(`http://127.0.0.1:${api.port}${p}`)
  const base = await run(`http://127.0.0.1:${plainPort}${p}`)
  plain.close()
  process.stdout.write(' 完成\n')
  const ms = (r: Result) => `${r.p50}/${r.p90}/${r.p99}`
  rows.push(
    `${name.padEnd(14)}\t${body.length}B\t${ours.rps.toFixed(0)} rps\t${ms(ours)} ms\t| ${base.rps.toFixed(0)} rps\t${ms(base)} ms\t| ${(ours.rps / base.rps).toFixed(2)}`,
  )
}

console.log(`\n${POSTS} 条帖子，${CONNECTIONS} 个并发连接，每项 ${DURATION} 秒`)
console.log('场景\t\t应答大小\t本服务\t延迟 p50/p90/p99\t| 纯 Node HTTP\t延迟 p50/p90/p99\t| 比值')
for (const r of rows) console.log(r)
await built.close()
fs.rmSync(dir, { recursive: true, force: true })
