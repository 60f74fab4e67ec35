import type { Stats } from 'node:fs'
import { lstat, realpath } from 'node:fs/promises'
import path from 'node:path'
import { HostError, refused } from './errors'
import { isInside } from './fdPath.mjs'

export { isInside }

// Every path the page names inside a vault goes through here. We refuse rather than repair: a path that
// tries to climb out is a bug or an attack, and silently "fixing" it would write somewhere unexpected.

function decodesToParent(segment: string): boolean {
  // A later layer (a shell, a URL, another tool) may percent-decode the name, so judge every decoding.
  let current = segment
  for (let i = 0; i < 4; i++) {
    if (current.split(/[\\/]/).some((part) => part === '..')) return true
    let next: string
    try {
      next = decodeURIComponent(current)
    } catch {
      return false
    }
    if (next === current) return false
    current = next
  }
  return true
}

/**
 * Splits a vault-relative path ("/" between segments; "\" counts as a separator too, as on Windows) into
 * its segments. Refuses absolute paths, NUL and any parent step; drops empty and "." segments.
 */
export function splitRelPath(relPath: string, { allowEmpty = false } = {}): string[] {
  if (relPath.includes('\0')) throw refused('路径里不能有空字符')
  if (/^[\\/]/.test(relPath) || /^[A-Za-z]:/.test(relPath)) throw refused(`路径必须在笔记库内：${relPath}`)
  const segments = relPath.split(/[\\/]/).filter((s) => s !== '' && s !== '.')
  for (const segment of segments) {
    if (decodesToParent(segment)) throw refused(`路径必须在笔记库内：${relPath}`)
  }
  if (segments.length === 0 && !allowEmpty) throw new HostError('路径不能为空')
  return segments
}

/**
 * Resolves a relative path under a root that is already a real path. The deepest part of the path that
 * exists is resolved through its symlinks and must still lie inside the root; a dangling link is refused
 * because writing through it would create a file wherever it points.
 */
export async function resolveInside(realRoot: string, relPath: string, options: { allowEmpty?: boolean } = {}): Promise<string> {
  return (await resolveInsideInfo(realRoot, relPath, options)).target
}

/**
 * `resolveInside`, answering also what lstat found at the target (null: nothing there). Paths resolved
 * together can share `folders`: a folder is then checked once for all the targets in it that are no
 * links (the opened file's own check still judges every write).
 */
export async function resolveInsideInfo(
  realRoot: string,
  relPath: string,
  options: { allowEmpty?: boolean; folders?: Map<string, Promise<void>> } = {},
): Promise<{ target: string; info: Stats | null }> {
  const target = path.join(realRoot, ...splitRelPath(relPath, options))
  const info = await lstat(target).catch(() => null)
  // A link is judged by where it leads; a file that is no link lies wherever its folder really lies,
  // so that folder's check (shared) stands for it.
  if (info && (info.isSymbolicLink() || target === realRoot)) {
    await assertResolvesInside(realRoot, target, relPath)
    return { target, info }
  }
  if (target === realRoot) return { target, info }
  const dir = path.dirname(target)
  const { folders } = options
  let checked = folders?.get(dir)
  if (!checked) {
    checked = deepestInside(realRoot, dir, relPath)
    folders?.set(dir, checked)
  }
  await checked
  return { target, info }
}

async function assertResolvesInside(realRoot: string, existing: string, relPath: string): Promise<void> {
  const real = await realpath(existing).catch(() => null)
  if (real === null || !isInside(realRoot, real)) throw refused(`路径指向笔记库之外：${relPath}`)
}

async function deepestInside(realRoot: string, from: string, relPath: string): Promise<void> {
  for (let probe = from; ; probe = path.dirname(probe)) {
    if (await lstat(probe).catch(() => null)) return assertResolvesInside(realRoot, probe, relPath)
    if (probe === realRoot) return
  }
}

/** Whether an absolute path the page hands us is well-formed enough to look at. */
export function checkAbsolute(value: string, what = '路径'): string {
  if (value.includes('\0')) throw refused(`${what}里不能有空字符`)
  if (!path.isAbsolute(value)) throw new HostError(`${what}必须是绝对路径：${value}`)
  return path.resolve(value)
}
