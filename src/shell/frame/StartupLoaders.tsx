import { useEffect } from 'react'
import { loadBodyGroups, loadCategories, loadFolderRegistry, loadInfoGroups, loadTemplates } from '@/library'
import { useVault } from '../vault/VaultProvider'
import { useSettings } from '../settings'

// The bin's purge (and the library's trash operations under it) loads once a folder is open.
const trash = () => import('../trash')

/**
 * Reloads the configuration stores whenever the open folder changes (the first render included).
 * Each loader is single-flight and skips a root it has loaded already; none of them rejects, so
 * nothing here waits or catches.
 */
export function StartupLoaders() {
  const { root } = useVault()
  const { trashRetentionDays } = useSettings().settings

  useEffect(() => {
    void loadCategories()
    void loadTemplates()
    void loadInfoGroups()
    void loadBodyGroups()
    void loadFolderRegistry()
  }, [root])

  useEffect(() => {
    if (root === null) return
    trash()
      .then((module) => module.startRetentionPurge(trashRetentionDays))
      .catch((error: unknown) => console.error('[trash] 回收站清理加载失败:', error))
  }, [root, trashRetentionDays])

  return null
}
