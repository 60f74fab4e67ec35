import { createContext, useEffect, useState, type ReactNode } from 'react'
import { isNativePlatform } from '@/platform'
import { getChromiumVersion } from '@/platform'
import { getPhoneShellBridge } from '@/platform'
import { KEYBOARD_HIDDEN, watchKeyboard, type KeyboardState } from '@/platform'
// The page-root rules for the safe-area fallback and old web views travel with the provider that
// every application mounts.
import './device.css'

export const KeyboardContext = createContext<KeyboardState>(KEYBOARD_HIDDEN)

/** Holds the one soft-keyboard state of the application. */
export function KeyboardProvider({ children }: { children?: ReactNode }) {
  const [state, setState] = useState<KeyboardState>(KEYBOARD_HIDDEN)
  useEffect(
    () =>
      watchKeyboard(
        {
          window,
          nativeApp: isNativePlatform(),
          chromiumVersion: getChromiumVersion(),
          loadKeyboard: () => getPhoneShellBridge().loadKeyboard(),
        },
        setState,
      ),
    [],
  )
  return <KeyboardContext.Provider value={state}>{children}</KeyboardContext.Provider>
}
