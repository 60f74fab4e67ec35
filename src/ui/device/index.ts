export { useDevice } from './useDevice'
export { useMediaQuery } from './useMediaQuery'
export { KeyboardProvider } from './KeyboardProvider'
export { useKeyboard } from './useKeyboard'
export type { KeyboardState } from './keyboardWatch'
export type { DeviceInfo, LayoutClass } from './kernel/deviceClass'
export type { SafeAreaInsets } from './kernel/safeAreaMath'
export { estimateSafeAreaInsets, getSafeAreaBottomCorrection, isSafeAreaEnvAvailable } from './safeArea'
export { getChromiumVersion, getHarmonyOSVersion, isBelowTargetVersion, isHarmonyOS } from './engine'
export { triggerHaptic } from './haptics'
export { isImeComposing } from './ime'
export {
  createFakePhoneShell,
  getPhoneShellBridge,
  setPhoneShellBridge,
  type FakePhoneShell,
  type PhoneHaptics,
  type PhoneKeyboard,
  type PhoneKeyboardEventName,
  type PhoneKeyboardInfo,
  type PhoneShellBridge,
} from './phoneShell'
