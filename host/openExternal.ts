import { spawn } from 'node:child_process'
import { refused } from './errors'

export type Opener = (url: string) => void

/** Links we hand to the system: web pages and mail only, never file:, javascript: or app schemes. */
export function checkExternalUrl(value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw refused(`链接无效：${value}`)
  }
  if (!['http:', 'https:', 'mailto:'].includes(url.protocol)) throw refused('只能打开 http、https 或 mailto 链接')
  return url.href
}

/**
 * Starts the system's own opener directly, without a shell, so nothing in the link is interpreted as a
 * command; settles once it started, and fails where there is no opener to start.
 */
export function openWithSystem(url: string): Promise<void> {
  const [command, args] =
    process.platform === 'darwin'
      ? ['open', [url]]
      : process.platform === 'win32'
        ? ['rundll32.exe', ['url.dll,FileProtocolHandler', url]]
        : ['xdg-open', [url]]
  const child = spawn(command, args, { shell: false, detached: true, stdio: 'ignore' })
  child.unref()
  return new Promise((resolve, reject) => {
    child.once('spawn', () => resolve())
    child.once('error', reject)
  })
}

export const systemOpener: Opener = (url) => {
  openWithSystem(url).catch(() => {})
}
