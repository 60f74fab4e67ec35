// The loaders follow the open folder of the vault provider: once per root (the first render
// included), not on a rescan of the same folder; the purge only while a folder is open.
import { render } from '@testing-library/react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { loadCategories, loadFolderRegistry, loadTemplateConfig } from '@/library'
import { startRetentionPurge } from '../trash'
import { StartupLoaders } from './StartupLoaders'

const vault = vi.hoisted(() => ({ root: null as string | null, report: 0 }))
const settings = vi.hoisted(() => ({ trashRetentionDays: 30 }))

// Whole-module stand-ins: the component needs nothing else of either, and loading the real library
// here would load the real vault alongside the stand-in.
vi.mock('../vault/VaultProvider', () => ({ useVault: () => ({ root: vault.root, report: vault.report }) }))
vi.mock('@/library', () => ({
  loadCategories: vi.fn(async () => {}),
  loadTemplateConfig: vi.fn(async () => {}),
  loadFolderRegistry: vi.fn(async () => {}),
}))
vi.mock('../settings', () => ({ useSettings: () => ({ settings: { trashRetentionDays: settings.trashRetentionDays } }) }))
vi.mock('../trash', () => ({ startRetentionPurge: vi.fn() }))

const loaders = [loadCategories, loadTemplateConfig, loadFolderRegistry]

beforeEach(() => {
  vi.clearAllMocks()
  vault.root = null
  vault.report = 0
  settings.trashRetentionDays = 30
})

describe('StartupLoaders', () => {
  it('reloads the stores on the first render and on every change of root, not on a rescan', async () => {
    const view = render(<StartupLoaders />)
    const steps: [string, () => void, number, number[]][] = [
      ['first render without a folder', () => {}, 1, []],
      ['a folder opens', () => (vault.root = '/库/甲'), 2, [30]],
      ['the same folder is rescanned', () => (vault.report += 1), 2, [30]],
      ['the retention setting changes', () => (settings.trashRetentionDays = 7), 2, [30, 7]],
      ['another folder opens', () => (vault.root = '/库/乙'), 3, [30, 7, 7]],
      ['the folder closes', () => (vault.root = null), 4, [30, 7, 7]],
    ]
    for (const [name, change, loads, purges] of steps) {
      change()
      view.rerender(<StartupLoaders />)
      for (const load of loaders) expect(load, `${name}: ${load.name}`).toHaveBeenCalledTimes(loads)
      // The purge's code loads first, so its call comes a moment later.
      await vi.waitFor(() => expect(vi.mocked(startRetentionPurge).mock.calls.map(([days]) => days), name).toEqual(purges))
    }
  })
})
