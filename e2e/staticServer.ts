/*
 * Runs a small HTTP server over one folder, so that a built single-page app can be loaded by a
 * browser from a local address. Each request is mapped to a file and answered with a type chosen
 * by its extension.
 */
import { createServer, type Server } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import path from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.webp': 'image/webp',
  '.woff2': 'font/woff2', '.map': 'application/json', '.wasm': 'application/wasm',
}

/** Serves a built folder on 127.0.0.1 as the plain-browser build (no desktop host). */
export async function serveStatic(root: string): Promise<{ url: string; close: () => Promise<void> }> {
  const base = path.resolve(root)
  const server: Server = createServer(async (req, res) => {
    try {
      const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
      let file = path.resolve(base, '.' + urlPath)
      if (!file.startsWith(base)) { res.writeHead(403).end(); return }
      const info = await stat(file).catch(() => null)
      // Unknown paths and folders get the app's entry page with status 200, so "/" works, and a
      // missing asset comes back as HTML, not a 404.
      if (!info || info.isDirectory()) file = path.join(base, 'index.html')
      const body = await readFile(file)
      res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' })
      res.end(body)
    } catch {
      res.writeHead(500).end()
    }
  })
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  if (!address || typeof address === 'string') throw new Error('no address')
  return { url: `http://127.0.0.1:${address.port}/`, close: () => new Promise((r) => server.close(() => r())) }
}
