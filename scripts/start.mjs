// `npm start`: builds the app and the staff console (dist/) and the service (server/dist/) when they are missing or older than their
// sources, then serves app and API on one port, as compiled JavaScript on plain Node.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { buildServer, newest, serverIsStale, serverOut } from './build-server.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const appIndex = path.join(root, 'dist', 'index.html')
const consoleIndex = path.join(root, 'dist', 'staff', 'index.html')

const appSources = [
  'src',
  'common',
  'public',
  'index.html',
  'vite.config.ts',
  'vite.firstScreen.config.ts',
  'staff',
  'vite.staff.config.ts',
].map((p) => newest(path.join(root, p)))
// the app, its first screens (dist-ssr/) and the staff console are built together; the console is built last
const appBuilt =
  fs.existsSync(appIndex) && fs.existsSync(consoleIndex) ? fs.statSync(consoleIndex).mtimeMs : 0
if (appBuilt === 0 || Math.max(...appSources) > appBuilt) {
  console.log(appBuilt === 0 ? '首次启动，正在构建应用…' : '应用源码有更新，正在重新构建…')
  const result = spawnSync('npm', ['run', 'build'], {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  })
  if (result.status !== 0) {
    console.error('应用构建失败，请查看上面的错误信息。')
    process.exit(result.status ?? 1)
  }
}
if (serverIsStale()) {
  console.log('正在编译服务…')
  await buildServer()
}

process.env.VESKARA_MODE ??= 'demo'
process.env.VESKARA_STATIC ??= path.join(root, 'dist')
process.chdir(root)
await import(pathToFileURL(serverOut).href)
