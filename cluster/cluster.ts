// The pieces of the several-process proof: server processes of the compiled service on one PostgreSQL database
// and one uploads folder, nginx from Debian in front of them with deploy/nginx/proxy.conf, and a mixed load that
// remembers every write it saw acknowledged. Everything listens on 127.0.0.1.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * where the processes run from: the image's layout that scripts/test-cluster.sh lays out (the built app, the
 * compiled service and the production packages only), or the working tree
 */
export const runtimeDir = process.env.VESKARA_CLUSTER_RUNTIME?.trim() || root
export const serverMain = path.join(runtimeDir, 'server', 'dist', 'main.js')
/** the deployment's nginx settings (proxy.conf, tls.conf, redirect.conf), included as the containers include them */
export const deployNginx = path.join(root, 'deploy', 'nginx')

/** the longest any wait of the proof takes before it fails with a message */
export const WAIT_MS = 60_000

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })
}

/** polls `check` until it answers a value; fails naming `what` after `ms` */
export async function until<T>(
  what: string,
  check: () => Promise<T | undefined> | T | undefined,
  ms = WAIT_MS,
): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const value = await check()
    if (value !== undefined) return value
    if (Date.now() > end) throw new Error(`gave up waiting for ${what} after ${ms} ms`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

export interface ServerProcess {
  port: number
  name: string
  proc: ChildProcess | null
  /** resolves with the exit code of the current process */
  exited: Promise<number | null>
  start(): Promise<void>
  /** SIGTERM and wait for the exit; answers the exit code */
  stop(): Promise<number | null>
  kill(): Promise<void>
}

export function serverProcess(
  name: string,
  port: number,
  env: Record<string, string>,
  logDir: string,
): ServerProcess {
  const sp: ServerProcess = {
    port,
    name,
    proc: null,
    exited: Promise.resolve(null),
    async start() {
      const log = fs.openSync(path.join(logDir, `${name}.log`), 'a')
      const proc = spawn(process.execPath, [serverMain], {
        cwd: runtimeDir,
        env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
        stdio: ['ignore', log, log],
      })
      fs.closeSync(log)
      sp.proc = proc
      sp.exited = new Promise((resolve) => proc.once('exit', (code) => resolve(code)))
      await until(`${name} on port ${port} to be ready`, async () => {
        if (proc.exitCode !== null) throw new Error(`${name} ended at start: see ${logDir}/${name}.log`)
        const res = await fetch(`http://127.0.0.1:${port}/readyz`).catch(() => null)
        return res?.status === 200 ? true : undefined
      })
    },
    async stop() {
      sp.proc?.kill('SIGTERM')
      return sp.exited
    },
    async kill() {
      sp.proc?.kill('SIGKILL')
      await sp.exited
    },
  }
  return sp
}

export interface Nginx {
  url: string
  /** the same proxy over HTTPS with HTTP/2 (a certificate made for 127.0.0.1 in the run's folder) */
  tlsUrl: string
  /** the certificate of `tlsUrl`, to trust it */
  certificate: string
  /** plain HTTP as the deployment serves it: the health checks, and a move to HTTPS for every other address */
  redirectUrl: string
  accessLog: string
  stop(): Promise<void>
}

/** a self-signed certificate for 127.0.0.1 and localhost in `dir`, made with openssl */
function selfSignedCertificate(dir: string): { cert: string; key: string } {
  const cert = path.join(dir, 'tls-cert.pem')
  const key = path.join(dir, 'tls-key.pem')
  const made = spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '2',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
    ],
    { encoding: 'utf8' },
  )
  if (made.status !== 0)
    throw new Error(`openssl could not make a certificate:\n${made.stderr ?? made.error}`)
  return { cert, key }
}

export function nginxBinary(): string {
  for (const p of ['/usr/sbin/nginx', '/usr/bin/nginx']) if (fs.existsSync(p)) return p
  throw new Error('nginx is not installed: apt-get install -y nginx')
}

/** nginx round-robin over the processes, with the proxy settings the container deployment uses */
export async function startNginx(dir: string, upstreamPorts: number[]): Promise<Nginx> {
  const [port, tlsPort, redirectPort] = await Promise.all([freePort(), freePort(), freePort()])
  fs.mkdirSync(dir, { recursive: true })
  // the deployment's files where the containers have them, beside the configuration (`include veskara/...`)
  fs.rmSync(path.join(dir, 'veskara'), { force: true, recursive: true })
  fs.symlinkSync(deployNginx, path.join(dir, 'veskara'))
  const tls = selfSignedCertificate(dir)
  const accessLog = path.join(dir, 'access.log')
  const conf = path.join(dir, 'nginx.conf')
  const asRoot = process.getuid?.() === 0
  fs.writeFileSync(
    conf,
    `# written by the cluster test; the proxy, TLS and redirect settings are those of deploy/nginx/
${asRoot ? 'user root;' : ''}
worker_processes 2;
daemon off;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 1024; }
http {
  log_format ids '$request_id $status $request_method $uri up=$upstream_addr ust=$upstream_status rt=$request_time';
  access_log ${accessLog} ids;
  client_body_temp_path ${dir}/client_body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  upstream veskara {
    # the processes' failures are counted once for all of nginx's workers
    zone veskara 64k;
${upstreamPorts.map((p) => `    server 127.0.0.1:${p} max_fails=3 fail_timeout=5s;`).join('\n')}
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      include veskara/proxy.conf;
    }
  }
  server {
    listen 127.0.0.1:${tlsPort} ssl http2;
    ssl_certificate ${tls.cert};
    ssl_certificate_key ${tls.key};
    include veskara/tls.conf;
    location / {
      include veskara/proxy.conf;
    }
  }
  server {
    listen 127.0.0.1:${redirectPort};
    include veskara/redirect.conf;
  }
}
`,
  )
  const test = spawnSync(nginxBinary(), ['-t', '-p', dir, '-c', conf], { encoding: 'utf8' })
  if (test.status !== 0) throw new Error(`nginx refused its configuration:\n${test.stderr}`)
  const proc = spawn(nginxBinary(), ['-p', dir, '-c', conf], { stdio: 'ignore' })
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()))
  const url = `http://127.0.0.1:${port}`
  await until('nginx to answer', async () => {
    const res = await fetch(`${url}/healthz`).catch(() => null)
    return res?.status === 200 ? true : undefined
  })
  return {
    url,
    tlsUrl: `https://127.0.0.1:${tlsPort}`,
    certificate: fs.readFileSync(tls.cert, 'utf8'),
    redirectUrl: `http://127.0.0.1:${redirectPort}`,
    accessLog,
    async stop() {
      proc.kill('SIGQUIT')
      await exited
    },
  }
}

/** reads the code last sent to a phone from the shared SMS file of the processes */
export async function codeFor(smsFile: string, phone: string, after = 0): Promise<string> {
  return until(`the SMS code for ${phone}`, () => {
    if (!fs.existsSync(smsFile)) return undefined
    const lines = fs.readFileSync(smsFile, 'utf8').split('\n').filter(Boolean)
    const codes = lines
      .map((l) => JSON.parse(l) as { phone: string; code: string; at: number })
      .filter((c) => c.phone === phone && c.at >= after)
    return codes.at(-1)?.code
  })
}

/** a p-quantile of sorted numbers */
export function quantile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]
}
