import { useEffect } from 'react'
import { loadCategories, loadFolderRegistry, loadTemplateConfig } from '@/library'
import { useVault } from '../vault/VaultProvider'
import { useSettings } from '../settings'
import { log } from '@/platform/kernel'

// The bin's purge (and the library's trash operations under it) loads once a folder is open.
const trash = () => import('../trash')

/** What the loaders start: the configuration stores' loads and the bin's purge. */
export interface StartupEffects {
  loadCategories: () => unknown
  loadFolderRegistry: () => unknown
  loadTemplateConfig: () => Promise<unknown>
  startRetentionPurge: (days: number) => Promise<unknown>
}

const STARTUP_EFFECTS: StartupEffects = {
  loadCategories,
  loadFolderRegistry,
  loadTemplateConfig,
  startRetentionPurge: (days) => trash().then((module) => module.startRetentionPurge(days)),
}

/**
 * Reloads the configuration stores whenever the open folder changes (the first render included).
 * Each loader is single-flight and skips a root it has loaded already; none of them rejects (only
 * the templates' code, which loads on the way, may fail to arrive), so nothing here waits. A test
 * hands in `effects` to count what starts when.
 */
export function StartupLoaders({ effects = STARTUP_EFFECTS }: { effects?: StartupEffects }) {
  const { root } = useVault()
  const { trashRetentionDays } = useSettings().settings

  useEffect(() => {
    void effects.loadCategories()
    void effects.loadFolderRegistry()
    // Only a failed load of the stores' code rejects; the next folder, or the screen that needs them, tries again.
    effects.loadTemplateConfig().catch((error: unknown) => log.error('config', '模板配置加载失败:', error))
  }, [root, effects])

  useEffect(() => {
    if (root === null) return
    effects.startRetentionPurge(trashRetentionDays).catch((error: unknown) => log.error('trash', '回收站清理加载失败:', error))
  }, [root, trashRetentionDays, effects])

  return null
}
