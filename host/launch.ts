import { readFile } from 'node:fs/promises'
import type { Server } from 'node:http'
import path from 'node:path'
import { writeFileAtomic } from './atomicWrite'
import { writeOpenerPage, type OpenerPage } from './openerPage'

// How the host is reached from one day to the next. The browser's database belongs to the app's
// origin, so the host serves on the same port every start: ours, or the next free one after it, and
// the one it got is remembered for the next start. And how the launch secret reaches the browser
// without passing through any process's arguments, which every user of the machine can read.

/** Our port; when it is taken, the next few are tried. */
export const DEFAULT_PORT = 47615
export const PORT_TRIES = 20
const PORT_FILE = 'port'

async function rememberedPort(privateDir: string): Promise<number | null> {
  const text = await readFile(path.join(privateDir, PORT_FILE), 'utf8').catch(() => '')
  const port = Number(text.trim())
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : null
}

function listen(server: Server, port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off('listening', onListening)
      if (error.code === 'EADDRINUSE' || error.code === 'EACCES') resolve(false)
      else reject(error)
    }
    const onListening = () => {
      server.off('error', onError)
      resolve(true)
    }
    server.once('error', onError)
    server.once('listening', onListening)
    server.listen(port, '127.0.0.1')
  })
}

/**
 * Listens on `port`, or with 'remembered' on the port of the last start, then ours and the ones after
 * it, and remembers which one it got.
 */
export async function listenOnOurPort(server: Server, port: number | 'remembered', privateDir: string, ours = DEFAULT_PORT): Promise<void> {
  if (port !== 'remembered') {
    if (!(await listen(server, port))) throw new Error(`端口 ${port} 已被占用`)
    return
  }
  const remembered = await rememberedPort(privateDir)
  const candidates = [...new Set([...(remembered === null ? [] : [remembered]), ...Array.from({ length: PORT_TRIES }, (_, i) => ours + i)])]
  for (const candidate of candidates) {
    if (await listen(server, candidate)) {
      if (candidate !== remembered) await writeFileAtomic(path.join(privateDir, PORT_FILE), String(candidate), { mode: 0o600 })
      return
    }
  }
  throw new Error(`端口 ${ours} 到 ${ours + PORT_TRIES - 1} 都已被占用，请用 --port 指定一个`)
}

export type LaunchPage = OpenerPage

/** The page the system's opener gets instead of the address: the launch secret stays in the file. */
export function writeLaunchPage(privateDir: string, launchUrl: string): Promise<LaunchPage> {
  return writeOpenerPage(privateDir, 'launch', launchUrl, '正在打开 Mythwick……')
}
