import { openHostEventStream } from './bridge'
import { EVENTS_PATH } from './kernel/wire'

// Events our desktop host pushes to the page (a streamed completion's lines, say), listened to by name.
// One stream serves every listener of the page; it opens with the first listener, and a listener is
// registered only once the host has said the stream is in place, so nothing the host sends after
// that is missed. When the stream breaks, the listeners hear it (what was in flight may be lost) and
// are let go; the next listener opens a new stream.

export type HostEventHandler = (payload: unknown) => void

interface Listener {
  handler: HostEventHandler
  onLost?: (message: string) => void
}

const listeners = new Map<string, Set<Listener>>()
let open: Promise<void> | null = null
let abort: AbortController | null = null

const LOST = '与桌面程序的事件连接中断了'

// A page that is going (a reload, a closed tab) loses its channel as it goes, and the browser cuts the
// connection just before it says the page hides. That is no fault: an answer in flight is the host's
// to settle once no page is left, and ending it here with the loss would store it as failed. So a
// break is told a moment later, unless the page went meanwhile; a page kept in the back-forward cache
// and shown again hears it then.
const LEAVE_GRACE_MS = 500
let hidden = false
const unheard: Listener[] = []
if (typeof window !== 'undefined') {
  window.addEventListener('pagehide', () => {
    hidden = true
  })
  window.addEventListener('pageshow', () => {
    hidden = false
    tell(unheard.splice(0))
  })
}

function tell(gone: Listener[]): void {
  for (const listener of gone) listener.onLost?.(LOST)
}

function dispatch(line: string): void {
  if (line === '') return
  let message: unknown
  try {
    message = JSON.parse(line)
  } catch {
    return
  }
  if (!message || typeof message !== 'object') return
  const { event, payload } = message as { event?: unknown; payload?: unknown }
  if (typeof event !== 'string') return
  for (const listener of [...(listeners.get(event) ?? [])]) listener.handler(payload)
}

/** The stream broke: its listeners hear it and are let go; whoever listens again opens a new one. */
function lost(): void {
  open = null
  abort = null
  const gone = [...listeners.values()].flatMap((set) => [...set])
  listeners.clear()
  if (typeof window === 'undefined') return tell(gone)
  setTimeout(() => {
    if (hidden) unheard.push(...gone)
    else tell(gone)
  }, LEAVE_GRACE_MS)
}

function connect(): Promise<void> {
  const controller = new AbortController()
  abort = controller
  return new Promise<void>((resolve, reject) => {
    let ready = false
    void (async () => {
      try {
        const { status, body } = await openHostEventStream(EVENTS_PATH, controller.signal)
        if (status !== 200) throw new Error(`${LOST}（HTTP ${status}）`)
        const decoder = new TextDecoder()
        let buffered = ''
        for await (const chunk of body) {
          buffered += decoder.decode(chunk, { stream: true })
          let from = 0
          for (let at = buffered.indexOf('\n'); at !== -1; at = buffered.indexOf('\n', from)) {
            const line = buffered.slice(from, at)
            from = at + 1
            if (!ready) {
              // The host's first line says it has us: from here on, nothing it sends is missed.
              ready = true
              resolve()
            } else dispatch(line)
          }
          buffered = buffered.slice(from)
        }
        throw new Error(LOST)
      } catch (error) {
        if (abort === controller) {
          if (ready) lost()
          else {
            open = null
            abort = null
          }
        }
        if (!ready) reject(error instanceof Error ? error : new Error(String(error)))
      }
    })()
  })
}

/**
 * Listens to the host's event `name` until the returned function is called. Resolves once the host's
 * stream is in place. `onLost` hears that the stream broke (the handler may have missed events).
 */
export async function hostListen(name: string, handler: HostEventHandler, onLost?: (message: string) => void): Promise<() => void> {
  open ??= connect()
  await open
  const listener: Listener = { handler, onLost }
  let set = listeners.get(name)
  if (!set) {
    set = new Set()
    listeners.set(name, set)
  }
  set.add(listener)
  return () => {
    set.delete(listener)
  }
}

/** Closes the stream; its listeners hear it as lost and are forgotten (a test's bridge going away). */
export function closeHostEvents(): void {
  const controller = abort
  lost()
  controller?.abort()
}
