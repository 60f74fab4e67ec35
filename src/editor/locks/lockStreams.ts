// One lock-event stream per project, shared by every editor of it: the first editor opens it, the
// last one to leave closes it, and a dropped connection comes back with a growing wait.
import { cloudServices } from '@/shell'
import { createEventStreamParser } from './kernel/eventStream'

export interface EditLockEvent {
  type: string
  targetType: string
  targetId: number
  mine: boolean
  ownerName: string
}

type Listener = (event: EditLockEvent) => void

interface StreamEntry {
  listeners: Set<Listener>
  /**
   * Controller of the connection in progress; null before the first one and while a retry is
   * waiting.
   */
  abort: AbortController | null
  reconnect: ReturnType<typeof setTimeout> | null
  /**
   * Connections refused or ended in a row since one last opened; it sets the length of the next
   * wait.
   */
  attempt: number
}

export const STREAM_RETRY_BASE_MS = 1_000
export const STREAM_RETRY_MAX_MS = 30_000
/**
 * Ceiling of the attempt counter: at 5 the wait is 1000 * 2 ** 4 = 16000 ms.
 */
const MAX_ATTEMPT = 5

const streams = new Map<number, StreamEntry>()

/** 1, 2, 4, 8 s, then 16 s for every further attempt. */
export function reconnectDelay(attempt: number): number {
  return Math.min(STREAM_RETRY_BASE_MS * 2 ** (attempt - 1), STREAM_RETRY_MAX_MS)
}

function connect(projectId: number, entry: StreamEntry): void {
  const { apiBase, readStoredToken } = cloudServices()
  const token = readStoredToken()
  if (!token) return
  const abort = new AbortController()
  entry.abort = abort
  void (async () => {
    const response = await fetch(`${apiBase()}/api/projects/${projectId}/locks/stream`, {
      headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
      signal: abort.signal,
    })
    if (!response.ok || !response.body) throw new Error('lock stream refused')
    // An opened connection starts the waits over, so when it ends later the first retry comes
    // after 1 s.
    entry.attempt = 0
    const reader = response.body.getReader()
    const decoder = new TextDecoder()
    const parser = createEventStreamParser()
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      // `stream: true` holds back the bytes of a character cut by a chunk border until the next
      // chunk completes it.
      for (const event of parser.push(decoder.decode(value, { stream: true }))) {
        // Runs over a copy, since a listener may leave, and so shrink the set, while the event is
        // handed out.
        for (const listener of [...entry.listeners]) listener(event as EditLockEvent)
      }
    }
  })()
    .catch(() => {})
    .finally(() => {
      if (entry.abort === abort) entry.abort = null
      // A stream the server simply ends gets here just like an error. No retry follows once the
      // last listener has left or another entry holds the project's place.
      if (abort.signal.aborted || streams.get(projectId) !== entry || entry.listeners.size === 0) return
      entry.attempt = Math.min(entry.attempt + 1, MAX_ATTEMPT)
      entry.reconnect = setTimeout(() => {
        entry.reconnect = null
        if (streams.get(projectId) === entry && entry.listeners.size > 0) connect(projectId, entry)
      }, reconnectDelay(entry.attempt))
    })
}

/** Joins the project's stream; the returned function leaves it. */
export function joinLockStream(projectId: number, listener: Listener): () => void {
  let entry = streams.get(projectId)
  if (!entry) {
    entry = { listeners: new Set(), abort: null, reconnect: null, attempt: 0 }
    streams.set(projectId, entry)
    entry.listeners.add(listener)
    connect(projectId, entry)
  } else {
    entry.listeners.add(listener)
  }
  const joined = entry
  return () => {
    joined.listeners.delete(listener)
    if (joined.listeners.size > 0) return
    joined.abort?.abort()
    if (joined.reconnect !== null) clearTimeout(joined.reconnect)
    // A leave function called a second time must not remove a newer entry opened for the same
    // project since.
    if (streams.get(projectId) === joined) streams.delete(projectId)
  }
}
