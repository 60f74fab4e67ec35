import { useSyncExternalStore } from 'react'
import { getVaultSession, subscribeOpenVault } from '@/vault'

const readRoot = () => getVaultSession()?.root ?? null

/** The library folder open now, or null; follows openings and closings. */
export function useOpenFolderRoot(): string | null {
  return useSyncExternalStore(subscribeOpenVault, readRoot, readRoot)
}
