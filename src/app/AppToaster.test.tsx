/*
 * Checks that a toast raised with no input beforehand brings the toast region into its host
 * element, labelled and showing the message.
 */
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { afterEach, expect, it, vi } from 'vitest'
import { toast } from '@/ui'
import { AppToaster, TOAST_ROOT_ID } from './AppToaster'

afterEach(() => {
  document.body.innerHTML = ''
})

it('mounts the region for a toast asked for before any input, and names it in Chinese', async () => {
  const host = document.createElement('div')
  host.id = TOAST_ROOT_ID
  const mount = document.createElement('div')
  // The host has to be in the document before rendering, since AppToaster looks it up by id and
  // otherwise draws in place.
  document.body.append(mount, host)
  const root = createRoot(mount)
  await act(async () => root.render(<AppToaster />))
  // No input yet, so no idle mount: the toast itself brings the region in.
  toast.error('资料库打开失败')
  // Throwing makes waitFor try again; the empty act lets pending React updates finish before each
  // look.
  const region = await vi.waitFor(async () => {
    await act(async () => {})
    const found = host.querySelector('section[aria-label]')
    if (!found) throw new Error('no toast region yet')
    return found
  })
  expect(region.getAttribute('aria-label')).toBe('通知（Alt+T）')
  await vi.waitFor(() => expect(host.textContent).toContain('资料库打开失败'))
  await act(async () => root.unmount())
})
