// What sets off the automatic pull: each source once, nothing while the document is hidden, and
// nothing after the watch stopped.
import { afterEach, describe, expect, it } from 'vitest'
import { createFakePhoneShell, setPhoneShellBridge } from '@/platform'
import { AUTO_PULL_TICK_MS, watchAutoPull, type AutoPullSources } from './autoPull'

// The bridge is shared by the whole module, so a fake left in place would reach the next test.
afterEach(() => setPhoneShellBridge(null))

function fakeSources() {
  const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState }
  doc.visibilityState = 'visible'
  const win = new EventTarget()
  const ticks: { ms: number; run: () => void }[] = []
  const sources: AutoPullSources = {
    // Nothing is timed: a tick runs when the test calls it. Stopping removes the entry, so the
    // length of `ticks` is the number of ticks still active.
    every(ms, run) {
      const tick = { ms, run }
      ticks.push(tick)
      return () => void ticks.splice(ticks.indexOf(tick), 1)
    },
    document: doc as never,
    window: win as never,
  }
  return { doc, win, ticks, sources }
}

/**
 * The phone listener is attached through a chain of promises; a zero timeout lets that chain
 * finish before events are sent.
 */
const settle = () => new Promise((done) => setTimeout(done, 0))

describe('watchAutoPull', () => {
  it('checks on visibility, focus, the 45 s tick and the phone coming back, and never while hidden', async () => {
    const phone = createFakePhoneShell()
    setPhoneShellBridge(phone)
    const { doc, win, ticks, sources } = fakeSources()
    let checks = 0
    const stop = watchAutoPull(() => void (checks += 1), sources)
    await settle()
    expect(ticks.map((tick) => tick.ms)).toEqual([AUTO_PULL_TICK_MS])
    doc.dispatchEvent(new Event('visibilitychange'))
    win.dispatchEvent(new Event('focus'))
    ticks[0]!.run()
    phone.resume()
    // One check each from visibility, focus, the tick and the phone.
    expect(checks).toBe(4)

    doc.visibilityState = 'hidden'
    doc.dispatchEvent(new Event('visibilitychange'))
    win.dispatchEvent(new Event('focus'))
    ticks[0]!.run()
    phone.resume()
    expect(checks).toBe(4)

    // Visible again, so the silence that follows is due to `stop` and not to the hidden check.
    doc.visibilityState = 'visible'
    stop()
    doc.dispatchEvent(new Event('visibilitychange'))
    phone.resume()
    expect([checks, ticks.length]).toEqual([4, 0])
  })

  it('without the phone app plugin the other sources still work', async () => {
    // Without an app to listen to, the promise chain ends early, while the window listener was
    // already attached synchronously.
    setPhoneShellBridge(createFakePhoneShell({ app: false }))
    const { win, sources } = fakeSources()
    let checks = 0
    const stop = watchAutoPull(() => void (checks += 1), sources)
    await settle()
    win.dispatchEvent(new Event('focus'))
    expect(checks).toBe(1)
    stop()
  })
})
