// Reading a folder's notes on every core: the per-note kernel (frontmatter, links, body to document)
// runs in a pool of workers, a chunk of notes per message. Without workers (tests, Node, a page that
// cannot start them) the same kernel runs here, a chunk at a time with a turn for the page between.
import { yieldToPage } from '../yieldToPage'
import { decodeNoteBytes, log } from '@/platform/kernel'
import { packLinkKeys, packNoteBytes, readBodyDocuments, readNoteText, receivedNoteText, type BodyOutcome, type LinkKeys, type NoteText, type SentNoteText } from './kernel/noteParse'

export type ParseRequest =
  /** The link keys as JSON text of [key, kind, id] triples: one string crosses to a worker far faster than a Map of lists. */
  | { kind: 'index'; generation: number; keys: string }
  | { kind: 'notes'; id: number; contents: string[] }
  /** Notes as their scanned bytes, one after another, note n's ending at `ends[n]`; the worker decodes them. */
  | { kind: 'bytes'; id: number; bytes: Uint8Array; ends: number[] }
  | { kind: 'bodies'; id: number; generation: number; bodies: string[] }

export type ParseResponse = { id: number; texts?: SentNoteText[]; contents?: string[]; bodies?: BodyOutcome[]; error?: string }

/** Notes per message: large enough that posting costs little, small enough to spread over the pool. */
const CHUNK = 200
/** Workers left idle this long are stopped; the next read starts them again. */
const IDLE_STOP_MS = 30_000
/**
 * At most this many workers, however many cores: on 15 cores a 10,000-note open took 2.2–2.3 s with
 * 4 workers against 2.6–2.8 s with 7. The bodies were read no sooner with more, and every worker more
 * (each compiling its parsers anew) slowed the rows worker and the database storing the rows meanwhile.
 */
const MAX_WORKERS = 4

/** Told of each chunk of bodies as it is read, before the whole answer: from where, and what it gave. */
export type OnBodies = (from: number, outcomes: readonly BodyOutcome[]) => void

/** A note decoded from its bytes, and what its text says. */
export interface DecodedNote {
  content: string
  text: NoteText
}

export interface ParsePool {
  noteTexts(contents: readonly string[]): Promise<NoteText[]>
  /** Notes as the host scanned them: the decoding is the pool's, off the page where it has workers. */
  noteBytes(notes: readonly Uint8Array[]): Promise<DecodedNote[]>
  bodies(byKey: LinkKeys, bodies: readonly string[], onChunk?: OnBodies): Promise<BodyOutcome[]>
}

function chunks<T>(list: readonly T[]): T[][] {
  const out: T[][] = []
  for (let at = 0; at < list.length; at += CHUNK) out.push(list.slice(at, at + CHUNK))
  return out
}

/** The kernel on this thread, for pages without workers. */
export const inlinePool: ParsePool = {
  async noteTexts(contents) {
    const out: NoteText[] = []
    for (const [n, chunk] of chunks(contents).entries()) {
      if (n > 0) await yieldToPage()
      out.push(...chunk.map(readNoteText))
    }
    return out
  },
  async noteBytes(notes) {
    const contents = notes.map(decodeNoteBytes)
    const texts = await inlinePool.noteTexts(contents)
    return contents.map((content, n) => ({ content, text: texts[n]! }))
  },
  async bodies(byKey, bodies, onChunk) {
    const out: BodyOutcome[] = []
    for (const [n, chunk] of chunks(bodies).entries()) {
      if (n > 0) await yieldToPage()
      const read = readBodyDocuments(byKey, chunk)
      onChunk?.(out.length, read)
      out.push(...read)
    }
    return out
  },
}

interface Slot {
  worker: Worker
  busy: boolean
  generation: number
}

type Task = { message: ParseRequest & { id: number }; transfer?: Transferable[]; resolve: (response: ParseResponse) => void; reject: (error: Error) => void }

/** How many parse workers the page's pool runs (the folder-open bench starts as many for its peer). */
export function parseWorkerCount(): number {
  const cores = typeof navigator !== 'undefined' && navigator.hardwareConcurrency > 0 ? navigator.hardwareConcurrency : 4
  // Half the cores: while the pool reads, the page places the documents, the rows worker stores the rows
  // and the host reads the files, all at once. More workers only took their time from those (and each
  // warms a parser of its own; see `MAX_WORKERS`).
  return Math.max(1, Math.min(MAX_WORKERS, Math.floor(cores / 2)))
}

export function createWorkerPool(spawn: () => Worker): ParsePool {
  let slots: Slot[] = []
  const queue: Task[] = []
  const pending = new Map<number, Task>()
  let nextId = 1
  let generation = 0
  let idleTimer: ReturnType<typeof setTimeout> | null = null

  function stop() {
    for (const slot of slots) slot.worker.terminate()
    slots = []
  }

  function ensure() {
    if (idleTimer !== null) clearTimeout(idleTimer)
    idleTimer = null
    while (slots.length < parseWorkerCount()) {
      const slot: Slot = { worker: spawn(), busy: false, generation: 0 }
      slot.worker.onmessage = ({ data }: MessageEvent<ParseResponse>) => {
        const task = pending.get(data.id)
        pending.delete(data.id)
        slot.busy = false
        if (task) task.resolve(data)
        pump()
      }
      slot.worker.onerror = (event) => {
        event.preventDefault()
        // A worker that cannot run (its script failed to load) fails what it holds; the caller falls back.
        for (const [id, task] of pending) {
          pending.delete(id)
          task.reject(new Error(event.message || 'parse worker failed'))
        }
        stop()
        for (const task of queue.splice(0)) task.reject(new Error('parse worker failed'))
      }
      slots.push(slot)
    }
  }

  function pump() {
    for (const slot of slots) {
      if (slot.busy) continue
      const task = queue.shift()
      if (!task) break
      slot.busy = true
      pending.set(task.message.id, task)
      if (task.message.kind === 'bodies' && slot.generation !== task.message.generation) {
        slot.worker.postMessage(indexMessage!)
        slot.generation = task.message.generation
      }
      slot.worker.postMessage(task.message, task.transfer ?? [])
    }
    if (queue.length === 0 && pending.size === 0) {
      if (idleTimer !== null) clearTimeout(idleTimer)
      idleTimer = setTimeout(stop, IDLE_STOP_MS)
    }
  }

  let indexMessage: ParseRequest | null = null

  function run(messages: (ParseRequest & { id: number })[], onAnswer?: (n: number, answer: ParseResponse) => void, transfers?: Transferable[][]): Promise<ParseResponse[]> {
    ensure()
    const answers = messages.map(
      (message, n) =>
        new Promise<ParseResponse>((resolve, reject) => {
          queue.push({
            message,
            ...(transfers ? { transfer: transfers[n]! } : {}),
            resolve: (answer) => {
              if (answer.error === undefined) onAnswer?.(n, answer)
              resolve(answer)
            },
            reject,
          })
        }),
    )
    pump()
    return Promise.all(answers).then((list) => {
      for (const answer of list) if (answer.error !== undefined) throw new Error(answer.error)
      return list
    })
  }

  return {
    async noteTexts(contents) {
      const answers = await run(chunks(contents).map((chunk) => ({ kind: 'notes', id: nextId++, contents: chunk })))
      return answers.flatMap((answer, n) => (answer.texts ?? []).map((sent, k) => receivedNoteText(contents[n * CHUNK + k]!, sent)))
    },
    async noteBytes(notes) {
      // Each chunk's bytes are copied into one buffer of its own, which moves to the worker without a copy.
      const parts = chunks(notes).map(packNoteBytes)
      const answers = await run(
        parts.map(({ bytes, ends }) => ({ kind: 'bytes', id: nextId++, bytes, ends })),
        undefined,
        parts.map(({ bytes }) => [bytes.buffer]),
      )
      return answers.flatMap((answer) =>
        (answer.texts ?? []).map((sent, k) => {
          const content = answer.contents![k]!
          return { content, text: receivedNoteText(content, sent) }
        }),
      )
    },
    async bodies(byKey, bodies, onChunk) {
      generation += 1
      indexMessage = { kind: 'index', generation, keys: packLinkKeys(byKey) }
      const at = generation
      const parts = chunks(bodies)
      const answers = await run(
        parts.map((chunk) => ({ kind: 'bodies', id: nextId++, generation: at, bodies: chunk })),
        onChunk ? (n, answer) => onChunk(n * CHUNK, answer.bodies ?? []) : undefined,
      )
      return answers.flatMap((answer) => answer.bodies ?? [])
    },
  }
}

let shared: ParsePool | null = null

/** The page's pool: workers where the page can start them, with this thread as the fallback. */
export function parsePool(): ParsePool {
  if (shared) return shared
  if (typeof Worker === 'undefined') return (shared = inlinePool)
  const workers = createWorkerPool(() => new Worker(new URL('./parseWorker.ts', import.meta.url), { type: 'module' }))
  const withFallback = <A extends unknown[], R>(run: (...args: A) => Promise<R>, inline: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      try {
        return await run(...args)
      } catch (error) {
        log.warn('vault', '后台解析不可用，改在页面里解析:', error)
        shared = inlinePool
        return inline(...args)
      }
    }
  return (shared = {
    noteTexts: withFallback(workers.noteTexts, inlinePool.noteTexts),
    noteBytes: withFallback(workers.noteBytes, inlinePool.noteBytes),
    bodies: withFallback(workers.bodies, inlinePool.bodies),
  })
}
