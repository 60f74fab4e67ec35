import { getPhoneShellBridge, onPhoneShellBridgeChange, type PhoneHaptics } from './phoneShell'

let pending: Promise<PhoneHaptics | null> | null = null
onPhoneShellBridgeChange(() => {
  pending = null
})

/** One short vibration; returns at once and never fails, whatever the device supports. */
export function triggerHaptic(): void {
  try {
    pending ??= getPhoneShellBridge()
      .loadHaptics()
      .catch(() => null)
    void pending
      .then((haptics) => haptics?.impactMedium())
      .catch(() => {})
  } catch {
    // no facility at all: stay silent
  }
}
