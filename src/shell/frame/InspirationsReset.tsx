import { useEffect } from 'react'
import { useVault } from '../vault/VaultProvider'
import { log } from '@/platform/kernel'

// The quick notes' store loads with its first folder, after the first screen; the resets run in order.
const store = () => import('../inspirations/inspirationStore')

/** Quick notes belong to the open folder: a new folder starts from its own list. */
export function InspirationsReset() {
  const { root } = useVault()
  useEffect(() => {
    store()
      .then((module) => module.resetInspirationsFor(root))
      .catch((error: unknown) => log.error('inspirations', '灵感加载失败:', error))
  }, [root])
  return null
}
