/*
 * Drives HostFilePicker through its folder, save and file kinds against an in-memory folder tree
 * and a scripted finish. Listing and finishing are asynchronous, so the tests wait for the path
 * field, the alert or onClose before relying on the result.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HostFilePicker } from './HostFilePicker'
import type { HostDialogApi, HostDialogRequest, HostDirectoryListing } from './dialogs'

afterEach(cleanup)

const tree: Record<string, HostDirectoryListing> = {
  '/home/u': { path: '/home/u', parent: '/home', entries: [{ name: '小说', path: '/home/u/小说', isDir: true }, { name: 'a.png', path: '/home/u/a.png', isDir: false }] },
  '/home/u/小说': { path: '/home/u/小说', parent: '/home/u', entries: [] },
}

function setup(kind: HostDialogRequest['kind'], finish: HostDialogApi['finish']) {
  const request: HostDialogRequest = { id: 'd1', kind, title: '选择笔记库文件夹', start: '/home/u', sep: '/', recent: ['/home/u/小说'], filters: [], defaultName: kind === 'save' ? '时间线.json' : '' }
  const api: HostDialogApi = {
    list: vi.fn(async (p: string) => {
      const found = tree[p]
      // A path outside the tree makes list reject, which the picker would show as its alert.
      if (!found) throw new Error(`无法读取这个文件夹：${p}`)
      return found
    }),
    finish: vi.fn(finish),
  }
  const onClose = vi.fn()
  render(<HostFilePicker request={request} api={api} onClose={onClose} />)
  return { api, onClose, path: () => screen.getByTestId('host-picker-path') as HTMLInputElement }
}

describe('HostFilePicker', () => {
  it('browses folders and answers with the one shown', async () => {
    const { api, onClose, path } = setup('folder', async (p) => p)
    expect(screen.getByRole('dialog', { name: '选择笔记库文件夹' })).toBeTruthy()
    await waitFor(() => expect(path().value).toBe('/home/u'))
    // A folder dialog lists files too; they are not filtered out by kind.
    expect(screen.queryByText(/a\.png/)).toBeTruthy()
    // The recent-folder button also reads 小说, so the selector narrows the match to the one in the
    // list.
    fireEvent.click(screen.getByText(/小说/, { selector: 'ul button' }))
    await waitFor(() => expect(path().value).toBe('/home/u/小说'))
    expect(screen.getByText('这里没有可选的项目')).toBeTruthy()
    fireEvent.click(screen.getByTestId('host-picker-confirm'))
    await waitFor(() => expect(onClose).toHaveBeenCalledWith('/home/u/小说'))
    expect(api.finish).toHaveBeenCalledWith('/home/u/小说')
  })

  it('keeps a save name while moving between folders, shows a refusal and stays open', async () => {
    // Cleared further down, so that one open dialog first meets a refusal and then succeeds.
    let refuse = true
    const { onClose, path } = setup('save', async (p) => {
      if (refuse) throw new Error(`保存位置的文件夹不存在：${p}`)
      return p
    })
    await waitFor(() => expect(path().value).toBe('/home/u/时间线.json'))
    fireEvent.click(screen.getByText(/小说/, { selector: 'ul button' }))
    // navigate takes the base name of the current value, 时间线.json, and joins it to the new
    // folder's path.
    await waitFor(() => expect(path().value).toBe('/home/u/小说/时间线.json'))
    fireEvent.click(screen.getByTestId('host-picker-confirm'))
    expect(await screen.findByRole('alert')).toBeTruthy()
    // A rejected finish skips onClose and clears the busy state, which enables the confirm button
    // for the second try.
    expect(onClose).not.toHaveBeenCalled()
    refuse = false
    fireEvent.click(screen.getByTestId('host-picker-confirm'))
    await waitFor(() => expect(onClose).toHaveBeenCalledWith('/home/u/小说/时间线.json'))
  })

  it('cancels through the host, so the dialog is closed there too', async () => {
    const { api, onClose } = setup('file', async () => null)
    fireEvent.click(screen.getByText('取消'))
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(null))
    // cancel hands null to finish before it calls onClose, and would close even if finish
    // rejected.
    expect(api.finish).toHaveBeenCalledWith(null)
  })
})
