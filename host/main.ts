// The desktop host program: `node --import tsx host/main.ts [--port N] [--data-dir DIR] [--no-open] [--picker system|window]`.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_API_BASE } from '../src/platform/apiBase'
import { hasDisplay, parseCli } from './cli'
import { systemOpener } from './openExternal'
import { cloudOriginsOf } from './page'
import { startHost } from './server'

const here = path.dirname(fileURLToPath(import.meta.url))

async function main() {
  let options
  try {
    options = parseCli(process.argv.slice(2))
  } catch (error) {
    console.error(`Mythwick: ${(error as Error).message}`)
    console.error('用法：host/main.ts [--port N] [--data-dir 文件夹] [--no-open] [--picker system|window]')
    process.exit(2)
  }
  const host = await startHost({
    port: options.port,
    dataDir: options.dataDir,
    // The browser tests point the host at their own build, which keeps the dev pages.
    distDir: process.env.MW_DIST_DIR ? path.resolve(process.env.MW_DIST_DIR) : path.join(here, '..', 'dist'),
    secretStore: 'system',
    dialogs: options.picker,
    // The app page reaches the built-in cloud server, and the one MW_API_BASE names (a group's own).
    cloudOrigins: cloudOriginsOf([DEFAULT_API_BASE, process.env.VITE_MW_API_BASE, process.env.MW_API_BASE]),
  })
  // The address carries the one-time launch secret: whoever opens it first becomes the app's window.
  // The terminal is the user's own; the system's opener gets a page in the private folder instead,
  // since every process's arguments can be read by every user of the machine.
  console.log(`Mythwick: ${host.launchUrl}`)
  if (options.open && hasDisplay()) systemOpener(await host.launchPage())
  const stop = () => {
    void host.close().then(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error('Mythwick: 启动失败：', (error as Error).message ?? error)
  process.exit(1)
})
