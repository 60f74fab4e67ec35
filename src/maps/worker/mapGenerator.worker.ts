// The map generator's dedicated module worker: a thin shell around the protocol in
// kernel/mapWorker.ts. Messages are handled one at a time, in order of arrival, each to the end.
import { createMapWorker } from '../kernel'

const scope = self as unknown as { postMessage(message: unknown, transfer: Transferable[]): void; onmessage: ((event: MessageEvent) => void) | null }
const core = createMapWorker({ post: (message, transfer) => scope.postMessage(message, transfer) })
scope.onmessage = (event) => core.handle(event.data)
