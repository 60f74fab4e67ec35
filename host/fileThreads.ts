import { availableParallelism } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'

// A few threads of our own that make the many small system calls of a batch write (create, check,
// write, close, rename) one after another, beside the main thread, which then spends one message per
// stage of a batch instead of a thread-pool round trip per call. Each thread keeps the descriptors it
// opened: a stage that needs a file open goes to the thread that opened it.

export interface WireError {
  message: string
  code?: string
  syscall?: string
}

/**
 * What one job of a stage came to. `outside`: the open file did not lie inside the root (its real path,
 * when known); `skipped`: the job had ended in an earlier stage. A failed job's temporary file is gone.
 */
export type JobOutcome = { ok: true; mtimeMs?: number } | { exists: true } | { outside: string | null } | { error: WireError } | { skipped: true }

export interface FillJob {
  temp: string
  target: string
  data: string | Uint8Array
  exclusive: boolean
  /** The new file's mode; null: taken from what lstat finds at the target (which also answers "exists" for an exclusive write). */
  mode: number | null
  /** The real vault root the open file must lie inside, or null for no check. */
  root: string | null
}

export interface PlaceJob {
  temp: string
  target: string
  exclusive: boolean
}

/** A note of a scan to read; `held`: the size and whole-millisecond time the page holds it at. */
export interface ReadJob {
  abs: string
  held: [number, number] | null
}

/**
 * What reading one note came to: read (its bytes are the next `length` of the answer's buffer),
 * unchanged (held at this size and time: not read), or passed over and why.
 */
export type ReadOutcome =
  | { read: true; size: number; mtimeMs: number; length: number; hash: string; loose: boolean }
  | { unchanged: true; size: number; mtimeMs: number }
  | { missing: true }
  | { notFile: true }
  | { outside: string | null }
  | { tooLarge: true }
  | { error: WireError }

/** Stages of a batch: fill its files (kept open under `batch`), seal them all (flushed, checked, closed), place them. */
export type ThreadRequest =
  | { id: number; op: 'fill'; batch: number; jobs: FillJob[] }
  | { id: number; op: 'seal'; batch: number }
  | { id: number; op: 'place'; jobs: PlaceJob[] }
  | { id: number; op: 'read'; root: string; maxBytes: number; jobs: ReadJob[] }
  | { id: number; op: 'same'; maxBytes: number; paths: string; sizes: Float64Array; times: Float64Array }

/** A thread's answer to one request that went well. */
type Answer = Extract<ThreadReply, { outcomes: unknown } | { same: boolean }>

/** A request as the caller makes it: the thread's number for it is added on the way. */
type Asked = ThreadRequest extends infer R ? (R extends ThreadRequest ? Omit<R, 'id'> : never) : never

/** A thread's answer to a request; `ready` once, when its entry has loaded. */
export type ThreadReply =
  | { id: number; outcomes: JobOutcome[] }
  | { id: number; outcomes: ReadOutcome[]; bytes: Uint8Array }
  | { id: number; same: boolean }
  | { id: number; failed: WireError }
  | { ready: true }

// Enough to keep the main thread and the disk busy; more only adds threads contending for the same
// folder locks.
const THREADS = Math.max(1, Math.min(4, availableParallelism() - 1))

export class FileThread {
  private readonly worker: Worker
  private readonly pending = new Map<number, { resolve: (reply: Answer) => void; reject: (error: Error) => void }>()
  private next = 0
  dead = false
  /** Settles once the thread can take requests (or has died). */
  readonly ready: Promise<void>

  constructor(onDeath: (thread: FileThread) => void) {
    this.worker = startWorker()
    let loaded = () => {}
    this.ready = new Promise<void>((resolve) => (loaded = resolve))
    this.worker.on('message', (reply: ThreadReply) => {
      if ('ready' in reply) {
        if (this.pending.size === 0) this.worker.unref()
        return loaded()
      }
      const waiting = this.pending.get(reply.id)
      if (!waiting) return
      this.pending.delete(reply.id)
      if (this.pending.size === 0) this.worker.unref()
      if ('failed' in reply) waiting.reject(Object.assign(new Error(reply.failed.message), reply.failed))
      else waiting.resolve(reply)
    })
    const die = (error: Error) => {
      loaded()
      if (this.dead) return
      this.dead = true
      onDeath(this)
      for (const waiting of this.pending.values()) waiting.reject(error)
      this.pending.clear()
    }
    this.worker.on('error', die)
    this.worker.on('exit', (code) => die(new Error(`文件线程意外退出（${code}）`)))
    // An idle thread does not keep the process alive; one still loading or with a stage running does.
  }

  run(request: Omit<ThreadRequest, 'id'> & { op: 'fill'; batch: number; jobs: FillJob[] }): Promise<JobOutcome[]>
  run(request: Omit<ThreadRequest, 'id'> & { op: 'seal'; batch: number }): Promise<JobOutcome[]>
  run(request: Omit<ThreadRequest, 'id'> & { op: 'place'; jobs: PlaceJob[] }): Promise<JobOutcome[]>
  run(request: Asked): Promise<JobOutcome[]> {
    return this.ask(request).then((reply) => (reply as { outcomes: JobOutcome[] }).outcomes)
  }

  /**
   * Whether every file (`paths` joined by NUL, which no path holds) is still a regular file at the size
   * and whole-millisecond time given (see `notesAsHeld`).
   */
  same(maxBytes: number, paths: string, sizes: Float64Array, times: Float64Array): Promise<boolean> {
    return this.ask({ op: 'same', maxBytes, paths, sizes, times }).then((reply) => 'same' in reply && reply.same)
  }

  /** Reads a share of a scan's notes; their bytes come back to back in `bytes`. */
  read(root: string, maxBytes: number, jobs: ReadJob[]): Promise<{ outcomes: ReadOutcome[]; bytes: Uint8Array }> {
    return this.ask({ op: 'read', root, maxBytes, jobs }) as Promise<{ outcomes: ReadOutcome[]; bytes: Uint8Array }>
  }

  private ask(request: Asked): Promise<Answer> {
    if (this.dead) return Promise.reject(new Error('文件线程已退出'))
    const id = this.next++
    return new Promise((resolve, reject) => {
      if (this.pending.size === 0) this.worker.ref()
      this.pending.set(id, { resolve, reject })
      this.worker.postMessage({ ...request, id })
    })
  }

  terminate(): Promise<number> {
    return this.worker.terminate()
  }
}

/** The thread's entry lies beside this module (in the sources, and in a bundle of the host). */
function startWorker(): Worker {
  return new Worker(path.join(path.dirname(fileURLToPath(import.meta.url)), 'fileThread.mjs'))
}

let threads: FileThread[] = []

/** The host's file threads, started on first use (and again after one died). */
export function fileThreads(): readonly FileThread[] {
  if (threads.length < THREADS) {
    const forget = (dead: FileThread) => (threads = threads.filter((thread) => thread !== dead))
    while (threads.length < THREADS) threads.push(new FileThread(forget))
  }
  return threads
}

/**
 * Starts the file threads and waits until they have loaded, so the first write does not wait for them
 * (the host does this while it starts).
 */
export async function warmFileThreads(): Promise<void> {
  await Promise.all(fileThreads().map((thread) => thread.ready))
}

/** Stops the file threads (tests; a host that stops for good). */
export async function stopFileThreads(): Promise<void> {
  const stopping = threads
  threads = []
  await Promise.all(stopping.map((thread) => thread.terminate()))
}
