// Temporary folders for tests, by their real path (the host compares real paths, and the system's
// temporary folder may itself be a link), removed together at the end.
import { mkdtemp, realpath, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'

export interface TempDirs {
  /** A new empty folder whose name starts with `prefix`. */
  make(prefix: string): Promise<string>
  /** Removes every folder made so far. */
  removeAll(): Promise<void>
}

export function tempDirs(): TempDirs {
  const made: string[] = []
  return {
    async make(prefix) {
      const dir = await realpath(await mkdtemp(path.join(os.tmpdir(), prefix)))
      made.push(dir)
      return dir
    },
    async removeAll() {
      for (const dir of made.splice(0)) await rm(dir, { recursive: true, force: true })
    },
  }
}
