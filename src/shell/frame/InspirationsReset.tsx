import { useEffect } from 'react'
import { useVault } from '../vault/VaultProvider'
import { resetInspirationsFor } from '../inspirations/inspirationStore'

/** Quick notes belong to the open folder: a new folder starts from its own list. */
export function InspirationsReset() {
  const { root } = useVault()
  useEffect(() => {
    resetInspirationsFor(root)
  }, [root])
  return null
}
