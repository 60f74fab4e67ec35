// How a streaming answer reaches the screens and storage: the screens at most once per 33 ms, storage
// at most once per 2 s (strictly more than 2000 ms apart, counted from the start of the turn). Only
// the latest request counts; a flush runs a kept one at once.

export const PUBLISH_INTERVAL_MS = 33
export const SAVE_INTERVAL_MS = 2000

export interface TurnClock {
  now(): number
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export const systemClock: TurnClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

export class TurnPublisher {
  private lastPublish = -Infinity
  private lastSave: number
  private timer: unknown = null
  private kept = false
  /** Made once: a streaming answer arms the timer about once per publish. */
  private readonly flushKept = () => this.flush()

  constructor(
    private readonly clock: TurnClock,
    private readonly publish: () => void,
    private readonly save: () => void,
  ) {
    this.lastSave = clock.now()
  }

  request(): void {
    const now = this.clock.now()
    if (now - this.lastPublish >= PUBLISH_INTERVAL_MS) {
      this.run(now)
      return
    }
    this.kept = true
    if (this.timer === null) this.timer = this.clock.setTimeout(this.flushKept, this.lastPublish + PUBLISH_INTERVAL_MS - now)
  }

  /** Runs a kept request now; nothing when none waits. */
  flush(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer)
    this.timer = null
    if (!this.kept) return
    this.run(this.clock.now())
  }

  private run(now: number): void {
    // A timer armed for an earlier kept request would otherwise run the next one too soon.
    if (this.timer !== null) this.clock.clearTimeout(this.timer)
    this.timer = null
    this.kept = false
    this.lastPublish = now
    this.publish()
    if (now - this.lastSave > SAVE_INTERVAL_MS) {
      this.lastSave = now
      this.save()
    }
  }
}
