/*
 * Drives a backup import from the menu press to its toast, using the real database tables while
 * the toasts, the folder state and the drain are replaced. A test that needs an open folder sets
 * it first; renderHost then mounts the host, presses the button and returns a function that feeds
 * a file's text to the hidden input. From there the text passes the check, the dialog and the
 * confirm, and the outcome is read from the toast calls, the dialog's presence and the character
 * rows. The folder state and the drain are shared by the module and reset before each test.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, render, screen, waitFor } from '@testing-library/react'
import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { toast } from '@/ui'
import { useContext } from 'react'
import { BackupActionsContext, VaultStateProvider, type VaultContextValue } from '@/shell'
import { DATA_UPDATED_COALESCE_MS } from '@/library'
import { db } from '@/library/tables'
import { overlayRootPerTest } from '@/testing/overlayRoot'
import { buildVaultState } from '@/testing/vaultState'
import type { drainVaultWrites } from '@/vault'
import { BackupImportHost } from './BackupImportHost'
import { folderRescanFailed } from './useBackupImport'

/**
 * renderHost reads this once, when it renders, so openFolder has to be called before it.
 */
let vault: VaultContextValue = buildVaultState()
/**
 * Stands in for the folder's write-back. After the reset it has no result of its own, so a test
 * that confirms with a folder open queues one first.
 */
const drain = vi.fn<typeof drainVaultWrites>()
/**
 * The overrides are spread last, so a test can replace one member, such as rescan, and still count
 * as having a folder open.
 */
const openFolder = (overrides: Partial<VaultContextValue> = {}) => (vault = buildVaultState({ status: 'ready', root: '/库', ...overrides }))

overlayRootPerTest()

// An import announces its rows a moment later; that moment must pass before the page goes away.
afterAll(() => new Promise((resolve) => setTimeout(resolve, DATA_UPDATED_COALESCE_MS + 50)))

beforeEach(async () => {
  // Spying on a method that is already spied on gives back the same mock, so its calls are cleared
  // to keep one test's messages out of the next.
  vi.spyOn(toast, 'error').mockClear().mockImplementation(() => {})
  vi.spyOn(toast, 'success').mockClear().mockImplementation(() => {})
  vault = buildVaultState()
  drain.mockReset()
  await Promise.all(db.tables.map((table) => table.clear()))
})

function ImportButton() {
  return (
    <button type="button" onClick={useContext(BackupActionsContext).handleImportClick}>
      导入...
    </button>
  )
}

// The import flow loads with the first menu action that needs it; the action chosen before it is in
// is kept and run once it is.
async function renderHost() {
  render(
    <QueryClientProvider client={new QueryClient()}>
      <VaultStateProvider value={vault}>
        <BackupImportHost drain={drain}>
          <ImportButton />
        </BackupImportHost>
      </VaultStateProvider>
    </QueryClientProvider>,
  )
  // The input does not exist yet, so the spy goes on the prototype. It also keeps the press from
  // opening a file picker.
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
  // Nothing of the flow is drawn before the press.
  expect(screen.queryByTestId('backup-import-input')).toBeNull()
  fireEvent.click(screen.getByRole('button', { name: '导入...' }))
  // Loading the flow's code the first time can take a while on a busy machine; nothing is timed.
  const input = (await screen.findByTestId('backup-import-input', undefined, { timeout: 15_000 })) as HTMLInputElement
  // The contexts list holds the element each click was called on, which proves the press made
  // before loading was replayed on this very input.
  await waitFor(() => expect(click.mock.contexts).toContain(input), { timeout: 15_000 })
  click.mockRestore()
  // The returned function can be called repeatedly, and each call acts as the user picking a new
  // file with that text.
  return (text: string) => fireEvent.change(input, { target: { files: [new File([text], 'a.mwbak')] } })
}

/**
 * Carries all five lists the check asks for, so by default it is a valid version 1 file with one
 * character.
 */
const backup = (characters: unknown[] = [{ id: 1, name: '林远' }]) => JSON.stringify({ version: 1, data: { characters, events: [], countries: [], worldEntries: [], tags: [] } })

describe('the backup import', () => {
  it.each([
    ['[]', '无效的数据格式：数据不是 JSON 对象'],
    [JSON.stringify({ version: 3, data: {} }), '不支持的版本：3，仅支持 version 1 / 2'],
    [JSON.stringify({ version: 1, data: { characters: [], events: [], countries: [], worldEntries: [] } }), '缺少 data.tags 数组'],
  ])('refuses %s with the dialog closed', async (text, message) => {
    const pick = await renderHost()
    pick(text)
    // Waiting for the message first gives the next line its meaning: by then the check has
    // finished, and the dialog still has not opened.
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith(message))
    expect(screen.queryByRole('alertdialog')).toBeNull()
  })

  it('opens the dialog for the same file twice and imports on confirm', async () => {
    const pick = await renderHost()
    pick(backup())
    await screen.findByRole('alertdialog')
    expect(screen.getByText(/^导入数据包含：角色 1 条/)).toBeTruthy()
    // Cancelling drops the parsed backup, so the second pick has to go through reading and
    // checking again.
    fireEvent.click(screen.getByRole('button', { name: '取消' }))
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull())
    pick(backup())
    await screen.findByRole('alertdialog')
    fireEvent.click(screen.getByRole('button', { name: '确认导入' }))
    // No folder is open here, so the message carries no count of notes and the toast gets
    // undefined for its options.
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('导入完成：新增 1 条', undefined))
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull())
    // One row, not two: the cancelled pick wrote nothing.
    expect((await db.characters.toArray()).map((row) => row.name)).toEqual(['林远'])
  })

  it('with a folder open offers "清空并导入" disabled, with its reason', async () => {
    openFolder()
    const pick = await renderHost()
    pick(backup())
    await screen.findByRole('alertdialog')
    const replace = screen.getByRole('radio', { name: /清空并导入/ }) as HTMLInputElement
    expect(replace.disabled).toBe(true)
    expect(screen.getByText('笔记库开着时不可用：替换会清空当前库，先换个文件夹再从欢迎页导入')).toBeTruthy()
  })

  it('with a folder open, a folder write that fails after the rows are in says so and forgets the file', async () => {
    openFolder()
    // A rejected drain is caught right around the drain call, which is why the toast speaks of the
    // folder write and not of a failed import.
    drain.mockRejectedValueOnce(new Error('连接已断开'))
    const pick = await renderHost()
    pick(backup())
    await screen.findByRole('alertdialog')
    fireEvent.click(screen.getByRole('button', { name: '确认导入' }))
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('导入失败', { description: '数据已导入，写进文件夹失败：连接已断开' }))
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull())
    // The row stays although the folder write failed. That is why the file is forgotten: a second
    // confirm could add it again.
    expect(await db.characters.count()).toBe(1)
  })

  it('with a folder open, a rescan that fails after the rows are in says so and forgets the file', async () => {
    openFolder({ rescan: () => Promise.reject(new Error('文件夹读不了')) })
    // The drain succeeds with one note written, which gives the toast title its "写进文件夹 1 篇"; only
    // the rescan after it fails.
    drain.mockResolvedValueOnce({ written: 1, movedToTrash: 0, restored: 0, removed: 0, conflicts: [], errors: [] })
    const pick = await renderHost()
    pick(backup())
    await screen.findByRole('alertdialog')
    fireEvent.click(screen.getByRole('button', { name: '确认导入' }))
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('导入完成：新增 1 条，写进文件夹 1 篇', { description: folderRescanFailed('文件夹读不了') }))
    // The rescan's error is handled on its own and must not reach the general failure message,
    // which would invite a second import.
    expect(toast.error).not.toHaveBeenCalledWith('导入失败', expect.anything())
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull())
    expect((await db.characters.toArray()).map((row) => row.name)).toEqual(['林远'])
  })

  it('keeps the dialog and the file when the import fails', async () => {
    const pick = await renderHost()
    pick(backup([{ id: 1, name: '林远' }]))
    await screen.findByRole('alertdialog')
    // Only the first transaction is rejected. The error reaches the outer catch, which reports it
    // without forgetting the file, so the user can confirm again.
    vi.spyOn(db, 'transaction').mockRejectedValueOnce(new Error('库被锁住了'))
    fireEvent.click(screen.getByRole('button', { name: '确认导入' }))
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('导入失败', { description: '库被锁住了' }))
    expect(screen.getByRole('alertdialog')).toBeTruthy()
  })
})
