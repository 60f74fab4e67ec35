// The desktop window as the close guard and the title bar's window buttons see it. Our host shows the
// page in a browser tab: a close request is the tab's beforeunload or the title bar's close button,
// and the window commands go to the host, which keeps what was asked (a tab cannot minimise itself).
// A host with a native window interface can be plugged in instead.
import { hostCommands, isDesktopHost } from '@/platform'

export interface WindowCloseRequest {
  preventDefault(): void
}

export interface HostWindow {
  /** Calls the listener on every close request; gives the function that stops listening. */
  onCloseRequested(listener: (request: WindowCloseRequest) => void): () => void
  /** Closes without asking the listeners again. */
  close(): void
  /** A close asked for from inside the page: the listeners may hold it; otherwise the window closes. */
  requestClose(): void
  minimize(): Promise<void>
  toggleMaximize(): Promise<void>
  isMaximized(): Promise<boolean>
}

export type HostWindowLoader = () => Promise<HostWindow>

function tabWindow(): HostWindow {
  if (typeof window === 'undefined') throw new Error('no window')
  const inPage = new Set<(request: WindowCloseRequest) => void>()
  const desktop = isDesktopHost()
  const close = () => {
    if (desktop) void hostCommands.windowClose().catch(() => {})
    window.close()
  }
  return {
    onCloseRequested(listener) {
      const handler = (event: BeforeUnloadEvent) => {
        listener({
          preventDefault() {
            event.preventDefault()
            // Older engines ask only when a return value is set.
            event.returnValue = ''
          },
        })
      }
      window.addEventListener('beforeunload', handler)
      inPage.add(listener)
      return () => {
        window.removeEventListener('beforeunload', handler)
        inPage.delete(listener)
      }
    },
    close,
    requestClose() {
      let held = false
      const request = {
        preventDefault() {
          held = true
        },
      }
      for (const listener of [...inPage]) listener(request)
      if (!held) close()
    },
    async minimize() {
      if (desktop) await hostCommands.windowMinimize()
    },
    async toggleMaximize() {
      if (desktop) await hostCommands.windowToggleMaximize()
    },
    async isMaximized() {
      return desktop ? hostCommands.windowIsMaximized() : false
    },
  }
}

let current: Promise<HostWindow> | null = null
let loader: HostWindowLoader = () => {
  // One window object per page, so the close button reaches the listeners the guard installed.
  current ??= Promise.resolve().then(tabWindow)
  return current
}
const defaultLoader = loader

export function loadHostWindow(): Promise<HostWindow> {
  return loader()
}

/** Test seam: a stand-in window; null restores the page's own. */
export function setHostWindowLoader(next: HostWindowLoader | null): void {
  loader = next ?? defaultLoader
}
