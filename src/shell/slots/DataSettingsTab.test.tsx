import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { expect, it, vi } from 'vitest'
import { DataSettingsTab, setDataSettingsScreen } from './DataSettingsTab'

// The settings dialog draws the data tab at once, and its code loads then: opened while the desktop
// host is stopped, the load fails, and the dialog and the page behind it must stay drawn.
it('keeps the page when the data tab’s code cannot be fetched', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  setDataSettingsScreen(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1:47615/assets/DataSettingsTab.js')))
  const container = document.createElement('div')
  document.body.append(container)
  const root = createRoot(container)
  await act(async () =>
    root.render(
      <>
        <h2 data-dialog-title="">设置</h2>
        <DataSettingsTab />
      </>,
    ),
  )
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)))
  expect(container.querySelector('[data-dialog-title]')?.textContent).toBe('设置')
  expect(container.querySelector('[data-section-failed]')?.textContent).toContain('代码没能载入')
  await act(async () => root.unmount())
  container.remove()
  setDataSettingsScreen(null)
  vi.restoreAllMocks()
})
