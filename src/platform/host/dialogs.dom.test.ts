import { fireEvent, screen, waitFor } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { pickerRequest, startTestHost, type TestHost } from '@/testing/hostHarness'
import { PICKER_BLOCKED_MESSAGE, openDialog, setHostDialogPresenter } from './dialogs'

// The page's side of a dialog with the real host behind it: the picker window the page opens (here a
// stand-in for the browser's window), what happens when the browser blocks it, and a window closed
// without an answer.

let host: TestHost
beforeAll(async () => {
  host = await startTestHost()
})
afterAll(async () => {
  await host.close()
})
afterEach(() => {
  vi.restoreAllMocks()
  setHostDialogPresenter(null)
})

function fakeWindow() {
  return { closed: false, close() {
    this.closed = true
  } }
}

describe('the picker window', () => {
  it('asks for a click when the browser blocked the window, then opens it and takes its answer', async () => {
    setHostDialogPresenter(null)
    const opened: string[] = []
    vi.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(String(url))
      if (opened.length === 1) return null
      const ticket = new URL(String(url)).hash.slice(1)
      void pickerRequest(host.host, 'picker_choose', { ticket, path: host.root })
      return fakeWindow() as unknown as Window
    })
    const answer = openDialog({ directory: true })
    const prompt = await screen.findByRole('alertdialog', { name: '打开选择窗口' })
    fireEvent.click(screen.getByRole('button', { name: '打开选择窗口' }))
    await expect(answer).resolves.toBe(host.root)
    expect(prompt.isConnected).toBe(false)
    expect(opened).toHaveLength(2)
    expect(new URL(opened[1]!).host).toBe(`localhost:${host.host.port}`)
  })

  it('gives up with a clear message when the person declines to open it', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null)
    const answer = openDialog({ directory: true })
    fireEvent.click(await screen.findByRole('button', { name: '取消' }))
    await expect(answer).rejects.toThrow(PICKER_BLOCKED_MESSAGE)
  })

  it('cancels when the window is closed without an answer', async () => {
    const win = fakeWindow()
    vi.spyOn(window, 'open').mockReturnValue(win as unknown as Window)
    const answer = openDialog({})
    await waitFor(() => expect(window.open).toHaveBeenCalled())
    win.closed = true
    await expect(answer).resolves.toBeNull()
  })
})
