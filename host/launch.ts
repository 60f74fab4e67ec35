import { randomBytes } from 'node:crypto'
import { readFile, rm } from 'node:fs/promises'
import type { Server } from 'node:http'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { writeFileAtomic } from './atomicWrite'

// How the host is reached from one day to the next. The browser's database belongs to the app's
// origin, so the host serves on the same port every start: ours, or the next free one after it, and
// the one it got is remembered for the next start. And how the launch secret reaches the browser
// without passing through any process's arguments, which every user of the machine can read.

/** Our port; when it is taken, the next few are tried. */
export const DEFAULT_PORT = 47615
export const PORT_TRIES = 20
const PORT_FILE = 'port'
/** A launch page nobody opened is removed after this. */
export const LAUNCH_PAGE_MS = 60_000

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

export interface LaunchPage {
  /** The file:// address to hand the system's opener: it names the page, not the secret. */
  readonly url: string
  /** Removes the page (once the secret was traded, or at the host's stop). */
  remove(): Promise<void>
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * A page in the private folder (0700; the page itself 0600) that sends the browser on to `launchUrl`.
 * The opener and the browser get its path on their command lines; the secret stays inside the file,
 * which no other user can read. It goes once used, or after a minute.
 */
export async function writeLaunchPage(privateDir: string, launchUrl: string): Promise<LaunchPage> {
  const file = path.join(privateDir, `launch-${randomBytes(9).toString('base64url')}.html`)
  const target = escapeHtml(launchUrl)
  const html =
    '<!doctype html><html><head><meta charset="utf-8"><meta name="referrer" content="no-referrer">' +
    `<meta http-equiv="refresh" content="0;url=${target}"><title>Mythwick</title></head>` +
    `<body><p>正在打开 Mythwick……</p><script>location.replace(${JSON.stringify(launchUrl).replace(/</g, '\\u003c')})</script></body></html>`
  await writeFileAtomic(file, html, { mode: 0o600 })
  let removed = false
  const remove = async () => {
    if (removed) return
    removed = true
    clearTimeout(timer)
    await rm(file, { force: true })
  }
  const timer = setTimeout(() => void remove(), LAUNCH_PAGE_MS)
  timer.unref()
  return { url: pathToFileURL(file).href, remove }
}
