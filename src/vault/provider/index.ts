// Which folder is open, for the whole interface: the provider, its hook, the recent-folder list and
// the provider's texts.
export {
  createVaultController,
  type MigrateLegacyOptions,
  type OpenVaultOptions,
  type VaultController,
  type VaultState,
  type VaultStatusValue,
  type VaultToaster,
} from './vaultController'

export { installCloseGuard, setBeforeWindowClose } from './closeGuard'

export { loadHostWindow } from './hostWindow'
