import { constants } from 'node:fs'
import { lstat, open } from 'node:fs/promises'
import path from 'node:path'
import { assertHandleInside, DirSyncs, mkdirDurable, openRegular } from './durable'
import { HostError } from './errors'

const CHUNK = 64 * 1024
const NEWLINE = 0x0a
/**
 * The most a tail reads from the end. Journal records are short; a file whose last records are longer
 * than this (a journal without line breaks, a foreign file) answers what it could read whole, not the
 * whole file.
 */
export const MAX_TAIL_BYTES = 16 * 1024 * 1024

export interface TailReader {
  size(): Promise<number>
  read(position: number, length: number): Promise<Uint8Array>
}

/**
 * The last `maxLines` lines of a file, in file order, reading backwards chunk by chunk so a long journal
 * costs only what is asked for. Lines are split on bytes: a newline byte never occurs inside a UTF-8
 * character, so chunk borders cannot cut a character in a way that matters.
 */
export async function tailLines(reader: TailReader, maxLines: number, maxBytes = MAX_TAIL_BYTES): Promise<string[]> {
  if (maxLines <= 0) return []
  const size = await reader.size()
  const chunks: Uint8Array[] = []
  let position = size
  let newlines = 0
  let endTrimmed = false
  // Once as many newlines as lines wanted are seen, everything after the earliest one is enough.
  while (position > 0 && newlines < maxLines && size - position < maxBytes) {
    const length = Math.min(CHUNK, position)
    position -= length
    const chunk = await reader.read(position, length)
    chunks.unshift(chunk)
    for (let i = chunk.length - 1; i >= 0; i--) {
      if (chunk[i] !== NEWLINE) continue
      // The newline that ends the file's last line does not start a new one.
      if (!endTrimmed && position + i === size - 1) {
        endTrimmed = true
        continue
      }
      newlines++
    }
  }
  const total = chunks.reduce((n, c) => n + c.length, 0)
  const all = new Uint8Array(total)
  let offset = 0
  for (const chunk of chunks) {
    all.set(chunk, offset)
    offset += chunk.length
  }
  let start = 0
  if (position > 0 && newlines < maxLines) {
    // Stopped at the byte limit: what lies before the first newline read is the end of a record too
    // long to answer whole, and is left out.
    const first = all.indexOf(NEWLINE)
    if (first < 0 || (endTrimmed && newlines === 0)) return []
    start = first + 1
  }
  let text = new TextDecoder().decode(all.subarray(start))
  if (text.endsWith('\n')) text = text.slice(0, -1)
  if (text === '' && (size === 0 || start > 0)) return []
  const lines = text.split('\n').map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line))
  return lines.slice(-maxLines)
}

export async function tailFile(file: string, maxLines: number, realRoot?: string): Promise<string[]> {
  const opened = await openRegular(file, realRoot)
  if (!opened) return []
  const { handle } = opened
  try {
    return await tailLines(
      {
        size: async () => (await handle.stat()).size,
        read: async (position, length) => {
          const buffer = new Uint8Array(length)
          const { bytesRead } = await handle.read(buffer, 0, length, position)
          return buffer.subarray(0, bytesRead)
        },
      },
      maxLines,
    )
  } finally {
    await handle.close()
  }
}

// Journals whose folder, and the folder holding that, this host has flushed since it started. A journal
// found already there may have been made by a host that died before it flushed them: its name would
// then not be on disk yet, and every record confirmed into it would go with it in a power cut.
const flushedJournals = new Set<string>()

export interface AppendOptions {
  /** Runs before each folder's flush (fault tests make it fail, as a dying disk would). */
  beforeDirSync?: (dir: string) => void | Promise<void>
}

/** Appends each line and a newline in one write. Lines must not hold line breaks: each is one journal record. */
export async function appendLines(file: string, lines: unknown, realRoot?: string, options: AppendOptions = {}): Promise<void> {
  if (!Array.isArray(lines) || !lines.every((l): l is string => typeof l === 'string')) throw new HostError('参数 lines 必须是文本列表')
  if (lines.some((l) => /[\r\n]/.test(l))) throw new HostError('时间线的每一行不能包含换行')
  if (lines.length === 0) return
  const syncs = new DirSyncs(options.beforeDirSync)
  const dir = path.dirname(file)
  await mkdirDurable(dir, syncs)
  const existed = !!(await lstat(file).catch(() => null))
  // Not blocking, so a pipe put in the journal's place is refused instead of stalling the host.
  const flags = process.platform === 'win32' ? 'a+' : constants.O_RDWR | constants.O_APPEND | constants.O_CREAT | constants.O_NONBLOCK
  const handle = await open(file, flags, 0o644)
  try {
    const info = await handle.stat()
    if (!info.isFile()) throw new HostError('时间线文件不是普通文件')
    if (realRoot !== undefined) await assertHandleInside(handle, file, realRoot)
    const { size } = info
    let prefix = ''
    if (size > 0) {
      // A crash mid-append can leave a last line without its newline; start on a fresh line so the
      // broken fragment does not swallow the first good record.
      const last = new Uint8Array(1)
      await handle.read(last, 0, 1, size - 1)
      if (last[0] !== NEWLINE) prefix = '\n'
    }
    await handle.write(prefix + lines.map((l) => l + '\n').join(''))
    await handle.sync()
  } finally {
    await handle.close()
  }
  // A journal made by this append, or one this host has not flushed the folders of yet, is only durable
  // once its folder knows its name (and the folder above knows the folder's).
  if (!existed || !flushedJournals.has(file)) {
    syncs.add(dir)
    syncs.add(path.dirname(dir))
  }
  await syncs.flushOrThrow()
  flushedJournals.add(file)
}
