// Which folder is open, for the whole interface: the provider, its hook, the recent-folder list and
// the provider's texts.
export {
  createVaultController,
  type MigrateLegacyOptions,
  type OpenVaultOptions,
  type VaultController,
  type VaultControllerDeps,
  type VaultState,
  type VaultStatusValue,
  type UnsentChoice,
  type VaultSwitchPrompt,
  type VaultUnsentPrompt,
  type VaultToaster,
  type VaultToastOptions,
} from './vaultController'
export { readRecentVaults } from './recentVaults'
export { installCloseGuard, setBeforeWindowClose, type BeforeWindowClose, type CloseGuardOptions } from './closeGuard'
export {
  MAX_RECENT_VAULTS,
  RECENT_VAULTS_KEY,
  migrationSummaryText,
  parseRecentVaults,
  vaultCountsText,
  vaultDisplayName,
  type RecentVault,
} from './kernel/vaultTexts'
export { loadHostWindow, setHostWindowLoader, type HostWindow, type HostWindowLoader, type WindowCloseRequest } from './hostWindow'
