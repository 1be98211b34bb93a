// `npm start`: builds the app when dist/ is missing or older than its sources, then serves app and API on one port.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.join(root, 'dist', 'index.html')
const consoleIndex = path.join(root, 'dist', 'staff', 'index.html')

/**
 * Latest modification time in milliseconds among the files under a path, found by recursion. A
 * missing path gives 0, so it can never make the build look outdated.
 */
function newest(entry: string): number {
  if (!fs.existsSync(entry)) return 0
  const stat = fs.statSync(entry)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = 0
  for (const name of fs.readdirSync(entry)) {
    if (name === 'node_modules' || name.startsWith('.')) continue
    latest = Math.max(latest, newest(path.join(entry, name)))
  }
  return latest
}

const sources = [
  'src',
  'common',
  'public',
  'index.html',
  'vite.config.ts',
  'staff',
  'vite.staff.config.ts',
].map((p) => newest(path.join(root, p)))
/**
 * The console page's time stands for both builds, and 0 means at least one page is absent, which
 * forces a build whatever the sources' times.
 */
const built = fs.existsSync(dist) && fs.existsSync(consoleIndex) ? fs.statSync(consoleIndex).mtimeMs : 0
if (built === 0 || Math.max(...sources) > built) {
  console.log(built === 0 ? '首次启动，正在构建应用…' : '应用源码有更新，正在重新构建…')
  const result = spawnSync('npm', ['run', 'build'], {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  })
  if (result.status !== 0) {
    console.error('应用构建失败，请查看上面的错误信息。')
    // The status is null when the build was ended by a signal or could not be started; that exits
    // with 1.
    process.exit(result.status ?? 1)
  }
}

process.env.VESKARA_MODE ??= 'demo'
process.env.VESKARA_STATIC ??= path.join(root, 'dist')
process.chdir(root)
// Imported dynamically because a static import would be evaluated before the environment and
// working directory are set above.
await import('../server/src/main')
