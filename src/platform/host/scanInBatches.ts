import { decodeFrame } from './kernel/wire'
import type { VaultHashedFile, VaultScanResult } from './types'
import { vaultFs } from './vaultFs'

// A whole scan gathered batch by batch, so a vault of any size opens: no single answer holds every
// note, and the caller can start on one batch while the host reads the next.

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

interface FrameHead {
  files: { relPath: string; size: number; mtimeMs: number; hash: string; length: number }[]
  warnings: string[]
  done: boolean
}

const utf8 = new TextDecoder('utf-8')

export function decodeScanBatch(bytes: Uint8Array): { files: VaultHashedFile[]; warnings: string[]; done: boolean } {
  const { args, payload } = decodeFrame(bytes)
  const head = args as FrameHead
  const files: VaultHashedFile[] = []
  let at = 0
  for (const file of head.files) {
    files.push({ relPath: file.relPath, content: utf8.decode(payload.subarray(at, at + file.length)), size: file.size, mtimeMs: file.mtimeMs, hash: file.hash })
    at += file.length
  }
  return { files, warnings: head.warnings, done: head.done }
}

export async function scanInBatches(
  root: string,
  onBatch: (batch: ScanBatch) => void = () => {},
): Promise<VaultScanResult & { files: VaultHashedFile[] }> {
  const { scanId, noteCount, ...walked } = await vaultFs.scanOpen(root)
  const result = { ...walked, files: [] as VaultHashedFile[], warnings: [...walked.warnings] }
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
    const batch = decodeScanBatch(bytes)
    result.files.push(...batch.files)
    result.warnings.push(...batch.warnings)
    onBatch({ files: batch.files, done: Math.min(starts[n]! + SCAN_BATCH_NOTES, noteCount), total: noteCount })
  }
  return result
}
