/*
 * Renders the backup panel over the library's tables and follows an export from its button, with
 * `download` mocked so that no file is written. The promise the mock returns decides whether a run
 * succeeds, is cancelled or fails, and the checks read what the panel and the toasts then show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { toast } from '@/ui'
import { db } from '@/library/tables'
import { buildCharacter } from '@/testing/synthetic'
import type { BackupProgress } from './fullBackup'
import { BackupPanel } from './BackupPanel'

const download = vi.fn<(options?: { onProgress?: BackupProgress }) => Promise<string>>()

afterEach(() => {
  cleanup()
  // Resetting also drops queued one-time results, so an unused one cannot answer a click in the
  // next test.
  download.mockReset()
})

beforeEach(async () => {
  // Clears calls recorded by an earlier test, which would otherwise break the check that a
  // cancelled dialog raises no error toast.
  vi.spyOn(toast, 'error').mockClear().mockImplementation(() => {})
  vi.spyOn(toast, 'success').mockClear().mockImplementation(() => {})
  await Promise.all(db.tables.map((table) => table.clear()))
})

const lastSaved = () => screen.getByTestId('backup-last-saved').textContent

describe('BackupPanel', () => {
  it('counts the library, shows the pictures packed while it runs, and remembers where the file went', async () => {
    await db.characters.bulkAdd([buildCharacter({ name: '林' }), buildCharacter({ name: '删', deleted: true })])
    await db.tags.bulkAdd([{ name: '甲', category: '', color: '' }, { name: '乙', category: '', color: '', deleted: true }])
    render(<BackupPanel download={download} />)
    await screen.findByText('未命名世界')
    // The first render shows zeros until the read finishes, hence the wait. Each figure appears in
    // both the preview and the settings column, hence `getAllByText`.
    await waitFor(() => expect(screen.getAllByText('2').length).toBeGreaterThan(0))
    expect(lastSaved()).toBe('还没有导出过')

    // Keeps the export pending until the test calls `finish`, so the busy panel can be inspected.
    let finish: (path: string) => void = () => {}
    download.mockImplementationOnce((options) => {
      options?.onProgress?.(1, 3)
      return new Promise<string>((resolve) => (finish = resolve))
    })
    fireEvent.click(screen.getByRole('button', { name: '导出备份' }))
    await screen.findByText('图片 1 / 3')
    const busy = screen.getByRole('button', { name: '正在打包…' })
    expect(busy.hasAttribute('disabled')).toBe(true)
    await act(async () => finish('/存档/全部.mwbak'))
    await waitFor(() => expect(lastSaved()).toBe('/存档/全部.mwbak'))
    expect(toast.success).toHaveBeenCalledWith('数据备份已导出', { description: '/存档/全部.mwbak' })
    expect(screen.getByText('.mwbak · 含图片')).toBeTruthy()
  })

  it.each([
    ['a cancelled save dialog', new Error('已取消'), false],
    ['a failure', new Error('磁盘满了'), true],
  ])('after %s keeps "最近" as it was', async (_, error, toasts) => {
    render(<BackupPanel download={download} />)
    download.mockRejectedValueOnce(error)
    fireEvent.click(screen.getByRole('button', { name: '导出备份' }))
    await screen.findByRole('button', { name: '导出备份' })
    // The toast is raised before the button is enabled again, so the checks below cannot run too
    // early.
    await waitFor(() => expect(screen.getByRole('button', { name: '导出备份' }).hasAttribute('disabled')).toBe(false))
    expect(lastSaved()).toBe('还没有导出过')
    if (toasts) expect(toast.error).toHaveBeenCalledWith('备份导出失败', { description: '磁盘满了' })
    else expect(toast.error).not.toHaveBeenCalled()
  })
})
