import { createHash, randomBytes } from 'node:crypto'
import type { HostArgs } from '../src/platform/host/kernel/commandMap'
import { encodeFrame } from '../src/platform/host/kernel/wire'
import type { AccessControl } from './access'
import { BinaryAnswer, type ArgReader, type CommandTable } from './args'
import { HostError } from './errors'
import { notesAsHeld, readFoundNotes, walkVault, type FoundNote } from './scan'

// A scan answered in batches, so a vault of any size opens: `vault_scan_open` walks the folder and
// answers everything but the notes' texts; `vault_scan_read` reads the next notes and answers them as
// one binary frame (their list as JSON, then their UTF-8 bytes back to back), so no text is escaped
// into JSON and the page can parse one batch while the host reads the next. Each note comes with a
// hash of its bytes, which the page keys its parse cache on. A page reading a folder again names the
// notes it holds (path, size, time, hash); a note still at that size and time is answered by its hash
// alone, without its bytes. A page that read a scan to its end may name instead the scan it holds its
// notes from: the host keeps what it answered for the last few scans, so the list need not come back.

/** The most notes one read answers. */
export const SCAN_BATCH_MAX = 2_000
/** A scan the page has not read from for this long is dropped. */
const SCAN_IDLE_MS = 120_000
const MAX_OPEN_SCANS = 4
/** Scans answered to their end whose notes are kept, for the page to name as the notes it holds. */
const MAX_ANSWERED_SCANS = 4

interface HeldFact {
  size: number
  mtimeMs: number
  hash: string
}

interface OpenScan {
  root: string
  notes: FoundNote[]
  touchedAt: number
  held: Map<string, HeldFact>
  /** What each note was answered as, by its place in `notes`: null for one passed over, undefined before. */
  answered: (readonly [string, HeldFact] | null | undefined)[]
  /** Notes not answered yet. */
  left: number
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
function heldInOrder(notes: readonly FoundNote[], held: OpenScan['held']): boolean {
  if (notes.length !== held.size || notes.length === 0) return false
  let at = 0
  for (const relPath of held.keys()) if (notes[at++]!.rel !== relPath) return false
  return true
}

/** Least notes checked at once while the walk goes on: a folder of few notes waits for the next. */
const CHECK_AT_ONCE = 500

/**
 * The folder walked, and with `check`, whether its notes are exactly the held ones (see
 * `heldInOrder`), each still at its size and time: notes are checked folder by folder while the walk
 * lists the next folders.
 */
async function walkChecking(root: string, given: string, held: OpenScan['held'], check: boolean): Promise<{ walked: Awaited<ReturnType<typeof walkVault>>; unchanged: boolean }> {
  if (!check || held.size === 0) return { walked: await walkVault(root, given), unchanged: false }
  const checks: Promise<boolean>[] = []
  let waiting: FoundNote[] = []
  const lookup = (relPath: string) => held.get(relPath)
  const walked = await walkVault(root, given, undefined, (found) => {
    waiting = waiting.length === 0 ? [...found] : waiting.concat(found)
    if (waiting.length < CHECK_AT_ONCE) return
    checks.push(notesAsHeld(waiting, lookup))
    waiting = []
  })
  if (!heldInOrder(walked.notes, held)) return { walked, unchanged: false }
  if (waiting.length > 0) checks.push(notesAsHeld(waiting, lookup))
  return { walked, unchanged: (await Promise.all(checks)).every(Boolean) }
}

export function createScanBatches(access: AccessControl): CommandTable {
  const scans = new Map<string, OpenScan>()
  /** The notes each scan answered to its end, in their order, by the scan's id. */
  const answeredScans = new Map<string, { root: string; notes: Map<string, HeldFact> }>()

  function sweep(now: number) {
    for (const [id, scan] of scans) if (now - scan.touchedAt > SCAN_IDLE_MS) scans.delete(id)
    while (scans.size >= MAX_OPEN_SCANS) scans.delete(scans.keys().next().value!)
  }

  function keepAnswered(scanId: string, root: string, notes: Map<string, HeldFact>) {
    answeredScans.set(scanId, { root, notes })
    while (answeredScans.size > MAX_ANSWERED_SCANS) answeredScans.delete(answeredScans.keys().next().value!)
  }

  /**
   * The notes the page holds: the ones it names, or those of a scan it names that changed before a
   * time it gives (the page holds no others of it); undefined when that scan is not kept (any more).
   */
  function heldOf(args: ArgReader<HostArgs<'vault_scan_open'>>, root: string): OpenScan['held'] | undefined {
    const from = args.raw('heldScan')
    if (typeof from !== 'string') return heldNotes(args.raw('held'))
    const kept = answeredScans.get(from)
    const before = args.raw('heldBefore')
    if (!kept || kept.root !== root || typeof before !== 'number') return undefined
    const held: OpenScan['held'] = new Map()
    for (const [relPath, fact] of kept.notes) if (fact.mtimeMs < before) held.set(relPath, fact)
    return held
  }

  return {
    async vault_scan_open(args) {
      const { given, real } = await access.root(args.raw('path'))
      const held = heldOf(args, real!)
      // Asked again with the notes named one by one.
      if (!held) return { heldUnknown: true }
      const { walked, unchanged } = await walkChecking(real!, args.text('path') || given, held, args.raw('checkHeld') === true)
      const { result, notes } = walked
      const now = Date.now()
      sweep(now)
      const scanId = randomBytes(12).toString('base64url')
      const { files: _files, ...rest } = result
      // Nothing is left to read from a scan answered whole: the page now holds the held notes from it.
      if (unchanged) {
        keepAnswered(scanId, real!, held)
        return { ...rest, scanId, noteCount: notes.length, heldUnchanged: true }
      }
      scans.set(scanId, { root: real!, notes, touchedAt: now, held, answered: new Array(notes.length), left: notes.length })
      return { ...rest, scanId, noteCount: notes.length }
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
      read.forEach((note, k) => {
        const at = from + k
        if (scan.answered[at] === undefined) scan.left--
        if (!note) {
          scan.answered[at] = null
          return
        }
        if (note.unchanged) {
          const { hash } = scan.held.get(note.relPath)!
          files.push({ relPath: note.relPath, size: note.size, mtimeMs: note.mtimeMs, hash, length: 0, held: true })
        } else {
          files.push({
            relPath: note.relPath,
            size: note.size,
            mtimeMs: note.mtimeMs,
            hash: note.hash ?? createHash('sha1').update(note.bytes).digest('base64url'),
            length: note.bytes.length,
          })
          parts.push(note.bytes)
        }
        const answer = files[files.length - 1]!
        scan.answered[at] = [note.relPath, { size: answer.size, mtimeMs: answer.mtimeMs, hash: answer.hash }]
      })
      if (scan.left === 0) {
        const notes = new Map<string, HeldFact>()
        for (const answer of scan.answered) if (answer) notes.set(answer[0], answer[1])
        keepAnswered(scanId, scan.root, notes)
      }
      return new BinaryAnswer(encodeFrame({ files, warnings, done: from + slice.length >= scan.notes.length }, Buffer.concat(parts)))
    },
  }
}
