import type { Dirent } from 'node:fs'
import { lstat, readdir, unlink } from 'node:fs/promises'
import { isUtf8 } from 'node:buffer'
import path from 'node:path'
import { isStrayTempName, isSweepableTemp } from './atomicWrite'
import { openRegular, readRegular } from './durable'
import { fileThreads, type FileThread, type ReadOutcome } from './fileThreads'
import { APP_DIR, MARKER_FILE } from '../src/platform/kernel/folderLayout'

// One pass over a vault: every Markdown note with its text, every other file and folder by path. The walk
// never follows symlinks (a link could lead out of the vault or loop), skips tool folders that hold no
// notes, and stops at fixed limits so a wrongly chosen folder (a whole home directory) cannot hang the app.

const SKIPPED_NAMES = new Set(['node_modules'])
export const SCAN_LIMITS = { maxEntries: 100_000, maxNoteBytes: 16 * 1024 * 1024 }
const READ_PARALLEL = 32
/** Folders listed ahead of the one the walk goes through. */
const LIST_AHEAD = 8

export interface ScannedNote {
  relPath: string
  content: string
  size: number
  mtimeMs: number
}

export interface ScanResult {
  root: string
  files: ScannedNote[]
  otherFiles: string[]
  dirs: string[]
  skippedDirs: string[]
  marker: string | null
  warnings: string[]
  truncated: boolean
}

/** File times in whole milliseconds: what the page records and later hands back as the expected time. */
export const wholeMs = (ms: number) => Math.round(ms)

const looseUtf8 = new TextDecoder('utf-8', { ignoreBOM: true })

/** A note found by the walk, not yet read. */
export interface FoundNote {
  rel: string
  abs: string
}

/** A note as read: its bytes are UTF-8 (a note that was not is decoded loosely and re-encoded). */
export interface ReadNote {
  relPath: string
  bytes: Buffer
  size: number
  mtimeMs: number
  /** Left unread: the caller said it holds this note at this size and time already (bytes are empty). */
  unchanged?: boolean
  /** SHA-1 of the bytes, base64url, where the reading worked it out already. */
  hash?: string
}

/** The size and whole-millisecond time the caller holds a note at, so it need not be read again. */
export type HeldNote = (relPath: string) => { size: number; mtimeMs: number } | undefined

const NO_BYTES = Buffer.alloc(0)

/** Everything of a scan but the notes' texts, and the notes still to read. */
export interface VaultWalk {
  result: ScanResult
  notes: FoundNote[]
}

/** With `onFound`, told of the notes of each folder once the walk has gone through it, while it goes on. */
export async function walkVault(root: string, given: string, limits = SCAN_LIMITS, onFound?: (notes: readonly FoundNote[]) => void): Promise<VaultWalk> {
  const result: ScanResult = { root: given, files: [], otherFiles: [], dirs: [], skippedDirs: [], marker: null, warnings: [], truncated: false }
  const notes: FoundNote[] = []
  let entries = 0
  const queue: string[] = ['']
  // The folders next in line are listed while the walk goes through the one before them.
  const listings: (Promise<Dirent[]> | null)[] = []
  let at = 0
  walk: while (at < queue.length) {
    for (let ahead = listings.length; ahead < Math.min(queue.length, at + LIST_AHEAD); ahead++) {
      const listing = readdir(path.join(root, queue[ahead]!), { withFileTypes: true })
      // Awaited in turn below, where a failure is warned of.
      listing.catch(() => {})
      listings.push(listing)
    }
    const relDir = queue[at]!
    const listing = listings[at]!
    // Let go of each listing once gone through.
    listings[at] = null
    at++
    const absDir = path.join(root, relDir)
    // Joined by hand: path.join normalizes the whole path again for each of thousands of names.
    const inDir = absDir.endsWith(path.sep) ? absDir : absDir + path.sep
    let items
    try {
      items = await listing
    } catch (error) {
      result.warnings.push(`无法读取文件夹 ${relDir || '.'}：${(error as Error).message}`)
      continue
    }
    items.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    const foundBefore = notes.length
    for (const item of items) {
      const rel = relDir ? `${relDir}/${item.name}` : item.name
      if (++entries > limits.maxEntries) {
        result.truncated = true
        break walk
      }
      if (item.isSymbolicLink()) {
        result.warnings.push(`已跳过符号链接：${rel}`)
        continue
      }
      if (item.isDirectory()) {
        if ((item.name.startsWith('.') && !(relDir === '' && item.name === APP_DIR)) || SKIPPED_NAMES.has(item.name)) {
          result.skippedDirs.push(rel)
          continue
        }
        result.dirs.push(rel)
        queue.push(rel)
        continue
      }
      if (!item.isFile()) continue
      if (isStrayTempName(item.name)) {
        // Left by a write that crashed before its rename; the note beside it is intact. One of our own
        // writes still running, or a young file another process may still be writing, stays.
        const abs = inDir + item.name
        const info = await lstat(abs).catch(() => null)
        if (info && isSweepableTemp(abs, info.mtimeMs)) await unlink(abs).catch(() => {})
        continue
      }
      if (item.name.toLowerCase().endsWith('.md')) notes.push({ rel, abs: inDir + item.name })
      else result.otherFiles.push(rel)
    }
    if (onFound && notes.length > foundBefore) onFound(notes.slice(foundBefore))
  }
  if (result.otherFiles.includes(MARKER_FILE)) {
    result.marker = await readRegular(path.join(root, MARKER_FILE), root).then((bytes) => bytes?.toString('utf8') ?? null, () => null)
  }
  return { result, notes }
}

const heldAt = (held: HeldNote | undefined, relPath: string, size: number, mtimeMs: number) => {
  const known = held?.(relPath)
  return known !== undefined && known.size === size && known.mtimeMs === mtimeMs
}

const unreadable = (rel: string, reason: string) => `无法读取笔记 ${rel}：${reason}`
const notRegular = (abs: string) => `不是普通文件，不能读取：${path.basename(abs)}`

async function readOne(root: string, note: FoundNote, warnings: string[], limits: typeof SCAN_LIMITS, held?: HeldNote): Promise<ReadNote | null> {
  try {
    if (held?.(note.rel)) {
      // A note the page holds at this very size and time is answered without opening it: no byte of
      // it is read, so a path that leads elsewhere by now can tell the page nothing but "unchanged",
      // and the page keeps the text it read from inside the vault.
      const seen = await lstat(note.abs).catch(() => null)
      if (seen?.isFile() && seen.size <= limits.maxNoteBytes && heldAt(held, note.rel, seen.size, wholeMs(seen.mtimeMs))) {
        return { relPath: note.rel, bytes: NO_BYTES, size: seen.size, mtimeMs: wholeMs(seen.mtimeMs), unchanged: true }
      }
    }
    // Opened without blocking and checked on the handle: a note swapped for a pipe or for a link
    // out of the vault since the folder was listed is passed over, not waited on or read.
    const opened = await openRegular(note.abs, root)
    if (!opened) return null
    let bytes: Buffer
    const { info } = opened
    try {
      if (info.size > limits.maxNoteBytes) {
        warnings.push(`笔记太大，已跳过：${note.rel}`)
        return null
      }
      const mtimeMs = wholeMs(info.mtimeMs)
      if (heldAt(held, note.rel, info.size, mtimeMs)) return { relPath: note.rel, bytes: NO_BYTES, size: info.size, mtimeMs, unchanged: true }
      bytes = await opened.handle.readFile()
    } finally {
      await opened.handle.close()
    }
    if (!isUtf8(bytes)) {
      bytes = Buffer.from(looseUtf8.decode(bytes), 'utf8')
      warnings.push(`不是 UTF-8 编码，部分字符可能显示不正确：${note.rel}`)
    }
    return { relPath: note.rel, bytes, size: info.size, mtimeMs: wholeMs(info.mtimeMs) }
  } catch (error) {
    warnings.push(unreadable(note.rel, (error as Error).message))
    return null
  }
}

/** A note as a file thread read it: the note, or null with the warning it gives. */
function threadNote(note: FoundNote, outcome: ReadOutcome, bytes: Buffer, warnings: string[]): ReadNote | null {
  if ('read' in outcome) {
    if (outcome.loose) warnings.push(`不是 UTF-8 编码，部分字符可能显示不正确：${note.rel}`)
    return { relPath: note.rel, bytes, size: outcome.size, mtimeMs: outcome.mtimeMs, hash: outcome.hash }
  }
  if ('unchanged' in outcome) return { relPath: note.rel, bytes: NO_BYTES, size: outcome.size, mtimeMs: outcome.mtimeMs, unchanged: true }
  if ('tooLarge' in outcome) warnings.push(`笔记太大，已跳过：${note.rel}`)
  else if ('notFile' in outcome) warnings.push(unreadable(note.rel, notRegular(note.abs)))
  else if ('outside' in outcome) warnings.push(unreadable(note.rel, '路径指向笔记库之外'))
  else if ('error' in outcome) warnings.push(unreadable(note.rel, outcome.error.message))
  return null
}

/**
 * Reads a share of the notes on one file thread, a system call after another; a thread that cannot
 * (it died) leaves the share to the thread pool.
 */
async function readShare(
  root: string,
  notes: readonly FoundNote[],
  warnings: string[],
  limits: typeof SCAN_LIMITS,
  held: HeldNote | undefined,
  read: (read: FoundNote[]) => Promise<(ReadNote | null)[]>,
  thread: FileThread,
): Promise<(ReadNote | null)[]> {
  const jobs = notes.map((note) => {
    const known = held?.(note.rel)
    return { abs: note.abs, held: known ? ([known.size, known.mtimeMs] as [number, number]) : null }
  })
  let answer: Awaited<ReturnType<typeof thread.read>>
  try {
    answer = await thread.read(root, limits.maxNoteBytes, jobs)
  } catch {
    return read([...notes])
  }
  const all = Buffer.from(answer.bytes.buffer, answer.bytes.byteOffset, answer.bytes.byteLength)
  let at = 0
  return notes.map((note, k) => {
    const outcome = answer.outcomes[k]!
    const length = 'read' in outcome ? outcome.length : 0
    const bytes = all.subarray(at, at + length)
    at += length
    return threadNote(note, outcome, bytes, warnings)
  })
}

/** Reads the notes, several at a time, in their order; a note that cannot be read is null and warned of. */
export async function readFoundNotes(
  root: string,
  notes: readonly FoundNote[],
  warnings: string[],
  limits = SCAN_LIMITS,
  held?: HeldNote,
): Promise<(ReadNote | null)[]> {
  const inPool = async (list: readonly FoundNote[]) => {
    const read: (ReadNote | null)[] = new Array(list.length).fill(null)
    let next = 0
    async function worker() {
      while (next < list.length) {
        const index = next++
        read[index] = await readOne(root, list[index]!, warnings, limits, held)
      }
    }
    await Promise.all(Array.from({ length: Math.min(READ_PARALLEL, list.length) }, worker))
    return read
  }
  if (notes.length === 0) return []
  // On the file threads, a share each, one after another within a share: a note costs a few system
  // calls made at once instead of a round trip through the thread pool for each of them.
  const threads = fileThreads()
  const per = Math.ceil(notes.length / threads.length)
  const shares = threads.map((thread, t) => readShare(root, notes.slice(t * per, (t + 1) * per), warnings, limits, held, inPool, thread))
  return (await Promise.all(shares)).flat()
}

/**
 * Whether every note is still a regular file at the size and whole-millisecond time held, by lstat
 * alone, on the file threads (a share each). Stricter than reading with `held`: a note this does not
 * vouch for may still be answered unchanged by a read, which opens it.
 */
export async function notesAsHeld(notes: readonly FoundNote[], held: HeldNote, limits = SCAN_LIMITS): Promise<boolean> {
  const sizes = new Float64Array(notes.length)
  const times = new Float64Array(notes.length)
  for (let at = 0; at < notes.length; at++) {
    const known = held(notes[at]!.rel)
    if (!known) return false
    sizes[at] = known.size
    times[at] = known.mtimeMs
  }
  if (notes.length === 0) return true
  const threads = fileThreads()
  const per = Math.ceil(notes.length / threads.length)
  const shares = threads.map(async (thread, t) => {
    const [from, to] = [t * per, Math.min(notes.length, (t + 1) * per)]
    // The paths go as one text: one string is handed over far faster than thousands.
    const paths = notes.slice(from, to).map((note) => note.abs).join('\0')
    try {
      return from >= to || (await thread.same(limits.maxNoteBytes, paths, sizes.slice(from, to), times.slice(from, to)))
    } catch {
      // A thread that died vouches for nothing: the notes are then read in batches, held ones unopened.
      return false
    }
  })
  return (await Promise.all(shares)).every(Boolean)
}

