import { lazyParts } from '@/ui'
import { useVault } from '../VaultProvider'
import { VaultLoadProgress } from './VaultLoadProgress'

// The overview's code loads the first time it is shown.
const overview = lazyParts(() => import('./VaultOverview'))

/** The overview dialog of the open folder (`VaultOverview`), and the progress of an open. */
export function VaultSurfaces() {
  const vault = useVault()
  const VaultOverview = overview.useParts(vault.reportOpen && vault.report !== null)?.VaultOverview
  return (
    <>
      <VaultLoadProgress />
      {VaultOverview && <VaultOverview />}
    </>
  )
}
