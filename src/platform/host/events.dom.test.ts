import { afterEach, describe, expect, it, vi } from 'vitest'
import { installHostBridge, uninstallHostBridge } from './bridge'
import { closeHostEvents, hostListen } from './events'

// The page's event channel breaking: a fault to report while the page stays, not while it goes.

/** A channel whose body the test ends: `drop()` breaks it as a torn-down connection would. */
function channel() {
  let drop: () => void = () => {}
  const body = (async function* () {
    yield new TextEncoder().encode('ready\n')
    await new Promise<void>((_, reject) => {
      drop = () => reject(new TypeError('network error'))
    })
  })()
  installHostBridge({ base: 'http://127.0.0.1:1/', token: 't', send: async () => ({ status: 200, contentType: 'application/json', body: new Uint8Array() }), events: async () => ({ status: 200, body }) })
  return { drop: () => drop() }
}

afterEach(() => {
  closeHostEvents()
  uninstallHostBridge()
})

describe('a broken event channel', () => {
  it('tells its listeners while the page stays', async () => {
    const { drop } = channel()
    const onLost = vi.fn()
    await hostListen('chat://stream', () => {}, onLost)
    drop()
    await vi.waitFor(() => expect(onLost).toHaveBeenCalledWith('与桌面程序的事件连接中断了'), { timeout: 2000 })
  })

  it('is no fault while the page goes (a reload): an answer in flight is not ended with an error', async () => {
    const { drop } = channel()
    const onLost = vi.fn()
    await hostListen('chat://stream', () => {}, onLost)
    // The browser cuts the connection first, then hides the page.
    drop()
    await new Promise((resolve) => setTimeout(resolve, 20))
    window.dispatchEvent(new Event('pagehide'))
    await new Promise((resolve) => setTimeout(resolve, 700))
    expect(onLost).not.toHaveBeenCalled()
    // Kept in the back-forward cache and shown again, the page hears what it missed.
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }))
    expect(onLost).toHaveBeenCalledWith('与桌面程序的事件连接中断了')
  })
})
