import { createRoot } from 'react-dom/client'
import { HostFilePicker } from './HostFilePicker'
import type { HostDialogApi, HostDialogRequest } from './dialogs'

/** Mounts the picker into the overlay root (made when the page has none) until it is answered. */
export function presentHostFilePicker(request: HostDialogRequest, api: HostDialogApi): Promise<string | null> {
  let overlay = document.getElementById('overlay-root')
  if (!overlay) {
    overlay = document.createElement('div')
    overlay.id = 'overlay-root'
    document.body.appendChild(overlay)
  }
  const container = document.createElement('div')
  overlay.appendChild(container)
  const root = createRoot(container)
  return new Promise((resolve) => {
    const done = (result: string | null) => {
      // Unmount after the click that closed it has finished rendering.
      setTimeout(() => {
        root.unmount()
        container.remove()
      }, 0)
      resolve(result)
    }
    root.render(<HostFilePicker request={request} api={api} onClose={done} />)
  })
}
