// The vault screens inside a real VaultProvider, with and without our host behind it.
import * as React from 'react'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { toast } from '@/ui'
import { connectPorts } from '@/app'
import { createCharacter, newCharacterData, setLocalKeyStorage } from '@/library'
import { db } from '@/library/tables'
import { buildCharacter } from '@/testing/synthetic'
import { startTestHost, type TestHost } from '@/testing/hostHarness'
import { DropdownMenu, DropdownMenuContent, OverlayRoot } from '@/ui'
import { drainVaultWrites, installVaultPersist, resetVaultWriteState } from '@/vault'
import { setVaultSession } from '@/vault'
import { VaultProvider, useVault, type VaultContextValue } from '../VaultProvider'
import { EntityHistoryButton } from './EntityHistoryButton'
import { VaultGate } from './VaultGate'
import { VaultMenuSection } from './VaultMenuSection'
import { VaultSurfaces } from './VaultSurfaces'
import { VaultWriteBanner } from './VaultWriteBanner'
import { useLegacyImport } from './useLegacyImport'

// The backup before an opening and the pending marking come from above the vault, as in the app.
// Their modules load once here, so no timed step of a test waits for the first load.
connectPorts()
await Promise.all([import('@/export'), import('@/sync')])

/**
 * Holds the context value of Grab's latest render, so tests can call vault methods and read the
 * status outside a component.
 */
let vault: VaultContextValue
function Grab() {
  vault = useVault()
  return null
}

/**
 * The menu is held open so that its items can be queried without a click. The gate's child is a
 * plain text, which makes it easy to see whether the gate lets its content through.
 */
function Screens({ children }: { children?: React.ReactNode }) {
  return (
    <VaultProvider>
      <Grab />
      <VaultWriteBanner />
      <DropdownMenu open modal={false}>
        <DropdownMenuContent>
          <VaultMenuSection />
        </DropdownMenuContent>
      </DropdownMenu>
      <VaultGate>
        <p>库的内容</p>
      </VaultGate>
      {children}
      <VaultSurfaces />
      <OverlayRoot />
    </VaultProvider>
  )
}

/**
 * Returns null for a missing key, as the browser's storage does. Each call has its own Map, so
 * nothing stored carries over to the next test.
 */
function memoryStorage() {
  const values = new Map<string, string>()
  return { getItem: (k: string) => values.get(k) ?? null, setItem: (k: string, v: string) => void values.set(k, v), removeItem: (k: string) => void values.delete(k) }
}

// The tree is unmounted before its storage is taken away.
afterEach(() => {
  cleanup()
  setLocalKeyStorage(null)
})

// Runs before the host of the next block is started, so the provider finds none and reports
// unsupported.
describe('without the desktop host', () => {
  it('shows no folder items and no banner, and the gate shows the library', () => {
    render(<Screens />)
    expect(screen.queryByText('打开本地文件夹…')).toBeNull()
    expect(screen.queryByRole('alert')).toBeNull()
    expect(screen.getByText('库的内容')).toBeTruthy()
    expect(vault.status).toBe('unsupported')
  })

  it('useVault outside the provider says so', () => {
    // React logs an error thrown during render; the empty mock keeps that expected noise out of
    // the output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => render(<Grab />)).toThrow('useVault 必须在 VaultProvider 内使用')
  })
})

describe('with the desktop host', () => {
  let host: TestHost

  // One host serves the whole block, so its folder and the database outlive a single test and have
  // to be reset before each one.
  beforeAll(async () => {
    host = await startTestHost()
    installVaultPersist()
  })
  afterAll(() => host.close())

  beforeEach(async () => {
    // The order matters: writes left by the previous test finish while their session is still set,
    // then the session is dropped, and after that the tables and files are emptied. A late write
    // could otherwise bring a file back.
    await drainVaultWrites()
    setVaultSession(null)
    resetVaultWriteState()
    await Promise.all(db.tables.map((table) => table.clear()))
    setLocalKeyStorage(memoryStorage())
    // Removes the entries by name and leaves the root itself; force accepts those that do not
    // exist.
    for (const name of ['角色', '乱放', '.mythwick', 'mythwick.json']) await rm(path.join(host.root, name), { recursive: true, force: true })
  })

  // Keys are paths relative to the host's folder. Parent folders are made as needed, so a deep
  // path needs no preparation.
  async function writeNotes(files: Record<string, string>) {
    for (const [relPath, content] of Object.entries(files)) {
      await mkdir(path.dirname(path.join(host.root, relPath)), { recursive: true })
      await writeFile(path.join(host.root, relPath), content)
    }
  }

  it('after a failed open: the gate offers other folders and the menu disables refresh and overview', async () => {
    render(<Screens />)
    // Support is not known at the first render, so each test waits for it before using the folder.
    await waitFor(() => expect(vault.supported).toBe(true))
    // The folder is missing on disk; the open still resolves, and the failure shows in the status.
    await act(() => vault.openFolder(path.join(host.root, '不存在')))
    expect(vault.status).toBe('error')
    expect(screen.getByText('无法载入文件夹')).toBeTruthy()
    expect(screen.getByRole('button', { name: '选择其它文件夹' })).toBeTruthy()
    // The menu names a folder in the ready state alone, so after the failure it reads as if none
    // were chosen.
    expect(screen.getByText('还没有选择文件夹')).toBeTruthy()
    expect(screen.getByRole('menuitem', { name: '刷新' }).getAttribute('aria-disabled')).toBe('true')
    expect(screen.getByRole('menuitem', { name: '概览…' }).getAttribute('aria-disabled')).toBe('true')
  })

  it('the overview counts 120 problems and lists the first 50', async () => {
    // Makes 120 different targets, 缺0 to 缺119, each linked once. Repeating one target would
    // instead give a single problem with a higher count.
    const links = Array.from({ length: 120 }, (_, n) => `[[缺${n}]]`).join(' ')
    await writeNotes({ '角色/林.md': `---\ntitle: 林\n---\n\n${links}\n` })
    render(<Screens />)
    await waitFor(() => expect(vault.supported).toBe(true))
    await act(() => vault.openFolder(host.root))

    // Nothing is clicked here: opening the folder brings up the overview by itself. It is awaited
    // because its code is loaded on first use.
    const panel = await screen.findByRole('dialog', { name: '概览' })
    expect(within(panel).getByText('1 篇笔记 → 角色 1')).toBeTruthy()
    expect(within(panel).getByText(host.root)).toBeTruthy()
    // The list is not in the DOM until the header is clicked.
    fireEvent.click(within(panel).getByRole('button', { name: '未知 120 项' }))
    const list = within(panel).getByRole('list', { name: '问题列表' })
    expect(within(list).getAllByText('1 处链接 · 没有同名笔记')).toHaveLength(50)
    expect(within(list).getByText('… 另有 70 项')).toBeTruthy()

    // Sent to the document, where the panel listens for keys.
    fireEvent.keyDown(document, { key: 'Escape' })
    expect(screen.queryByRole('dialog', { name: '概览' })).toBeNull()
    // The panel keeps no open state of its own, so closing it must also reset the flag in the
    // context.
    expect(vault.reportOpen).toBe(false)
  })

  it('the history lists the note journal and exports it under the note title', async () => {
    await writeNotes({ '角色/林.md': '---\ntitle: 林\n---\n\n正文\n' })
    const saved: string[] = []
    // Records the suggested name of each request and answers a save with a path in the data
    // folder, anything else with the root.
    host.answerDialogs((request) => {
      saved.push(request.defaultName)
      return request.kind === 'save' ? path.join(host.dataDir, request.defaultName) : host.root
    })
    function History() {
      const [id, setId] = React.useState<number | null>(null)
      // Without a dependency list this runs after each render, so a row added later is found.
      // Setting the same id again changes nothing, which ends the cycle.
      React.useEffect(() => {
        void db.characters.toArray().then((rows) => setId(rows.find((r) => r.name === '新来的')?.id ?? null))
      })
      return id === null ? null : <EntityHistoryButton table="characters" id={id} name="  " />
    }
    const { rerender } = render(<Screens />)
    await waitFor(() => expect(vault.supported).toBe(true))
    await act(() => vault.openFolder(host.root, { announce: false }))
    // Draining the writes gives the new character its note; before that the session has no path
    // for it and the history button would not render.
    await act(async () => {
      await createCharacter({ ...newCharacterData(), name: '新来的' })
      await drainVaultWrites()
    })
    // Rerendering keeps the same provider mounted, so the folder stays open while History is
    // added.
    rerender(
      <Screens>
        <History />
      </Screens>,
    )
    fireEvent.click(await screen.findByRole('button', { name: '历史' }))
    const dialog = await screen.findByRole('dialog', { name: '历史' })
    // Waits for the journal to be read; the row shows that creating the character was recorded.
    await within(dialog).findByText('新建')
    expect(within(dialog).getByText(/^角色\/新来的\.md$/)).toBeTruthy()

    fireEvent.click(within(dialog).getByRole('button', { name: '导出 JSON' }))
    // The export runs without being awaited by the click, so the test waits for the host's save
    // request.
    await waitFor(() => expect(saved).toHaveLength(1))
    // The date is that of the test run, so its shape is matched and not a fixed day.
    expect(saved[0]).toMatch(/^时间线-这篇笔记-\d{4}-\d{2}-\d{2}\.json$/)
  })

  describe('moving the library into a folder', () => {
    // The import hook needs the vault context, so it is used in a component placed inside Screens.
    function Starter() {
      const flow = useLegacyImport()
      return (
        <>
          <button type="button" onClick={() => void flow.start()}>
            开始
          </button>
          {flow.migrating ? <span>写入中</span> : null}
          {flow.dialog}
        </>
      )
    }

    // A template under the app folder is not a note of the user's, so the target counts as empty
    // and the merge question is skipped.
    it('migrates at once when the only notes lie in the app folder', async () => {
      await writeNotes({ '.mythwick/templates/角色.md': '# 模板\n' })
      host.answerDialogs(() => host.root)
      render(
        <Screens>
          <Starter />
        </Screens>,
      )
      await waitFor(() => expect(vault.supported).toBe(true))
      fireEvent.click(screen.getByRole('button', { name: '开始' }))
      // Scanning, writing and loading all go through the real host, hence the longer timeout.
      await waitFor(() => expect(vault.status).toBe('ready'), { timeout: 10_000 })
      expect(screen.queryByText('合并到已有笔记')).toBeNull()
    })

    it.each([
      ['复制', true],
      ['不复制', false],
    ])('asks before copying pictures kept outside the app folder; answering %s', async (answer, tried) => {
      // Only a Windows path counts as outside. "复制" goes on to the host, which asks in its own window
      // to allow the files that exist (none do on this system: it asks nothing, and the tried copy
      // ends as "not found").
      await db.characters.add(buildCharacter({ name: '甲', avatarUrl: 'C:\\pics\\a.png' }))
      await db.characters.add(buildCharacter({ name: '乙', avatarUrl: 'D:\\pics\\b.png' }))
      const success = vi.spyOn(toast, 'success')
      // Spying on a method that is already spied on returns the same mock, so calls from the first
      // case would still be there in the second.
      success.mockClear()
      const kinds: string[] = []
      // Notes the kind of each request and then answers: file access is allowed, and every other
      // request gets the root folder.
      host.answerDialogs((request) => (kinds.push(request.kind), request.kind === 'read' ? 'allow' : host.root))
      render(
        <Screens>
          <Starter />
        </Screens>,
      )
      await waitFor(() => expect(vault.supported).toBe(true))
      fireEvent.click(screen.getByRole('button', { name: '开始' }))
      const dialog = await screen.findByRole('alertdialog')
      expect(within(dialog).getByText('复制外部图片？')).toBeTruthy()
      expect(within(dialog).getByText(/^有 2 张图片存放在应用文件夹之外/)).toBeTruthy()
      // The migration is paused on the question, and the status stays at loading until it is
      // answered.
      expect(vault.status).toBe('loading')

      fireEvent.click(within(dialog).getByRole('button', { name: answer }))
      // "复制" goes through one more window of the host before the migration goes on.
      await waitFor(() => expect(vault.status).toBe('ready'), { timeout: 10_000 })
      expect(screen.queryByRole('alertdialog')).toBeNull()
      // Other toasts may come up as well, so the summary is found by its title and read from the
      // options passed with it.
      const summary = success.mock.calls.find(([title]) => title === '已写进文件夹')?.[1]?.description
      // Both characters are written either way. Agreeing to copy adds the two missing pictures to
      // the summary, declining leaves them out.
      expect(summary).toBe(tried ? '新建 2 篇 · 2 张图片找不到原件' : '新建 2 篇')
      // The folder choice is the one request the host makes in both cases; a read request would
      // appear here too.
      expect(kinds).toEqual(['folder'])
    })

    it('asks how to treat same-name notes, with "skip" chosen; 取消 runs nothing', async () => {
      // An upper-case extension two folders deep still counts as a note, so the merge question has
      // to appear.
      await writeNotes({ '乱放/深处/林.MD': '---\ntitle: 林\n---\n' })
      host.answerDialogs(() => host.root)
      render(
        <Screens>
          <Starter />
        </Screens>,
      )
      await waitFor(() => expect(vault.supported).toBe(true))
      fireEvent.click(screen.getByRole('button', { name: '开始' }))
      const dialog = await screen.findByRole('alertdialog')
      expect(within(dialog).getByText('合并到已有笔记')).toBeTruthy()
      // The choice that keeps existing notes is preselected, so clearing them takes a deliberate
      // click.
      expect((within(dialog).getByRole('radio', { name: /跳过重复/ }) as HTMLInputElement).checked).toBe(true)
      fireEvent.click(within(dialog).getByRole('radio', { name: /清空并导入/ }))
      // Choosing to clear the folder turns the confirm button to the danger style.
      expect(within(dialog).getByRole('button', { name: '开始写入' }).className).toContain('bg-danger')

      fireEvent.click(within(dialog).getByRole('button', { name: '取消' }))
      await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull())
      // Cancelling after the folder was chosen returns the vault to idle with no root, so the
      // folder is not left open.
      expect(vault.status).toBe('idle')
      expect(vault.root).toBeNull()
    })
  })
})
