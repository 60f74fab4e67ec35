import { decodeNoteBytes } from '../kernel/bytes'
import { decodeFrame } from './kernel/wire'
import type { VaultHashedFile, VaultScanResult } from './types'
import { vaultFs, type HeldScan } from './vaultFs'

// A whole scan gathered batch by batch, so a vault of any size opens: no single answer holds every
// note, and the caller can start on one batch while the host reads the next. A caller reading a folder
// again hands over the notes it holds; those still at their size and time come back without bytes and
// keep the text held.

/** Notes asked for per read; the host answers at most this many. */
export const SCAN_BATCH_NOTES = 1_000
/** Batches asked for before the first is in: the host reads them side by side. */
const READS_AHEAD = 2

export interface ScanBatch {
  files: VaultHashedFile[]
  /** Notes read so far, of how many. */
  done: number
  total: number
}

/**
 * A note the caller has from an earlier scan of the same folder. Without its text, the note comes back
 * with an empty one: the caller only learns that it is unchanged (its facts and hash).
 */
export interface HeldScanNote {
  size: number
  mtimeMs: number
  hash: string
  content?: string
}

interface FrameHead {
  files: { relPath: string; size: number; mtimeMs: number; hash: string; length: number; held?: true }[]
  warnings: string[]
  done: boolean
}

/** A note's bytes as the scan read them, decoded only when its text is first read. */
const undecoded = new WeakMap<object, Uint8Array>()

/** Makes `content` the note's text decoded from `bytes` (UTF-8, a leading BOM dropped), once it is first read. */
function decodeWhenRead(file: VaultHashedFile, bytes: Uint8Array): VaultHashedFile {
  undecoded.set(file, bytes)
  return Object.defineProperty(file, 'content', {
    enumerable: true,
    configurable: true,
    get(this: VaultHashedFile) {
      return settleContent(this, decodeNoteBytes(undecoded.get(this)!))
    },
    set(this: VaultHashedFile, content: string) {
      settleContent(this, content)
    },
  })
}

function settleContent(file: VaultHashedFile, content: string): string {
  undecoded.delete(file)
  Object.defineProperty(file, 'content', { value: content, writable: true, enumerable: true, configurable: true })
  return content
}

/**
 * The bytes of a scanned note whose text no one has read yet, for a worker to decode off the page; the
 * text it gives back is set as the note's `content`, which lets the bytes go. Undefined once the text is there.
 */
export function scannedBytesOf(file: VaultHashedFile): Uint8Array | undefined {
  return undecoded.get(file)
}

export function decodeScanBatch(bytes: Uint8Array, held: ReadonlyMap<string, HeldScanNote> = new Map()): { files: VaultHashedFile[]; warnings: string[]; done: boolean } {
  const { args, payload } = decodeFrame(bytes)
  const head = args as FrameHead
  const files: VaultHashedFile[] = []
  let at = 0
  for (const file of head.files) {
    const kept = file.held ? held.get(file.relPath) : undefined
    if (file.held && !kept) throw new Error(`桌面程序的扫描结果不完整：${file.relPath}`)
    const scanned: VaultHashedFile = { relPath: file.relPath, content: kept?.content ?? '', size: file.size, mtimeMs: file.mtimeMs, hash: file.hash }
    files.push(kept ? scanned : decodeWhenRead(scanned, payload.subarray(at, at + file.length)))
    at += file.length
  }
  return { files, warnings: head.warnings, done: head.done }
}

/**
 * The whole scan. With `checkHeld`, a folder whose notes are exactly the held ones, in the order held,
 * each at its size and time, is answered from them without reading a batch.
 */
export async function scanInBatches(
  root: string,
  onBatch: (batch: ScanBatch) => void = () => {},
  held: ReadonlyMap<string, HeldScanNote> = new Map(),
  checkHeld = false,
  /** Where `held` comes from, when it is an earlier scan's notes: the host is asked to name them itself. */
  heldFrom?: HeldScan,
): Promise<VaultScanResult & { files: VaultHashedFile[]; scanId: string }> {
  const listed = () => {
    const list = [...held].map(([relPath, note]) => [relPath, note.size, note.mtimeMs, note.hash] as [string, number, number, string])
    return vaultFs.scanOpen(root, list.length > 0 ? list : undefined, checkHeld)
  }
  let opened = heldFrom !== undefined && held.size > 0 ? await vaultFs.scanOpen(root, heldFrom, checkHeld) : await listed()
  // A host that keeps that scan no more (it started again since, say) is given the list.
  if ('heldUnknown' in opened) opened = await listed()
  if ('heldUnknown' in opened) throw new Error('桌面程序的扫描结果不完整')
  const { scanId, noteCount, heldUnchanged, ...walked } = opened
  const result = { ...walked, files: [] as VaultHashedFile[], warnings: [...walked.warnings], scanId }
  if (heldUnchanged === true && noteCount === held.size) {
    for (const [relPath, note] of held) result.files.push({ relPath, content: note.content ?? '', size: note.size, mtimeMs: note.mtimeMs, hash: note.hash })
    onBatch({ files: result.files, done: noteCount, total: noteCount })
    return result
  }
  // Reads ahead: the host reads the next batches while this one is handed on.
  const starts: number[] = []
  for (let from = 0; from < noteCount; from += SCAN_BATCH_NOTES) starts.push(from)
  const reads: Promise<Uint8Array>[] = []
  const ask = (n: number) => {
    const read = vaultFs.scanRead(scanId, starts[n]!, SCAN_BATCH_NOTES)
    // Awaited in order below; a failure is reported there, not as an unhandled rejection meanwhile.
    read.catch(() => {})
    reads[n] = read
  }
  for (let n = 0; n < Math.min(READS_AHEAD, starts.length); n++) ask(n)
  for (let n = 0; n < starts.length; n++) {
    const bytes = await reads[n]!
    if (n + READS_AHEAD < starts.length) ask(n + READS_AHEAD)
    const batch = decodeScanBatch(bytes, held)
    result.files.push(...batch.files)
    result.warnings.push(...batch.warnings)
    onBatch({ files: batch.files, done: Math.min(starts[n]! + SCAN_BATCH_NOTES, noteCount), total: noteCount })
  }
  return result
}
