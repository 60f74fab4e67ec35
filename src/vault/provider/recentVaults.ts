// The recent-folder list in local storage. Storage that fails or is missing never fails an open:
// the list is only what the menus offer.
import { readLocalKey, writeLocalKey } from '@/library'
import { RECENT_VAULTS_KEY, parseRecentVaults, withRecentVault, type RecentVault } from './kernel/vaultTexts'

export function readRecentVaults(): RecentVault[] {
  return parseRecentVaults(readLocalKey(RECENT_VAULTS_KEY))
}

export function rememberRecentVault(path: string, now: number = Date.now()): void {
  writeLocalKey(RECENT_VAULTS_KEY, JSON.stringify(withRecentVault(readRecentVaults(), path, now)))
}
