import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { afterEach, expect, it, vi } from 'vitest'
import { AppToaster, TOAST_ROOT_ID } from './AppToaster'

afterEach(() => {
  document.body.innerHTML = ''
})

it('names the toast region in Chinese', async () => {
  const host = document.createElement('div')
  host.id = TOAST_ROOT_ID
  const mount = document.createElement('div')
  document.body.append(mount, host)
  const root = createRoot(mount)
  await act(async () => root.render(<AppToaster />))
  // The region mounts once the page is idle.
  const region = await vi.waitFor(async () => {
    await act(async () => {})
    const found = host.querySelector('section[aria-label]')
    if (!found) throw new Error('no toast region yet')
    return found
  })
  expect(region.getAttribute('aria-label')).toBe('通知（Alt+T）')
  await act(async () => root.unmount())
})
