import { randomBytes } from 'node:crypto'
import { link, lstat, open, rename, unlink } from 'node:fs/promises'
import path from 'node:path'

// A note is replaced by writing a temporary file beside it, flushing it to disk and renaming it over the
// note, so a crash leaves either the old note or the new one, never half of one. A crash can leave the
// temporary file behind; its name is recognisable so the next scan removes it.

const TEMP_PATTERN = /^\..+\.mwtmp-[0-9a-f]{12}$/

export function isStrayTempName(name: string): boolean {
  return TEMP_PATTERN.test(name)
}

export function tempPathFor(target: string): string {
  return path.join(path.dirname(target), `.${path.basename(target)}.mwtmp-${randomBytes(6).toString('hex')}`)
}

export interface WriteFaults {
  /** Runs after the temporary file is flushed and before it takes the target's place (crash tests). */
  beforeRename?: (target: string, temp: string) => void | Promise<void>
}

export interface AtomicWriteOptions {
  /** Only create: answer "exists" instead of replacing a file that is there (in any letter case where the file system ignores case). */
  exclusive?: boolean
  mode?: number
  faults?: WriteFaults
}

const LINK_UNSUPPORTED = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS', 'EXDEV', 'EMLINK', 'EINVAL'])

async function syncDir(dir: string): Promise<void> {
  // Makes the rename itself durable on POSIX; Windows cannot open folders this way, which is harmless.
  try {
    const handle = await open(dir, 'r')
    try {
      await handle.sync()
    } finally {
      await handle.close()
    }
  } catch {}
}

export async function writeFileAtomic(target: string, data: string | Uint8Array, options: AtomicWriteOptions = {}): Promise<'written' | 'exists'> {
  const existing = await lstat(target).catch(() => null)
  if (options.exclusive && existing) return 'exists'
  const temp = tempPathFor(target)
  const mode = options.mode ?? (existing && existing.isFile() ? existing.mode & 0o777 : 0o644)
  const handle = await open(temp, 'wx', mode)
  let placed = false
  try {
    try {
      await handle.writeFile(data)
      await handle.sync()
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
    await syncDir(path.dirname(target))
    return 'written'
  } finally {
    if (!placed) await unlink(temp).catch(() => {})
  }
}
