import { randomBytes, timingSafeEqual } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import type { IncomingMessage } from 'node:http'
import path from 'node:path'
import { SESSION_COOKIE_PATH, sessionCookieName } from '../src/platform/host/kernel/wire'
import { writeFileAtomic } from './atomicWrite'

// The app window's session. The page never holds it: trading the launch secret sets it as an HttpOnly,
// SameSite=Strict cookie scoped to the host's own paths, so a reload and a second tab of the same
// browser keep it and no script of the page can read it. The key is kept (0600, in the private
// folder) across restarts of the host, and rotated at each start: the key of the run before stays
// good for this run, and a request that shows it gets the new one back.

const KEYS_FILE = 'session-keys.json'

export interface SessionKeys {
  /** The key this run hands out. */
  readonly current: string
  /** Whether `given` is this run's key or the one before it. */
  check(given: string | undefined): 'current' | 'previous' | null
  /** The Set-Cookie value that gives the browser this run's key. */
  cookie(port: number): string
  /**
   * Whether the request carries a cookie of ours with this run's key or the last run's. Every cookie
   * of the name counts: another server on 127.0.0.1 can set one of the same name (cookies ignore
   * ports) and have the browser send it first, which must not shut the app window out.
   */
  fromRequest(request: IncomingMessage, port: number): 'current' | 'previous' | null
}

const newKey = () => randomBytes(32).toString('base64url')
const isKey = (value: unknown): value is string => typeof value === 'string' && /^[A-Za-z0-9_-]{43}$/.test(value)

function same(given: string, key: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(key)
  return a.length === b.length && timingSafeEqual(a, b)
}

export async function loadSessionKeys(privateDir: string): Promise<SessionKeys> {
  const file = path.join(privateDir, KEYS_FILE)
  let previous: string | null = null
  try {
    const stored = (JSON.parse(await readFile(file, 'utf8')) as { current?: unknown }).current
    if (isKey(stored)) previous = stored
  } catch {
    // First start, or a damaged file: the browser trades the launch secret again.
  }
  const current = newKey()
  await writeFileAtomic(file, JSON.stringify({ current }), { mode: 0o600 })
  const check = (given: string | undefined): 'current' | 'previous' | null => {
    if (typeof given !== 'string') return null
    if (same(given, current)) return 'current'
    return previous !== null && same(given, previous) ? 'previous' : null
  }
  return {
    current,
    check,
    cookie: (port) => `${sessionCookieName(port)}=${current}; Path=${SESSION_COOKIE_PATH}; HttpOnly; SameSite=Strict`,
    fromRequest(request, port) {
      const header = request.headers.cookie
      if (!header) return null
      const name = sessionCookieName(port)
      let best: 'current' | 'previous' | null = null
      for (const part of header.split(';')) {
        const at = part.indexOf('=')
        if (at <= 0 || part.slice(0, at).trim() !== name) continue
        const held = check(part.slice(at + 1).trim())
        if (held === 'current') return held
        best ??= held
      }
      return best
    },
  }
}
