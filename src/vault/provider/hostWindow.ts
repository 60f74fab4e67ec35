// The desktop window as the close guard sees it. Our host shows the page in a browser window, so a
// close request is the page's beforeunload: holding it makes the browser ask before leaving, and the
// drain runs while it asks. A host with a native window interface can be plugged in instead.

export interface WindowCloseRequest {
  preventDefault(): void
}

export interface HostWindow {
  /** Calls the listener on every close request; gives the function that stops listening. */
  onCloseRequested(listener: (request: WindowCloseRequest) => void): () => void
  close(): void
}

export type HostWindowLoader = () => Promise<HostWindow>

const browserWindow: HostWindowLoader = async () => {
  if (typeof window === 'undefined') throw new Error('no window')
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
      return () => window.removeEventListener('beforeunload', handler)
    },
    close() {
      window.close()
    },
  }
}

let loader: HostWindowLoader = browserWindow

export function loadHostWindow(): Promise<HostWindow> {
  return loader()
}

/** Test seam: a stand-in window; null restores the browser's. */
export function setHostWindowLoader(next: HostWindowLoader | null): void {
  loader = next ?? browserWindow
}
