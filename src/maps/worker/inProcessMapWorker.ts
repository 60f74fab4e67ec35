// The map worker run on the calling thread behind the same face a real worker has: messages are
// cloned (with their transfers) and delivered on a later task in both directions, `terminate` ends
// all delivery, and a failure escaping the core is raised as an "error" event. Tests use it to drive
// the protocol as a client sees it; a page without module workers could run the generator this way.
import { createMapWorker, type MapWorkerDeps } from '../kernel/mapWorker'
import { inOrder } from './inOrder'
import { errorText } from '@/platform/kernel'

export interface MapWorkerLike {
  postMessage(message: unknown, transfer?: Transferable[]): void
  terminate(): void
  addEventListener(type: 'message' | 'error', listener: (event: Event) => void): void
  removeEventListener(type: 'message' | 'error', listener: (event: Event) => void): void
}

export function createInProcessMapWorker(deps: Omit<MapWorkerDeps, 'post'> = {}): MapWorkerLike {
  const events = new EventTarget()
  let alive = true
  const later = (run: () => void) => setTimeout(() => alive && run(), 0)
  const core = createMapWorker({
    ...deps,
    post: (message, transfer) => {
      const copy = structuredClone(message, { transfer })
      later(() => events.dispatchEvent(new MessageEvent('message', { data: copy })))
    },
  })
  const raise = (error: unknown) => {
    const event = new Event('error') as Event & { message?: string; error?: unknown }
    event.message = errorText(error)
    event.error = error
    events.dispatchEvent(event)
  }
  const deliver = inOrder((message) => core.handle(message), (error) => alive && raise(error))
  return {
    postMessage(message, transfer = []) {
      const copy = structuredClone(message, { transfer })
      later(() => deliver(copy))
    },
    terminate() {
      alive = false
    },
    addEventListener: (type, listener) => events.addEventListener(type, listener),
    removeEventListener: (type, listener) => events.removeEventListener(type, listener),
  }
}
