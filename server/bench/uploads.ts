// `npx tsx server/bench/uploads.ts`: what large bodies and big pictures cost the service. The service runs in a
// process of its own (serve.ts); its peak memory is read from /proc (Linux). Scenarios:
// 1. a 42 MB body without a token, while a board list is read beside it;
// 2. eight 7700 × 7700 JPEGs at once (59 Mpx, over the pixel cap);
// 3. eight 6000 × 6000 JPEGs at once (36 Mpx, taken and scaled down), with the stored size against the upload's.
import crypto from 'node:crypto'
import { fork } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { openDatabase } from '../src/db'

const here = path.dirname(fileURLToPath(import.meta.url))
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskara-uploads-'))

const token = crypto.randomBytes(32).toString('base64url')
const database = openDatabase(path.join(dir, 'bench.db'))
const now = Date.now()
await database.migrate(now)
const cust = database.sqlite
  .prepare(
    "insert into customers (account, phone, nickname, created_at) values ('bench', '13700000000', '压测', ?)",
  )
  .run(now)
database.sqlite
  .prepare('insert into sessions (token_hash, cust_id, created_at, last_seen_at) values (?, ?, ?, ?)')
  .run(crypto.createHash('sha256').update(token).digest('hex'), cust.lastInsertRowid, now, now)
const userId = String(cust.lastInsertRowid)
await database.close()

const child = fork(path.join(here, 'serve.ts'), [dir], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
const base = await new Promise<string>((resolve) =>
  child.once('message', (m: { port: number }) => resolve(`http://127.0.0.1:${m.port}`)),
)

const memory = (field: 'VmRSS' | 'VmHWM') => {
  const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8')
  return Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024
}
const mb = (n: number) => `${n.toFixed(0)} MB`

async function post(name: string, body: string, withToken: boolean) {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (withToken) headers.authorization = `Bearer ${token}`
  const res = await fetch(`${base}${name}`, { method: 'POST', headers, body }).catch((err: unknown) => err)
  if (!(res instanceof Response)) return { state: 'no answer', message: String(res) }
  return (await res.json()) as { state: string; message: string }
}

const sheet = (picture: Buffer) =>
  JSON.stringify({
    f_CustId: userId,
    f_SelectDate: '2024-01-01',
    f_ImgUrl: `data:image/jpeg;base64,${picture.toString('base64')}`,
  })

async function photo(side: number): Promise<Buffer> {
  // a smooth picture with some texture, a few MB as a camera's JPEG would be
  const tile = await sharp(crypto.randomBytes(256 * 256 * 3), {
    raw: { width: 256, height: 256, channels: 3 },
  })
    .blur(4)
    .png()
    .toBuffer()
  return sharp({ create: { width: side, height: side, channels: 3, background: '#7a93ab' } })
    .composite([{ input: tile, tile: true, blend: 'soft-light' }])
    .jpeg({ quality: 70 })
    .toBuffer()
}

console.log(`起始内存 ${mb(memory('VmRSS'))}`)

{
  const big = JSON.stringify({ f_CustId: userId, f_PostId: '1', f_ReplyContent: 'x'.repeat(42_000_000) })
  const t0 = performance.now()
  const refused = post('/api/Forum/AddPostReply', big, false)
  const t1 = performance.now()
  await fetch(`${base}/api/Forum/GetFenLeiList`).then((r) => r.arrayBuffer())
  const beside = performance.now() - t1
  const answer = await refused
  console.log(
    `1. 42 MB 无令牌: ${answer.message}，用时 ${(performance.now() - t0).toFixed(0)} ms；同时的 GetFenLeiList ${beside.toFixed(0)} ms`,
  )
}

for (const [label, side] of [
  ['2. 8 × 7700²', 7700],
  ['3. 8 × 6000²', 6000],
] as const) {
  const picture = await photo(side)
  const body = sheet(picture)
  const t0 = performance.now()
  const answers = await Promise.all(Array.from({ length: 8 }, () => post('/api/Health/AddFile', body, true)))
  const took = performance.now() - t0
  const states = answers.map((a) => (a.state === 'success' ? '成功' : a.message))
  const kept = fs.existsSync(path.join(dir, 'private', 'files'))
    ? fs
        .readdirSync(path.join(dir, 'private', 'files'))
        .map((f) => fs.statSync(path.join(dir, 'private', 'files', f)).size)
    : []
  console.log(
    `${label}（每张 ${(picture.length / 1e6).toFixed(1)} MB）: ${[...new Set(states)].join('、')}，用时 ${took.toFixed(0)} ms，峰值内存 ${mb(memory('VmHWM'))}${kept.length ? `，存储每张约 ${(Math.max(...kept) / 1e6).toFixed(2)} MB` : ''}`,
  )
}

child.disconnect()
await new Promise((resolve) => child.once('exit', resolve))
fs.rmSync(dir, { recursive: true, force: true })
