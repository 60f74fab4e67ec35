// Push and pull share one lane: a push never reads rows that a pull is replacing, and a pull never
// clears rows that a push is stamping. Jobs run one at a time in the order asked; a job asked with
// the key of one already waiting or running gets that job's result instead of running again.

let tail: Promise<unknown> = Promise.resolve()
const joinable = new Map<string, Promise<unknown>>()

export function runInSyncLane<T>(job: () => Promise<T>, joinKey?: string): Promise<T> {
  if (joinKey !== undefined) {
    const running = joinable.get(joinKey)
    if (running) return running as Promise<T>
  }
  const run = tail.then(job)
  tail = run.catch(() => undefined)
  if (joinKey !== undefined) {
    joinable.set(joinKey, run)
    const forget = () => {
      if (joinable.get(joinKey) === run) joinable.delete(joinKey)
    }
    run.then(forget, forget)
  }
  return run
}
