// `npm start`: build the app when the build is missing or older than the sources, then start our desktop host.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync, statSync, readdirSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'

function newest(dir) {
  let t = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name)
    t = Math.max(t, entry.isDirectory() ? newest(p) : statSync(p).mtimeMs)
  }
  return t
}

const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0
if (built < Math.max(newest('src'), statSync('index.html').mtimeMs, statSync('picker.html').mtimeMs)) {
  const r = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
// Each confirmed write waits for its flush to disk; with more threads for file work, the flushes of a
// batch overlap instead of queuing four at a time.
const env = { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '64' }
const child = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts', ...process.argv.slice(2)], { stdio: 'inherit', env })
// A host that died by a signal (killed, out of memory) is a failure, not a clean stop: report it as the
// shell does, 128 plus the signal's number.
child.on('exit', (code, signal) => {
  if (signal) {
    console.error(`Mythwick: 桌面程序被信号 ${signal} 终止`)
    process.exit(128 + (os.constants.signals[signal] ?? 0))
  }
  process.exit(code ?? 1)
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
