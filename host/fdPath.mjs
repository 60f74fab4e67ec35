// Where an open file really lies, for the host's modules and for its file threads, which load plain
// JavaScript only (a thread that had to load TypeScript first would take a second to start).
import { fstatSync, readlinkSync, realpathSync, statSync } from 'node:fs'
import path from 'node:path'

/**
 * Where the kernel says an open descriptor lies (Linux): its path; null for a file no longer reachable
 * by any name; undefined where the kernel cannot say, and the path must be resolved instead. Asked
 * directly, not through the thread pool: the kernel answers from memory at once, where a queued call
 * would wait behind every flush of a batch that holds the pool's threads on the disk.
 */
export function kernelFdPath(fd) {
  if (process.platform !== 'linux') return undefined
  let target
  try {
    target = readlinkSync(`/proc/self/fd/${fd}`)
  } catch {
    return undefined
  }
  return path.isAbsolute(target) && !target.endsWith(' (deleted)') ? target : null
}

/** Where an open descriptor really lies, asked one call after another (the file threads' way). */
export function fdRealPathSync(fd, usedPath) {
  const known = kernelFdPath(fd)
  if (known !== undefined) return known
  let real
  try {
    real = realpathSync(usedPath)
  } catch {
    return null
  }
  const held = fstatSync(fd)
  const named = statSync(real, { throwIfNoEntry: false })
  return named && named.ino === held.ino && named.dev === held.dev ? real : null
}

/** Whether `candidate` lies in or at `root` (both absolute). */
export function isInside(root, candidate) {
  const rel = path.relative(root, candidate)
  // Only a whole ".." segment climbs out: a note or folder named "..备忘" lies inside.
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel))
}
