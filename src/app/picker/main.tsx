import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { THEME_VARIABLES, getThemePreset } from '@/shell'
import { PickerWindow } from './PickerWindow'
import { sendToHost } from './pickerApi'
import '../index.css'

// The picker window's page. It lives on the host's second origin, so it cannot read the app's
// settings: the app hands over its light or dark look and palette in the address (cosmetic only; the
// dialog's ticket after "#" is what the host checks).

const query = new URLSearchParams(location.search)
const dark = query.get('theme') === 'dark'
const preset = getThemePreset(query.get('palette'))
const root = document.documentElement
root.classList.toggle('dark', dark)
root.setAttribute('data-theme', dark ? 'dark' : 'light')
root.setAttribute('data-palette', preset.id)
for (const [token, variable] of THEME_VARIABLES) root.style.setProperty(variable, (dark ? preset.tokens.dark : preset.tokens.light)[token])

const ticket = location.hash.slice(1)
const container = document.getElementById('root')
if (container) {
  createRoot(container).render(
    <StrictMode>
      <PickerWindow ticket={ticket} send={sendToHost} close={() => window.close()} />
    </StrictMode>,
  )
}
