// One lock-event stream per project, shared by every editor of it: the first editor opens it, the
// last one to leave closes it, and a dropped connection comes back with a growing wait.
import { apiBase } from '@/platform'
import type { EditLockEvent } from '@/shell'
import { readStoredToken } from '../session'
import { createEventStreamParser } from './kernel/eventStream'

type Listener = (event: EditLockEvent) => void

interface StreamEntry {
  listeners: Set<Listener>
  abort: AbortController | null
  reconnect: unknown
  attempt: number
}

const STREAM_RETRY_BASE_MS = 1_000
const STREAM_RETRY_MAX_MS = 30_000
const MAX_ATTEMPT = 5

/** The reconnection's wait, behind a seam so tests can see the waits without waiting them out. */
export interface StreamTimers {
  set(run: () => void, ms: number): unknown
  clear(handle: unknown): void
}

const realTimers: StreamTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}
let timers = realTimers

/** Tests replace the reconnection timer; null puts the real one back. */
export function setLockStreamTimers(next: StreamTimers | null): void {
  timers = next ?? realTimers
}

const streams = new Map<number, StreamEntry>()

/** 1, 2, 4, 8 s, then 16 s for every further attempt. */
function reconnectDelay(attempt: number): number {
  return Math.min(STREAM_RETRY_BASE_MS * 2 ** (attempt - 1), STREAM_RETRY_MAX_MS)
}

function connect(projectId: number, entry: StreamEntry): void {
  const token = readStoredToken()
  if (!token) return
  const abort = new AbortController()
  entry.abort = abort
  void (async () => {
    const response = await fetch(`${apiBase()}/api/projects/${projectId}/locks/stream`, {
      headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
      signal: abort.signal,
    })
    if (!response.ok || !response.body) {
      void response.body?.cancel().catch(() => {})
      throw new Error('lock stream refused')
    }
    entry.attempt = 0
    const reader = response.body.getReader()
    const decoder = new TextDecoder()
    const parser = createEventStreamParser()
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      for (const event of parser.push(decoder.decode(value, { stream: true }))) {
        for (const listener of [...entry.listeners]) listener(event as EditLockEvent)
      }
    }
  })()
    .catch(() => {})
    .finally(() => {
      if (entry.abort === abort) entry.abort = null
      if (abort.signal.aborted || streams.get(projectId) !== entry || entry.listeners.size === 0) return
      entry.attempt = Math.min(entry.attempt + 1, MAX_ATTEMPT)
      entry.reconnect = timers.set(() => {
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
  const member = listener
  let left = false
  return () => {
    if (left) return
    left = true
    joined.listeners.delete(member)
    if (joined.listeners.size > 0) return
    joined.abort?.abort()
    if (joined.reconnect !== null) timers.clear(joined.reconnect)
    joined.reconnect = null
    if (streams.get(projectId) === joined) streams.delete(projectId)
  }
}
