import { useEffect } from 'react'
import { resetQuickNotesFor } from '../slots/background'
import { useShellVault } from '../vaultSeam'

/** Quick notes belong to the open folder: a new folder starts from its own list. */
export function InspirationsReset() {
  const { root } = useShellVault()
  useEffect(() => {
    resetQuickNotesFor(root)
  }, [root])
  return null
}
