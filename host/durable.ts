import { constants, type Stats } from 'node:fs'
import { mkdir, open, realpath, stat, type FileHandle } from 'node:fs/promises'
import path from 'node:path'
import { HostError, refused } from './errors'
import { isInside, kernelFdPath } from './fdPath.mjs'

// What the host needs of the file system to keep a promise it made to the page: a write it answered
// "ok" survives a power cut, and no file is read or written outside the folder it was checked against,
// even when a folder is swapped for a link between the check and the use.

const IS_WINDOWS = process.platform === 'win32'
// O_NONBLOCK keeps a named pipe or a device from stalling the open (and with it the thread pool that
// every other file command shares); regular files read the same with it.
const READ_FLAGS = IS_WINDOWS ? constants.O_RDONLY : constants.O_RDONLY | constants.O_NONBLOCK

/**
 * Makes the entries of a folder (a created, renamed or removed name) durable. A failure is the write's
 * failure: the page must not be told "done" for a rename the disk may forget. Windows cannot open a
 * folder for flushing and keeps its entries durable by itself.
 */
export async function syncDir(dir: string): Promise<void> {
  if (IS_WINDOWS) return
  const handle = await open(dir, constants.O_RDONLY | (constants.O_DIRECTORY ?? 0))
  try {
    await handle.sync()
  } finally {
    await handle.close()
  }
}

/** Folders whose entries changed in one command, flushed once each before the command answers. */
export class DirSyncs {
  private readonly dirs = new Set<string>()

  /** `beforeSync` runs before each folder's flush (fault tests make it fail, as a dying disk would). */
  constructor(private readonly beforeSync?: (dir: string) => void | Promise<void>) {}

  add(dir: string): void {
    this.dirs.add(dir)
  }

  /** Flushes every folder; answers the folders that failed with their error. */
  async flush(): Promise<Map<string, unknown>> {
    const failed = new Map<string, unknown>()
    await Promise.all(
      [...this.dirs].map(async (dir) => {
        try {
          await this.beforeSync?.(dir)
          await syncDir(dir)
        } catch (error) {
          failed.set(dir, error)
        }
      }),
    )
    this.dirs.clear()
    return failed
  }

  /** Flushes every folder and fails with the first error. */
  async flushOrThrow(): Promise<void> {
    const failed = await this.flush()
    for (const error of failed.values()) throw error
  }
}

/**
 * Creates a folder and the missing ones above it, and flushes the parent of each one created, so the
 * new names survive a power cut together with the files written into them.
 */
export async function mkdirDurable(dir: string, syncs?: DirSyncs): Promise<void> {
  const missing: string[] = []
  for (let probe = dir; ; probe = path.dirname(probe)) {
    const info = await stat(probe).catch(() => null)
    if (info) {
      if (!info.isDirectory()) throw new HostError(`路径中有一段不是文件夹：${path.basename(probe)}`)
      break
    }
    missing.push(probe)
    if (path.dirname(probe) === probe) break
  }
  if (missing.length === 0) return
  await mkdir(dir, { recursive: true })
  const own = syncs ?? new DirSyncs()
  for (const created of missing) own.add(path.dirname(created))
  if (!syncs) await own.flushOrThrow()
}

/**
 * Where an open file really is. On Linux the kernel says so for the descriptor itself; elsewhere the
 * path is resolved and must still name the very file we hold open (same device and inode).
 */
export async function handleRealPath(handle: FileHandle, usedPath: string): Promise<string | null> {
  const known = kernelFdPath(handle.fd)
  if (known !== undefined) return known
  const real = await realpath(usedPath).catch(() => null)
  if (real === null) return null
  const [held, named] = await Promise.all([handle.stat(), stat(real).catch(() => null)])
  return named && named.ino === held.ino && named.dev === held.dev ? real : null
}

/** Refuses an open file that does not lie inside `realRoot` (a folder swapped for a link, say). */
export async function assertHandleInside(handle: FileHandle, usedPath: string, realRoot: string): Promise<void> {
  const real = await handleRealPath(handle, usedPath)
  if (real === null || !isInside(realRoot, real)) throw Object.assign(refused('路径指向笔记库之外'), { realPath: real })
}

/**
 * Opens a file for reading only when it is a regular file (checked on the opened handle, so a file
 * swapped for a pipe after a check is caught) and, given a root, only when the handle lies inside it.
 * A missing file answers null.
 */
export async function openRegular(file: string, realRoot?: string): Promise<{ handle: FileHandle; size: number; info: Stats } | null> {
  let handle: FileHandle
  try {
    handle = await open(file, READ_FLAGS)
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code
    if (code === 'ENOENT' || code === 'ENOTDIR') return null
    if (code === 'ENXIO') throw new HostError(`不是普通文件，不能读取：${path.basename(file)}`)
    throw error
  }
  try {
    const info = await handle.stat()
    if (!info.isFile()) throw new HostError(`不是普通文件，不能读取：${path.basename(file)}`)
    if (realRoot !== undefined) await assertHandleInside(handle, file, realRoot)
    return { handle, size: info.size, info }
  } catch (error) {
    await handle.close()
    throw error
  }
}

/** Reads a whole regular file through `openRegular`; null when it is missing. */
export async function readRegular(file: string, realRoot?: string): Promise<Buffer | null> {
  const opened = await openRegular(file, realRoot)
  if (!opened) return null
  try {
    return await opened.handle.readFile()
  } finally {
    await opened.handle.close()
  }
}
