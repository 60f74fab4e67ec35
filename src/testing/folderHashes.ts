/*
 * Walks a folder tree depth first, one entry at a time, into one shared map; empty folders leave
 * no entry.
 */
import { createHash } from 'node:crypto'
import { readdir, readFile } from 'node:fs/promises'
import path from 'node:path'

/** SHA-256 of every file under the folder, by folder-relative path with forward slashes. */
export async function folderHashes(root: string): Promise<Map<string, string>> {
  const hashes = new Map<string, string>()
  async function walk(dir: string) {
    for (const item of await readdir(dir, { withFileTypes: true })) {
      const abs = path.join(dir, item.name)
      // A symbolic link isn't a directory here: one to a file hashes its target's content, one to
      // a folder makes the call reject.
      if (item.isDirectory()) await walk(abs)
      else hashes.set(path.relative(root, abs).split(path.sep).join('/'), createHash('sha256').update(await readFile(abs)).digest('hex'))
    }
  }
  await walk(root)
  return hashes
}
