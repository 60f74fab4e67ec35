import { createHash, randomBytes } from 'node:crypto'
import { encodeFrame } from '../src/platform/host/kernel/wire'
import type { AccessControl } from './access'
import { BinaryAnswer, type CommandTable } from './args'
import { HostError } from './errors'
import { readFoundNotes, walkVault, type FoundNote } from './scan'

// A scan answered in batches, so a vault of any size opens: `vault_scan_open` walks the folder and
// answers everything but the notes' texts; `vault_scan_read` reads the next notes and answers them as
// one binary frame (their list as JSON, then their UTF-8 bytes back to back), so no text is escaped
// into JSON and the page can parse one batch while the host reads the next. Each note comes with a
// hash of its bytes, which the page keys its parse cache on. A page reading a folder again names the
// notes it holds (path, size, time, hash); a note still at that size and time is answered by its hash
// alone, without its bytes.

/** The most notes one read answers. */
export const SCAN_BATCH_MAX = 2_000
/** A scan the page has not read from for this long is dropped. */
const SCAN_IDLE_MS = 120_000
const MAX_OPEN_SCANS = 4

interface OpenScan {
  root: string
  notes: FoundNote[]
  touchedAt: number
  held: Map<string, { size: number; mtimeMs: number; hash: string }>
}

/** The notes the page holds, as it sent them; anything malformed is simply not held. */
function heldNotes(value: unknown): OpenScan['held'] {
  const held: OpenScan['held'] = new Map()
  if (!Array.isArray(value)) return held
  for (const item of value) {
    if (!Array.isArray(item) || item.length !== 4) continue
    const [relPath, size, mtimeMs, hash] = item as unknown[]
    if (typeof relPath !== 'string' || typeof hash !== 'string' || !Number.isInteger(size) || !Number.isInteger(mtimeMs)) continue
    held.set(relPath, { size: size as number, mtimeMs: mtimeMs as number, hash })
  }
  return held
}

export interface ScanBatchEntry {
  relPath: string
  size: number
  mtimeMs: number
  hash: string
  /** Bytes of this note in the frame's payload, which holds the notes back to back. */
  length: number
  /** The page holds this note as it is: no bytes are sent. */
  held?: true
}

/**
 * Whether the walk found exactly the held notes, in the order they were named, each still at its size
 * and time. Only stat-level facts are looked at: a folder with a note not held is not checked at all.
 */
async function heldUnchanged(root: string, notes: readonly FoundNote[], held: OpenScan['held']): Promise<boolean> {
  if (notes.length !== held.size || notes.length === 0) return false
  let at = 0
  for (const relPath of held.keys()) if (notes[at++]!.rel !== relPath) return false
  const read = await readFoundNotes(root, notes, [], undefined, (relPath) => held.get(relPath))
  return read.every((note) => note?.unchanged === true)
}

export function createScanBatches(access: AccessControl): CommandTable {
  const scans = new Map<string, OpenScan>()

  function sweep(now: number) {
    for (const [id, scan] of scans) if (now - scan.touchedAt > SCAN_IDLE_MS) scans.delete(id)
    while (scans.size >= MAX_OPEN_SCANS) scans.delete(scans.keys().next().value!)
  }

  return {
    async vault_scan_open(args) {
      const { given, real } = await access.root(args.raw('path'))
      const { result, notes } = await walkVault(real!, args.text('path') || given)
      const now = Date.now()
      sweep(now)
      const scanId = randomBytes(12).toString('base64url')
      const held = heldNotes(args.raw('held'))
      scans.set(scanId, { root: real!, notes, touchedAt: now, held })
      const { files: _files, ...rest } = result
      const unchanged = args.raw('checkHeld') === true && (await heldUnchanged(real!, notes, held))
      // Nothing is left to read from a scan answered whole.
      if (unchanged) scans.delete(scanId)
      return unchanged ? { ...rest, scanId, noteCount: notes.length, heldUnchanged: true } : { ...rest, scanId, noteCount: notes.length }
    },

    async vault_scan_read(args) {
      const scanId = args.text('scanId')
      const scan = scans.get(scanId)
      if (!scan) throw new HostError('扫描已过期，请重新打开文件夹', 410)
      // The root is checked again: access to it may have been withdrawn since the scan opened.
      await access.root(scan.root)
      const from = args.int('from')
      const count = Math.min(args.int('count'), SCAN_BATCH_MAX)
      if (count <= 0) throw new HostError('参数 count 无效')
      scan.touchedAt = Date.now()
      const slice = scan.notes.slice(from, from + count)
      const warnings: string[] = []
      const read = await readFoundNotes(scan.root, slice, warnings, undefined, (relPath) => scan.held.get(relPath))
      if (from + count >= scan.notes.length) scans.delete(scanId)
      const files: ScanBatchEntry[] = []
      const parts: Buffer[] = []
      for (const note of read) {
        if (!note) continue
        if (note.unchanged) {
          files.push({ relPath: note.relPath, size: note.size, mtimeMs: note.mtimeMs, hash: scan.held.get(note.relPath)!.hash, length: 0, held: true })
          continue
        }
        files.push({
          relPath: note.relPath,
          size: note.size,
          mtimeMs: note.mtimeMs,
          hash: note.hash ?? createHash('sha1').update(note.bytes).digest('base64url'),
          length: note.bytes.length,
        })
        parts.push(note.bytes)
      }
      return new BinaryAnswer(encodeFrame({ files, warnings, done: from + slice.length >= scan.notes.length }, Buffer.concat(parts)))
    },
  }
}
