import { randomBytes } from 'node:crypto'
import { rm } from 'node:fs/promises'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { writeFileAtomic } from './atomicWrite'

/** A page handed to the opener goes after this long even if no browser ever loaded it. */
export const OPENER_PAGE_MS = 60_000

export interface OpenerPage {
  /** The file:// address to hand the system's opener: it names the page, not what the page holds. */
  readonly url: string
  /** Removes the page (once it was used, or at the host's stop); a second call does nothing. */
  remove(): Promise<void>
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * A page in the host's private folder (0700; the page itself 0600) that sends the browser on to
 * `target`. The opener and the browser get only its path on their command lines, and any user can
 * read those; the secret or ticket in `target` stays inside the file, which no other user can read.
 * The page goes once used, or after `OPENER_PAGE_MS`.
 */
export async function writeOpenerPage(privateDir: string, prefix: string, target: string, text: string): Promise<OpenerPage> {
  const file = path.join(privateDir, `${prefix}-${randomBytes(9).toString('base64url')}.html`)
  const attr = escapeHtml(target)
  const html =
    '<!doctype html><html><head><meta charset="utf-8"><meta name="referrer" content="no-referrer">' +
    `<meta http-equiv="refresh" content="0;url=${attr}"><title>Mythwick</title></head>` +
    `<body><p><a href="${attr}">${escapeHtml(text)}</a></p>` +
    `<script>location.replace(${JSON.stringify(target).replace(/</g, '\\u003c')})</script></body></html>`
  await writeFileAtomic(file, html, { mode: 0o600 })
  let removed = false
  const remove = async () => {
    if (removed) return
    removed = true
    clearTimeout(timer)
    await rm(file, { force: true }).catch(() => {})
  }
  const timer = setTimeout(() => void remove(), OPENER_PAGE_MS)
  timer.unref()
  return { url: pathToFileURL(file).href, remove }
}
