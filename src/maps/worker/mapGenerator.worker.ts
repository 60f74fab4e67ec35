// The map generator's dedicated module worker: a thin shell around the protocol in
// kernel/mapWorker.ts. Messages are handled one at a time, in order of arrival, each to the end.
// The same module, started under the name of a band worker, runs the bands of the per-cell steps
// that the generator worker hands out, so a generation uses several of the machine's cores.
import { answerBand, type BandMessage } from '../kernel/bandJobs'
import { generateWorldAsync } from '../kernel/world'
import { createMapWorker } from '../kernel/mapWorker'
import { inOrder } from './inOrder'
import { BANDS_PER_WORKER, bandWorkersFor, createBandWorkerPool, type BandWorkerLike, type BandWorkerPool } from './bandWorkerPool'

const BAND_WORKER_NAME = 'map-band'

interface WorkerScope {
  name?: string
  postMessage(message: unknown, transfer: Transferable[]): void
  onmessage: ((event: MessageEvent) => void) | null
}

const scope = self as unknown as WorkerScope

if (scope.name === BAND_WORKER_NAME) {
  scope.onmessage = (event) => {
    const { reply, transfer } = answerBand(event.data as BandMessage)
    scope.postMessage(reply, transfer)
  }
} else {
  // Workers started from a worker are not offered everywhere; without them the world is made here.
  const threads = typeof Worker === 'function' ? bandWorkersFor(navigator.hardwareConcurrency) : 1
  let pool: BandWorkerPool | null = null
  const spawn = () => new Worker(import.meta.url, { type: 'module', name: BAND_WORKER_NAME }) as unknown as BandWorkerLike
  const core = createMapWorker({
    post: (message, transfer) => scope.postMessage(message, transfer),
    ...(threads > 1
      ? {
          generate: (seed: unknown, input: unknown, progress?: (stage: string, fraction: number) => void) => {
            pool ??= createBandWorkerPool(spawn, threads)
            return generateWorldAsync(seed, input, progress, pool, threads * BANDS_PER_WORKER)
          },
        }
      : {}),
  })
  // A failure escaping the protocol is raised again outside it, so the page sees the worker's error event.
  const deliver = inOrder(
    (message) => core.handle(message),
    (error) =>
      setTimeout(() => {
        throw error
      }),
  )
  scope.onmessage = (event) => deliver(event.data)
}
