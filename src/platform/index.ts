// Public face of the platform layer: what the page needs of the machine it runs on. Our desktop host
// (its command bridge, file commands and dialogs), the platform checks, the phone shell's seams, the
// custom frontmatter key registry and the cloud server's address. Nothing here knows a record kind, a
// screen or a store; every other layer may import it.

// The host's wire globals and command bridge.
export { HOST_INTERNALS_GLOBAL, HOST_PUBLIC_GLOBAL } from './host/kernel/wire'
export {
  hasHostInternals,
  hostCall,
  hostInvoke,
  hostMediaKey,
  hostSessionRefusal,
  subscribeHostSessionRefusal,
  installHostBridge,
  uninstallHostBridge,
  type HostTransport,
} from './host/bridge'
// Every host command with its arguments and answer, shared with the host's own command table.
export type { HostAnswer, HostArgs, PickerInfo, PickerListing } from './host/kernel/commandMap'
export { PICKER_ALLOW_READS } from './host/kernel/commandMap'
// The host's events to the page, and the agent's streamed completions among them.
export { closeHostEvents, hostListen } from './host/events'
export { CHAT_STREAM_EVENT, type ChatStreamPayload } from './host/kernel/commandMap'
export type { HostEventTransport } from './host/bridge'
// Signed addresses of local pictures and videos.
export { hostMediaUrl } from './host/kernel/mediaUrl'
// Which platform the page runs on.
export { PHONE_SHELL_GLOBAL, isDesktopHost, isMacOS, isMobilePlatform, isNativePlatform, isPhoneShell, isVaultSupported } from './host/platform'
// The vault's file commands and the host's other commands.
export { vaultFs, type HeldScan } from './host/vaultFs'
export { hostCommands } from './host/hostCommands'
export { openExternal } from './host/openExternal'
// The system clipboard's text, from the host where it has one.
export { readClipboardText, readPhoneClipboardText } from './host/clipboard'
export { SCAN_BATCH_NOTES, scanInBatches, scannedBytesOf, type HeldScanNote } from './host/scanInBatches'
export type { BytesInput, VaultHashedFile, VaultScannedFile, VaultTextWrite } from './host/types'
// Files written as they are made (large exports): through the host's save stream or a picked file's writable stream.
export { canPickFileSink, openHostFileSink, pickFileSink, type FileSink } from './files/fileSink'
// The host's open and save dialogs, answered by a person in the system's dialog or the picker window.
export { allowHostReads, openDialog, saveDialog } from './host/dialogs'
// Which frontmatter keys belong to custom fields, per kind.
export {
  customFieldKeys,
  customFieldKeysByKind,
  setCustomFieldKeys,
  setTemplateCustomFieldKeys,
} from './customFieldKeys'
// The cloud server's base address.
export { apiBase, apiBaseOverride, DEFAULT_API_BASE, serverAddressProblem, setApiBaseOverride } from './apiBase'
// Device classes, the browser engine, safe areas, the soft keyboard, haptics and input composition.
export {
  COMPACT_QUERY,
  INITIAL_DEVICE,
  TOUCH_QUERY,
  WIDE_QUERY,
  deviceInfo,
  type DeviceInfo,
} from './device/kernel/deviceClass'

export { estimateSafeAreaInsets, getSafeAreaBottomCorrection, isSafeAreaEnvAvailable } from './device/safeArea'
export { getChromiumVersion, getHarmonyOSVersion, isBelowTargetVersion, isHarmonyOS } from './device/engine'
export { KEYBOARD_HIDDEN, watchKeyboard, type KeyboardState } from './device/keyboardWatch'
export { triggerHaptic } from './device/haptics'
export { isImeComposing } from './device/ime'
export {
  createFakePhoneShell,
  getPhoneShellBridge,
  onPhoneShellBridgeChange,
  setPhoneShellBridge,
  type ListenerHandle,
  type PhoneApp,
  type PhoneClipboard,
  type PhoneHaptics,
  type PhoneKeyboard,
} from './device/phoneShell'
