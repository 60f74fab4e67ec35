// The host's picker opened from inside a modal dialog (the history's export, a backup's save): it
// must take the keyboard, answer its own Escape, and hand focus back to the dialog when it goes.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Dialog, DialogContent, DialogTitle, OverlayRoot } from '@/ui'
import type { HostDialogApi, HostDialogRequest } from './dialogs'
import { presentHostFilePicker } from './presentPicker'

afterEach(cleanup)

/**
 * `start`, `sep` and `defaultName` joined give the path the field first shows: `/home/u` + `/` +
 * `时间线.json`.
 */
const request: HostDialogRequest = { id: 'p1', kind: 'save', title: '导出历史', start: '/home/u', sep: '/', recent: [], filters: [], defaultName: '时间线.json' }

/**
 * The dialog is controlled and stays `open` whatever happens, so a call to `onOpenChange` is the
 * one sign that something asked it to close. The picker is mounted by its own React root, not as a
 * child of the dialog's tree.
 */
function openInsideDialog() {
  const onOpenChange = vi.fn()
  render(
    <>
      <Dialog open onOpenChange={onOpenChange}>
        <DialogContent>
          <DialogTitle>历史</DialogTitle>
          <button type="button">导出 JSON</button>
        </DialogContent>
      </Dialog>
      <OverlayRoot />
    </>,
  )
  const exportButton = screen.getByRole('button', { name: '导出 JSON' })
  act(() => exportButton.focus())
  const api: HostDialogApi = { list: vi.fn(async (dir: string) => ({ path: dir, parent: null, entries: [] })), finish: vi.fn(async (value: string | null) => value) }
  let answer: Promise<string | null> = Promise.resolve(null)
  // The braces matter: were the promise returned from this callback, `act` would take it for async
  // work and wait for an answer that no one has given yet.
  act(() => {
    answer = presentHostFilePicker(request, api)
  })
  return { onOpenChange, exportButton, api, answer: () => answer }
}

describe('the host picker above a modal dialog', () => {
  it('keeps the focus it is given, so typing goes into the path', async () => {
    const { api, answer } = openInsideDialog()
    const field = (await screen.findByTestId('host-picker-path')) as HTMLInputElement
    await waitFor(() => expect(field.value).toBe('/home/u/时间线.json'))
    act(() => field.focus())
    // `fireEvent` reaches the field whether or not it is focused, so this check alone shows that
    // the dialog did not pull the focus back.
    expect(document.activeElement).toBe(field)
    fireEvent.change(field, { target: { value: '/home/u/林.json' } })
    fireEvent.keyDown(field, { key: 'Enter' })
    await expect(answer()).resolves.toBe('/home/u/林.json')
    expect(api.finish).toHaveBeenCalledWith('/home/u/林.json')
  })

  it('answers Escape itself, leaves the dialog open and gives it the focus back', async () => {
    const { onOpenChange, exportButton, api, answer } = openInsideDialog()
    const field = await screen.findByTestId('host-picker-path')
    act(() => field.focus())
    fireEvent.keyDown(field, { key: 'Escape' })
    await expect(answer()).resolves.toBeNull()
    expect(api.finish).toHaveBeenCalledWith(null)
    // The answer resolves at once while the unmount waits for a zero timeout, so the picker may
    // still be on the page at this point.
    await waitFor(() => expect(screen.queryByTestId('host-picker')).toBeNull())
    expect(onOpenChange).not.toHaveBeenCalled()
    await waitFor(() => expect(document.activeElement).toBe(exportButton))
  })
})
