// Our desktop host as the page sees it: the command bridge, the platform checks, the vault file commands
// (`vaultFs`), the other host commands, the host's dialogs and the custom frontmatter key registry.
export { HOST_INTERNALS_GLOBAL, HOST_PUBLIC_GLOBAL } from './kernel/wire'
export { hostInvoke, installHostBridge, uninstallHostBridge, type HostBridgeConfig, type HostResponse, type HostTransport } from './bridge'
export { PHONE_SHELL_GLOBAL, isDesktopHost, isMacOS, isMobilePlatform, isNativePlatform, isPhoneShell, isVaultSupported } from './platform'
export { VAULT_UNSUPPORTED_MESSAGE, vaultFs, type VaultFs } from './vaultFs'
export { hostCommands } from './hostCommands'
export {
  openDialog,
  saveDialog,
  setHostDialogPresenter,
  type HostDialogApi,
  type HostDialogFilter,
  type HostDialogKind,
  type HostDialogPresenter,
  type HostDialogRequest,
  type HostDirectoryListing,
  type OpenDialogOptions,
  type SaveDialogOptions,
} from './dialogs'
export { customFieldKeys, setCustomFieldKeys, setTemplateCustomFieldKeys, type CustomKeyKind } from './customFieldKeys'
export type * from './types'
