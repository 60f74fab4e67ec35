import { useEffect } from 'react'
import { useVault } from '../vault/VaultProvider'
import { log } from '@/platform/kernel'

// The quick notes' store loads with the first folder or the panel's first opening, whichever comes
// first; before either the store would only start on the browser's own list, as it does by itself.
// The resets run in order.
let storeAsked = false
const store = () => {
  storeAsked = true
  return import('../inspirations/inspirationStore')
}

/** Quick notes belong to the open folder: a new folder starts from its own list. */
export function InspirationsReset() {
  const { root } = useVault()
  useEffect(() => {
    if (root === null && !storeAsked) return
    store()
      .then((module) => module.resetInspirationsFor(root))
      .catch((error: unknown) => log.error('inspirations', '灵感加载失败:', error))
  }, [root])
  return null
}
