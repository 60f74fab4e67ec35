import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { THEME_VARIABLES, getThemePreset } from '@/shell'
import { PickerWindow } from './PickerWindow'
import { sendToHost } from './pickerApi'

// The picker window's page. It lives on the host's second origin, and the host opens it itself with
// the dialog's ticket after "#": the key that makes its answers count, which the app page never sees.
// It follows the system's light or dark look (the app's palette is the app's own).

/** Draws the picker window; the page's entry calls it once. */
export function startPickerWindow(): void {
  const dark = typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches
  const preset = getThemePreset(null)
  const root = document.documentElement
  root.classList.toggle('dark', dark)
  root.setAttribute('data-theme', dark ? 'dark' : 'light')
  root.setAttribute('data-palette', preset.id)
  for (const [token, variable] of THEME_VARIABLES) root.style.setProperty(variable, (dark ? preset.tokens.dark : preset.tokens.light)[token])

  const ticket = location.hash.slice(1)
  // Out of the address bar and the history once read.
  history.replaceState(null, '', location.pathname)
  let answered = false

  // A window closed without an answer cancels the dialog, as closing a system dialog does.
  addEventListener('pagehide', () => {
    if (answered || !ticket) return
    navigator.sendBeacon('/__host/invoke/picker_choose', new Blob([JSON.stringify({ ticket, path: null })], { type: 'application/json' }))
  })

  const container = document.getElementById('root')
  if (container) {
    const app = createRoot(container)
    const close = () => {
      answered = true
      window.close()
      // A browser closes only windows a script opened; this one the host opened, so it may stay.
      setTimeout(() => {
        if (!window.closed) app.render(<p className="p-6 text-[13px] text-ink-muted">已回答，可以关闭这个窗口了。</p>)
      }, 300)
    }
    app.render(
      <StrictMode>
        <PickerWindow ticket={ticket} send={sendToHost} close={close} />
      </StrictMode>,
    )
  }
}
