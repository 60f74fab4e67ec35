// The phone shell's start-up on our side: the shell puts one global object into the page before any
// script runs, and this fills each seam (keyboard, haptics, back button, clipboard, app-data files,
// documents) from what it offers. In a plain browser or the desktop host there is no such object
// and every seam keeps its silent default.
import { PHONE_SHELL_GLOBAL, isPhoneShell, setPhoneShellBridge, type PhoneApp, type PhoneClipboard, type PhoneHaptics, type PhoneKeyboard } from '@/platform'
import { setPhoneDocumentsBridge, type PhoneDocumentsBridge } from '@/ui'
import { setPhoneMediaBridge, type PhoneMediaBridge } from '@/vault'
import { setPhoneArchiveServices, setPhoneFileReader, type PhoneArchiveServices, type PhoneFileReader } from '@/sync'

/** What the phone shell puts under `window.__MYTHWICK_PHONE__`; every facility may be missing. */
export interface PhoneShellGlobal {
  isNativePlatform(): boolean
  facilities?: {
    keyboard?: PhoneKeyboard
    haptics?: PhoneHaptics
    app?: PhoneApp
    clipboard?: PhoneClipboard
    /** Its file service also reads a file by URI or app-data path as Base64, for the picture upload. */
    files?: PhoneMediaBridge & Partial<PhoneFileReader>
    documents?: PhoneDocumentsBridge
    /** The "LocalStoreKey" plugin with the app-data text files it seals the local archive into. */
    localArchive?: PhoneArchiveServices
  }
}

function facilitiesOf(shell: unknown): NonNullable<PhoneShellGlobal['facilities']> {
  const facilities = shell && typeof shell === 'object' ? (shell as PhoneShellGlobal).facilities : undefined
  return facilities && typeof facilities === 'object' ? facilities : {}
}

/** Fills the phone seams from the shell's global object; does nothing without one. */
export function installPhoneShell(scope: Record<string, unknown> = globalThis as Record<string, unknown>): void {
  if (!isPhoneShell()) return
  const facilities = facilitiesOf(scope[PHONE_SHELL_GLOBAL])
  setPhoneShellBridge({
    loadKeyboard: async () => facilities.keyboard ?? null,
    loadHaptics: async () => facilities.haptics ?? null,
    loadApp: async () => facilities.app ?? null,
    loadClipboard: async () => facilities.clipboard ?? null,
  })
  if (facilities.files) setPhoneMediaBridge(facilities.files)
  const files = facilities.files
  if (typeof files?.readUri === 'function' && typeof files.readDataFile === 'function') {
    setPhoneFileReader({ readUri: (uri) => files.readUri!(uri), readDataFile: (path) => files.readDataFile!(path) })
  }
  if (facilities.documents) setPhoneDocumentsBridge(facilities.documents)
  if (facilities.localArchive) setPhoneArchiveServices(facilities.localArchive)
}
