// The loaders follow the open folder of the vault provider: once per root (the first render
// included), not on a rescan of the same folder; the folder's own stores and the purge only while a
// folder is open.
import { render } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { buildVaultState } from '@/testing/vaultState'
import { DEFAULT_SETTINGS, type AppSettings } from '../settings/kernel/settingsModel'
import { SettingsContext } from '../settings/settingsContext'
import { VaultStateProvider } from '../vault/VaultProvider'
import { StartupLoaders, type StartupEffects } from './StartupLoaders'

const effects = {
  loadCategories: vi.fn(async () => {}),
  loadFolderRegistry: vi.fn(async () => {}),
  loadFieldConfig: vi.fn(async () => {}),
  loadTemplateConfig: vi.fn(async () => {}),
  startRetentionPurge: vi.fn(async (_days: number) => {}),
} satisfies StartupEffects
const everyRoot = [effects.loadCategories, effects.loadFolderRegistry]
const folderOnly = [effects.loadFieldConfig, effects.loadTemplateConfig]

/** The loaders under a folder state and a retention setting; a fresh state each time, as a rescan gives. */
const loadersIn = ({ root, retention }: { root: string | null; retention: AppSettings['trashRetentionDays'] }) => (
  <SettingsContext.Provider value={{ settings: { ...DEFAULT_SETTINGS, trashRetentionDays: retention }, updateSetting: () => {} }}>
    <VaultStateProvider value={buildVaultState({ status: root === null ? 'idle' : 'ready', root })}>
      <StartupLoaders effects={effects} />
    </VaultStateProvider>
  </SettingsContext.Provider>
)

describe('StartupLoaders', () => {
  it('reloads the stores on the first render and on every change of root, not on a rescan', async () => {
    const state: { root: string | null; retention: AppSettings['trashRetentionDays'] } = { root: null, retention: 30 }
    const view = render(loadersIn(state))
    const steps: [string, () => void, number, number, number[]][] = [
      ['first render without a folder', () => {}, 1, 0, []],
      ['a folder opens', () => (state.root = '/库/甲'), 2, 1, [30]],
      ['the same folder is rescanned', () => {}, 2, 1, [30]],
      ['the retention setting changes', () => (state.retention = 7), 2, 1, [30, 7]],
      ['another folder opens', () => (state.root = '/库/乙'), 3, 2, [30, 7, 7]],
      ['the folder closes', () => (state.root = null), 4, 2, [30, 7, 7]],
    ]
    for (const [name, change, loads, folderLoads, purges] of steps) {
      change()
      view.rerender(loadersIn(state))
      for (const load of everyRoot) expect(load, name).toHaveBeenCalledTimes(loads)
      for (const load of folderOnly) expect(load, name).toHaveBeenCalledTimes(folderLoads)
      expect(effects.startRetentionPurge.mock.calls.map(([days]) => days), name).toEqual(purges)
    }
  })
})
