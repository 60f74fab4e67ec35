import { randomBytes } from 'node:crypto'
import type { Stats } from 'node:fs'
import { link, lstat, open, rename, unlink, type FileHandle } from 'node:fs/promises'
import path from 'node:path'
import { assertHandleInside, DirSyncs } from './durable'
import { refused } from './errors'
import { fileThreads, type FillJob, type JobOutcome } from './fileThreads'

// A note is replaced by writing a temporary file beside it, flushing it to disk and renaming it over the
// note, so a crash leaves either the old note or the new one, never half of one. A crash can leave the
// temporary file behind; its name is recognisable so a later scan removes it.
//
// The temporary name does not repeat the note's name: a note whose name is as long as the file system
// allows must still be writable. Temporary files of writes still running are known here, so a scan that
// overlaps a write never takes its file away.

const TEMP_PREFIX = '.mwtmp-'
const TEMP_PATTERN = /^\.mwtmp-[0-9a-f]{24}$/
// Names of an earlier form of this host (the note's name, then a suffix); still swept.
const OLD_TEMP_PATTERN = /^\..+\.mwtmp-[0-9a-f]{12}$/
/** A temporary file younger than this may belong to a write of another process; it is left alone. */
export const STRAY_TEMP_AGE_MS = 60_000

const inFlight = new Set<string>()

export function isStrayTempName(name: string): boolean {
  return TEMP_PATTERN.test(name) || OLD_TEMP_PATTERN.test(name)
}

/** Whether a temporary file may be removed: not one of our running writes, and old enough. */
export function isSweepableTemp(absolutePath: string, mtimeMs: number, now = Date.now()): boolean {
  return !inFlight.has(absolutePath) && now - mtimeMs >= STRAY_TEMP_AGE_MS
}

export function tempPathFor(target: string): string {
  return path.join(path.dirname(target), `${TEMP_PREFIX}${randomBytes(12).toString('hex')}`)
}

export interface WriteFaults {
  /** Runs after the temporary file is flushed and before it takes the target's place (crash tests). */
  beforeRename?: (target: string, temp: string) => void | Promise<void>
  /** Runs before a folder is flushed after a write (fault tests). */
  beforeDirSync?: (dir: string) => void | Promise<void>
}

export type WriteData = string | Uint8Array | AsyncIterable<Uint8Array>

export interface AtomicWriteOptions {
  /** Only create: answer "exists" instead of replacing a file that is there (in any letter case where the file system ignores case). */
  exclusive?: boolean
  mode?: number
  faults?: WriteFaults
  /** The real vault root: the temporary file must still lie inside it when it takes the target's place. */
  root?: string
  /**
   * Collects the folder to flush instead of flushing it here; the caller flushes once for a whole batch
   * and must not report the write done before that flush succeeded.
   */
  syncs?: DirSyncs
}

const LINK_UNSUPPORTED = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS', 'EXDEV', 'EMLINK', 'EINVAL'])

/** A temporary file created beside its target; `inFlight` holds its name until it is placed or removed. */
interface Staged {
  target: string
  temp: string
  exclusive: boolean
}

/** Creates the temporary file, open, after checking it lies inside the root; "exists" for an exclusive write whose target is there. */
async function openTemp(target: string, options: AtomicWriteOptions, known?: Stats | null): Promise<{ staged: Staged; handle: FileHandle } | 'exists'> {
  const existing = known !== undefined ? known : await lstat(target).catch(() => null)
  const exclusive = options.exclusive ?? false
  if (exclusive && existing) return 'exists'
  const temp = tempPathFor(target)
  const mode = options.mode ?? (existing && existing.isFile() ? existing.mode & 0o777 : 0o644)
  inFlight.add(temp)
  let handle: FileHandle
  try {
    handle = await open(temp, 'wx', mode)
  } catch (error) {
    inFlight.delete(temp)
    throw error
  }
  const staged = { target, temp, exclusive }
  try {
    // Checked before any byte is written, and again before the rename (in `seal`): a folder swapped for
    // a link to elsewhere in between never receives the content, and the new name never lands there.
    if (options.root !== undefined) await assertHandleInside(handle, temp, options.root)
  } catch (error) {
    await handle.close()
    await discard(staged, error)
    throw error
  }
  return { staged, handle }
}

async function fill(handle: FileHandle, data: WriteData): Promise<void> {
  if (typeof data === 'string' || data instanceof Uint8Array) await handle.writeFile(data)
  else for await (const chunk of data) await handle.write(chunk)
}

/**
 * Flushes the temporary file's bytes to disk and checks once more where it lies; closes it either way.
 * Its content and length are flushed (what a reader needs of a new file); its name becomes durable with
 * the folder's flush after the rename.
 */
async function seal(handle: FileHandle, staged: Staged, root: string | undefined): Promise<void> {
  try {
    await handle.datasync()
    if (root !== undefined) await assertHandleInside(handle, staged.temp, root)
  } finally {
    await handle.close()
  }
}

/** Removes a temporary file that will not be placed, from where it really is (which may no longer be where its path leads). */
async function discard(staged: Staged, error?: unknown): Promise<void> {
  const realPath = (error as { realPath?: string | null } | undefined)?.realPath
  if (realPath) await unlink(realPath).catch(() => {})
  await unlink(staged.temp).catch(() => {})
  inFlight.delete(staged.temp)
}

/** Puts a sealed temporary file in its target's place; the temporary name is gone afterwards whatever happens. */
async function place(staged: Staged, faults: WriteFaults | undefined): Promise<'written' | 'exists'> {
  const { target, temp } = staged
  let placed = false
  try {
    await faults?.beforeRename?.(target, temp)
    if (staged.exclusive) {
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
        return 'written'
      }
      // The link holds the content; the temporary name goes before the folder is flushed.
      await unlink(temp)
      placed = true
      return 'written'
    }
    await rename(temp, target)
    placed = true
    return 'written'
  } finally {
    if (placed) inFlight.delete(temp)
    else await discard(staged)
  }
}

/**
 * A write whose content comes in pieces (an export written as it is made): the temporary file is
 * filled by `append` and put in the target's place only by `commit`, with the guarantees of
 * `writeFileAtomic`. A failed append removes the temporary file; so does `discard`. Until `commit`
 * the target is untouched.
 */
export interface StagedWrite {
  append(data: WriteData): Promise<void>
  commit(): Promise<'written' | 'exists'>
  discard(): Promise<void>
}

export async function openStagedWrite(target: string, options: AtomicWriteOptions = {}): Promise<StagedWrite | 'exists'> {
  const opened = await openTemp(target, options)
  if (opened === 'exists') return opened
  const { staged, handle } = opened
  let open = true
  const close = async () => {
    if (!open) return
    open = false
    await handle.close()
  }
  return {
    async append(data) {
      if (!open) throw new Error('staged write already ended')
      try {
        await fill(handle, data)
      } catch (error) {
        await close().catch(() => {})
        await discard(staged, error)
        throw error
      }
    },
    async commit() {
      if (!open) throw new Error('staged write already ended')
      open = false
      try {
        await seal(handle, staged, options.root)
      } catch (error) {
        await discard(staged, error)
        throw error
      }
      const outcome = await place(staged, options.faults)
      if (outcome === 'exists') return outcome
      if (options.syncs) options.syncs.add(path.dirname(target))
      else {
        const own = new DirSyncs(options.faults?.beforeDirSync)
        own.add(path.dirname(target))
        await own.flushOrThrow()
      }
      return 'written'
    },
    async discard() {
      const wasOpen = open
      await close().catch(() => {})
      if (wasOpen) await discard(staged)
    },
  }
}

export async function writeFileAtomic(target: string, data: WriteData, options: AtomicWriteOptions = {}): Promise<'written' | 'exists'> {
  const write = await openStagedWrite(target, options)
  if (write === 'exists') return write
  await write.append(data)
  return write.commit()
}

export interface BatchWrite {
  target: string
  data: string | Uint8Array
  exclusive?: boolean
  /** What the caller's own stat of the target found just before (null: nothing there), so it is not taken again. */
  existing?: Stats | null
}

/** `mtimeMs`: the written file's modification time, as the write left it (placing keeps it). */
export type BatchOutcome = { outcome: 'written'; mtimeMs?: number } | { outcome: 'exists' } | { error: unknown }

// Temporary files held open at once by a batch; each stage of a batch runs this many files through
// together, so the descriptors stay bounded whatever the batch's size.
const BATCH_CHUNK = 1000
// Fewer files than this to a thread are not worth a thread's message of their own.
const FILES_PER_THREAD = 16

export async function eachParallel<T>(items: readonly T[], parallel: number, work: (item: T, index: number) => Promise<void>): Promise<void> {
  let next = 0
  await Promise.all(
    Array.from({ length: Math.min(parallel, items.length) }, async () => {
      while (next < items.length) {
        const index = next++
        await work(items[index]!, index)
      }
    }),
  )
}

/**
 * Writes many files with the guarantees of `writeFileAtomic`, in stages instead of one file at a time,
 * on the host's file threads: every temporary file is created (checked inside the root before its
 * first byte) and filled, then all are flushed side by side and checked again, then put in place; their
 * folders go into `syncs`, which the caller flushes (once per folder) before it reports any of them
 * done. Flushing many files at once lets the disk commit them together, where one file after another
 * waits for the disk each time; a chunk is flushed only once it is filled whole, since files still
 * being created beside the flushes make every commit larger.
 *
 * Targets must be distinct: two writes of one file in a batch would race for its place.
 */
export async function writeFilesAtomic(
  writes: readonly BatchWrite[],
  options: { root?: string; faults?: WriteFaults; syncs: DirSyncs },
): Promise<BatchOutcome[]> {
  const outcomes: BatchOutcome[] = new Array(writes.length)
  for (let start = 0; start < writes.length; start += BATCH_CHUNK) {
    const chunk = writes.slice(start, start + BATCH_CHUNK)
    const jobs: { index: number; job: FillJob }[] = []
    chunk.forEach((write, k) => {
      const exclusive = write.exclusive ?? false
      const existing = write.existing
      if (exclusive && existing) {
        outcomes[start + k] = { outcome: 'exists' }
        return
      }
      const temp = tempPathFor(write.target)
      inFlight.add(temp)
      const mode = existing === undefined ? null : existing && existing.isFile() ? existing.mode & 0o777 : 0o644
      jobs.push({ index: start + k, job: { temp, target: write.target, data: write.data, exclusive, mode, root: options.root ?? null } })
    })
    try {
      await writeChunk(jobs, outcomes, options)
    } finally {
      for (const { job } of jobs) inFlight.delete(job.temp)
    }
  }
  return outcomes
}

let nextBatch = 0

function jobError(outcome: JobOutcome): unknown {
  if ('outside' in outcome) return Object.assign(refused('路径指向笔记库之外'), { realPath: outcome.outside })
  if ('error' in outcome) return Object.assign(new Error(outcome.error.message), outcome.error)
  return undefined
}

/** One chunk's stages, split over the file threads; each job's outcome goes to `outcomes[index]`. */
async function writeChunk(jobs: { index: number; job: FillJob; mtimeMs?: number }[], outcomes: BatchOutcome[], options: { faults?: WriteFaults; syncs: DirSyncs }): Promise<void> {
  if (jobs.length === 0) return
  const threads = fileThreads().slice(0, Math.ceil(jobs.length / FILES_PER_THREAD))
  const per = Math.ceil(jobs.length / threads.length)
  const parts = threads.map((thread, t) => ({ thread, jobs: jobs.slice(t * per, (t + 1) * per), batch: nextBatch++ }))
  // Jobs still on their way; a job leaves when it failed, was found there already, or was placed.
  const live = (part: (typeof parts)[number], answers: JobOutcome[]) =>
    part.jobs.filter(({ index }, k) => {
      const answer = answers[k]!
      if ('ok' in answer) return true
      outcomes[index] = 'exists' in answer ? { outcome: 'exists' } : { error: jobError(answer) }
      return false
    })
  const filled = await Promise.all(parts.map(async (part) => live(part, await part.thread.run({ op: 'fill', batch: part.batch, jobs: part.jobs.map(({ job }) => job) }))))
  const sealed = await Promise.all(
    parts.map(async (part, t) => {
      const answers = (await part.thread.run({ op: 'seal', batch: part.batch })).filter((answer) => !('skipped' in answer))
      answers.forEach((answer, k) => {
        if ('ok' in answer) filled[t]![k]!.mtimeMs = answer.mtimeMs
      })
      return live({ ...part, jobs: filled[t]! }, answers)
    }),
  )
  await Promise.all(
    parts.map(async (part, t) => {
      let ready = sealed[t]!
      const hook = options.faults?.beforeRename
      if (hook) {
        const kept: typeof ready = []
        for (const one of ready) {
          try {
            await hook(one.job.target, one.job.temp)
            kept.push(one)
          } catch (error) {
            outcomes[one.index] = { error }
            await unlink(one.job.temp).catch(() => {})
          }
        }
        ready = kept
      }
      const answers = await part.thread.run({ op: 'place', jobs: ready.map(({ job }) => ({ temp: job.temp, target: job.target, exclusive: job.exclusive })) })
      ready.forEach(({ index, job, mtimeMs }, k) => {
        const answer = answers[k]!
        if ('ok' in answer) {
          options.syncs.add(path.dirname(job.target))
          outcomes[index] = { outcome: 'written', mtimeMs }
        } else outcomes[index] = 'exists' in answer ? { outcome: 'exists' } : { error: jobError(answer) }
      })
    }),
  )
}
