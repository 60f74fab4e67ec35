// Shared by the map probes: the display's frames, the end of the tasks queued so far, and the timing of
// pointer moves given by the bench's real mouse, each from its event (a window listener sees it before
// the page's handlers) to the painted frame that shows it, as main-thread work: up to the layout that
// `layout` forces, then that frame's own work.

export const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve))

export const afterTasks = () =>
  new Promise<number>((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolve(performance.now())
    channel.port2.postMessage(null)
  })

export interface MoveTimings {
  /** Starts timing the moves that follow, from none. */
  arm(): void
  /** Resolves once `count` moves since `arm` are timed. */
  waitFor(count: number): Promise<void>
  /** The timings since `arm`; stops the timing. */
  taken(): number[]
}

export function timePointerMoves(layout: () => void): MoveTimings {
  let times: number[] = []
  let armed = false
  window.addEventListener(
    'pointermove',
    () => {
      if (!armed) return
      const started = performance.now()
      void (async () => {
        await afterTasks()
        layout()
        const laidOut = performance.now()
        const frameStart = await frame()
        const painted = await afterTasks()
        times.push(laidOut - started + (painted - frameStart))
      })()
    },
    { capture: true },
  )
  return {
    arm() {
      times = []
      armed = true
    },
    async waitFor(count) {
      while (times.length < count) await frame()
    },
    taken() {
      armed = false
      return times
    },
  }
}
