import { useEffect } from 'react'
import { loadCategories, loadFolderRegistry, loadTemplateConfig } from '@/library'
import { useVault } from '../vault/VaultProvider'
import { useSettings } from '../settings'
import { log } from '@/platform/kernel'

// The bin's purge (and the library's trash operations under it) loads once a folder is open.
const trash = () => import('../trash')

/**
 * Reloads the configuration stores whenever the open folder changes (the first render included).
 * Each loader is single-flight and skips a root it has loaded already; none of them rejects (only
 * the templates' code, which loads on the way, may fail to arrive), so nothing here waits.
 */
export function StartupLoaders() {
  const { root } = useVault()
  const { trashRetentionDays } = useSettings().settings

  useEffect(() => {
    void loadCategories()
    void loadFolderRegistry()
    // Only a failed load of the stores' code rejects; the next folder, or the screen that needs them, tries again.
    loadTemplateConfig().catch((error: unknown) => log.error('config', '模板配置加载失败:', error))
  }, [root])

  useEffect(() => {
    if (root === null) return
    trash()
      .then((module) => module.startRetentionPurge(trashRetentionDays))
      .catch((error: unknown) => log.error('trash', '回收站清理加载失败:', error))
  }, [root, trashRetentionDays])

  return null
}
