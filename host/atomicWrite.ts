import { randomBytes } from 'node:crypto'
import { link, lstat, open, rename, unlink } from 'node:fs/promises'
import path from 'node:path'
import { assertHandleInside, DirSyncs } from './durable'

// A note is replaced by writing a temporary file beside it, flushing it to disk and renaming it over the
// note, so a crash leaves either the old note or the new one, never half of one. A crash can leave the
// temporary file behind; its name is recognisable so a later scan removes it.
//
// The temporary name does not repeat the note's name: a note whose name is as long as the file system
// allows must still be writable. Temporary files of writes still running are known here, so a scan that
// overlaps a write never takes its file away.

const TEMP_PREFIX = '.mwtmp-'
const TEMP_PATTERN = /^\.mwtmp-[0-9a-f]{24}$/
// Names of an earlier form of this host (the note's name, then a suffix); still swept.
const OLD_TEMP_PATTERN = /^\..+\.mwtmp-[0-9a-f]{12}$/
/** A temporary file younger than this may belong to a write of another process; it is left alone. */
export const STRAY_TEMP_AGE_MS = 60_000

const inFlight = new Set<string>()

export function isStrayTempName(name: string): boolean {
  return TEMP_PATTERN.test(name) || OLD_TEMP_PATTERN.test(name)
}

/** Whether a temporary file may be removed: not one of our running writes, and old enough. */
export function isSweepableTemp(absolutePath: string, mtimeMs: number, now = Date.now()): boolean {
  return !inFlight.has(absolutePath) && now - mtimeMs >= STRAY_TEMP_AGE_MS
}

export function tempPathFor(target: string): string {
  return path.join(path.dirname(target), `${TEMP_PREFIX}${randomBytes(12).toString('hex')}`)
}

export interface WriteFaults {
  /** Runs after the temporary file is flushed and before it takes the target's place (crash tests). */
  beforeRename?: (target: string, temp: string) => void | Promise<void>
  /** Runs before a folder is flushed after a write (fault tests). */
  beforeDirSync?: (dir: string) => void | Promise<void>
}

export type WriteData = string | Uint8Array | AsyncIterable<Uint8Array>

export interface AtomicWriteOptions {
  /** Only create: answer "exists" instead of replacing a file that is there (in any letter case where the file system ignores case). */
  exclusive?: boolean
  mode?: number
  faults?: WriteFaults
  /** The real vault root: the temporary file must still lie inside it when it takes the target's place. */
  root?: string
  /**
   * Collects the folder to flush instead of flushing it here; the caller flushes once for a whole batch
   * and must not report the write done before that flush succeeded.
   */
  syncs?: DirSyncs
}

const LINK_UNSUPPORTED = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS', 'EXDEV', 'EMLINK', 'EINVAL'])

export async function writeFileAtomic(target: string, data: WriteData, options: AtomicWriteOptions = {}): Promise<'written' | 'exists'> {
  const existing = await lstat(target).catch(() => null)
  if (options.exclusive && existing) return 'exists'
  const temp = tempPathFor(target)
  const mode = options.mode ?? (existing && existing.isFile() ? existing.mode & 0o777 : 0o644)
  inFlight.add(temp)
  let placed = false
  try {
    const handle = await open(temp, 'wx', mode)
    try {
      // Checked before any byte is written, and again before the rename: a folder swapped for a link
      // to elsewhere in between never receives the content, and the new name never lands there.
      if (options.root !== undefined) await assertHandleInside(handle, temp, options.root)
      if (typeof data === 'string' || data instanceof Uint8Array) await handle.writeFile(data)
      else for await (const chunk of data) await handle.write(chunk)
      await handle.sync()
      if (options.root !== undefined) await assertHandleInside(handle, temp, options.root)
    } catch (error) {
      // The temporary file goes from where it really is, which may no longer be where its path leads.
      const realPath = (error as { realPath?: string | null }).realPath
      if (realPath) await unlink(realPath).catch(() => {})
      throw error
    } finally {
      await handle.close()
    }
    await options.faults?.beforeRename?.(target, temp)
    if (options.exclusive) {
      // link() refuses to replace anything, atomically, and on a case-insensitive file system it also
      // meets "Note.md" when asked for "note.md"; a plain existence test would race with other writers.
      try {
        await link(temp, target)
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code ?? ''
        if (code === 'EEXIST') return 'exists'
        if (!LINK_UNSUPPORTED.has(code)) throw error
        if (await lstat(target).catch(() => null)) return 'exists'
        await rename(temp, target)
        placed = true
      }
    } else {
      await rename(temp, target)
      placed = true
    }
    if (!placed) {
      // The link holds the content; the temporary name goes before the folder is flushed.
      await unlink(temp)
      placed = true
    }
    if (options.syncs) options.syncs.add(path.dirname(target))
    else {
      const own = new DirSyncs(options.faults?.beforeDirSync)
      own.add(path.dirname(target))
      await own.flushOrThrow()
    }
    return 'written'
  } finally {
    if (!placed) await unlink(temp).catch(() => {})
    inFlight.delete(temp)
  }
}
