// The page's Worker as tests stand it in: each `new Worker(…)` is a scripted worker that keeps what it
// was posted and replies or faults when the test says so. Neither Node nor happy-dom runs a module
// worker, and the clients under test only ever see the Worker interface.
import { vi } from 'vitest'

export class ScriptedWorker extends EventTarget {
  readonly posted: Array<Record<string, unknown>> = []
  alive = true

  constructor(
    readonly url: string | URL,
    readonly options?: WorkerOptions,
  ) {
    super()
    startedWorkers.push(this)
  }

  postMessage(message: Record<string, unknown>): void {
    this.posted.push(message)
  }

  terminate(): void {
    this.alive = false
  }

  /** The worker's answer, as a message event. */
  reply(data: Record<string, unknown>): void {
    this.dispatchEvent(new MessageEvent('message', { data }))
  }

  /** The worker's failure, as its error event. */
  fault(): void {
    this.dispatchEvent(new Event('error', { cancelable: true }))
  }
}

const startedWorkers: ScriptedWorker[] = []

/**
 * Puts the scripted worker in the page's place (undone by `vi.unstubAllGlobals()`), and answers the
 * list of workers started since, oldest first.
 */
export function stubWorkers(): ScriptedWorker[] {
  startedWorkers.length = 0
  vi.stubGlobal('Worker', ScriptedWorker)
  return startedWorkers
}
