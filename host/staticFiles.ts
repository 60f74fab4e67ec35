import { readFile } from 'node:fs/promises'
import type { IncomingMessage } from 'node:http'
import path from 'node:path'

// The built app's files: the build writes a brotli and a gzip copy beside every text file worth
// compressing, and the host hands out the smallest copy the browser accepts. Files whose names carry a
// content hash (everything Vite emits under assets/) never change under that name, so the browser may
// keep them for a year without asking again; every other file is revalidated on each load. The pages
// themselves are not served from here: the host rewrites them per launch and never lets them be cached.

/** The build's compressed copies, best first: the suffix it writes and the content-encoding it means. */
export const PRECOMPRESSED = [
  { suffix: '.br', encoding: 'br' },
  { suffix: '.gz', encoding: 'gzip' },
] as const

const IMMUTABLE = 'public, max-age=31536000, immutable'
// Vite names what it emits name-hash.ext, the hash being eight or more letters, digits, "_" or "-".
const HASHED_NAME = /^assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/

export function isHashedAsset(relPath: string): boolean {
  return HASHED_NAME.test(relPath)
}

/** The encodings the request accepts, by name; a q of 0 refuses one. */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>()
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (q !== undefined && Number(q.slice(2)) === 0) continue
    accepted.add(name)
  }
  return accepted
}

/** A built file (already checked to lie inside `distDir`) as the request accepts it, with its cache headers. */
export async function readBuiltFile(request: IncomingMessage, distDir: string, file: string): Promise<{ body: Buffer; headers: Record<string, string> }> {
  const relPath = path.relative(distDir, file).split(path.sep).join('/')
  const headers: Record<string, string> = { 'cache-control': isHashedAsset(relPath) ? IMMUTABLE : 'no-cache', vary: 'accept-encoding' }
  const accepted = acceptedEncodings(request.headers['accept-encoding'])
  let body: Buffer | null = null
  for (const { suffix, encoding } of PRECOMPRESSED) {
    if (!accepted.has(encoding)) continue
    body = await readFile(file + suffix).catch(() => null)
    if (body) {
      headers['content-encoding'] = encoding
      break
    }
  }
  body ??= await readFile(file)
  headers['content-length'] = String(body.length)
  return { body, headers }
}
