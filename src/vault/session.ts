import { setOpenFolderSource, setOpenLinkIndexSource } from '@/library'
import type { VaultSession } from './types'

// One vault is open at a time; the loader installs its session and sign-out clears it.
let current: VaultSession | null = null

export function getVaultSession(): VaultSession | null {
  return current
}

export function setVaultSession(session: VaultSession | null): void {
  current = session
}

// The library sits below the vault and asks it about the open folder through these: its
// configuration stores read and write inside the folder, and new bodies made from presets resolve
// their links against the folder's notes.
setOpenFolderSource(() => current?.root ?? null)
setOpenLinkIndexSource(() => current?.index ?? null)
