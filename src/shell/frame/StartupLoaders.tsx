import { useEffect } from 'react'
import { loadCategories, loadFieldConfigStore, loadFolderRegistry, loadTemplateConfig } from '@/library'
import { useVault } from '../vault/VaultProvider'
import { useSettings } from '../settings'
import { log } from '@/platform/kernel'

// The bin's purge (and the library's trash operations under it) loads once a folder is open.
const trash = () => import('../trash')

/** What the loaders start: the configuration stores' loads and the bin's purge. */
export interface StartupEffects {
  loadCategories: () => unknown
  loadFolderRegistry: () => unknown
  loadFieldConfig: () => Promise<unknown>
  loadTemplateConfig: () => Promise<unknown>
  startRetentionPurge: (days: number) => Promise<unknown>
}

const STARTUP_EFFECTS: StartupEffects = {
  loadCategories,
  loadFolderRegistry,
  loadFieldConfig: loadFieldConfigStore,
  loadTemplateConfig,
  startRetentionPurge: (days) => trash().then((module) => module.startRetentionPurge(days)),
}

/**
 * Reloads the configuration stores whenever the open folder changes (the first render included).
 * Each loader is single-flight and skips a root it has loaded already; none of them rejects (only
 * the templates' code, which loads on the way, may fail to arrive), so nothing here waits. A test
 * hands in `effects` to count what starts when.
 *
 * The fields, templates, info groups and body groups load only for a folder: without one there is
 * nothing to read under our host, and a plain browser's stores read their local keys the first time
 * a screen asks, so the first screen, which shows none of them, does not wait for their code.
 */
export function StartupLoaders({ effects = STARTUP_EFFECTS }: { effects?: StartupEffects }) {
  const { root } = useVault()
  const { trashRetentionDays } = useSettings().settings

  useEffect(() => {
    void effects.loadCategories()
    void effects.loadFolderRegistry()
    if (root === null) return
    // Only a failed load of the stores' code (or a broken field table) rejects; the next folder, or the screen that needs them, tries again.
    effects.loadFieldConfig().catch((error: unknown) => log.warn('shell', '字段配置读取失败:', error))
    effects.loadTemplateConfig().catch((error: unknown) => log.error('config', '模板配置加载失败:', error))
  }, [root, effects])

  useEffect(() => {
    if (root === null) return
    effects.startRetentionPurge(trashRetentionDays).catch((error: unknown) => log.error('trash', '回收站清理加载失败:', error))
  }, [root, trashRetentionDays, effects])

  return null
}
