import { useEffect } from 'react'
import { useVault } from '../vault/VaultProvider'
import { resetQuickNotesFor } from '../slots/background'

/** Quick notes belong to the open folder: a new folder starts from its own list. */
export function InspirationsReset() {
  const { root } = useVault()
  useEffect(() => {
    resetQuickNotesFor(root)
  }, [root])
  return null
}
