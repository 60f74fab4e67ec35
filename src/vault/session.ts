import { setOpenLinkIndexSource } from '@/library'
import type { VaultSession } from './types'

// One vault is open at a time; the loader installs its session and sign-out clears it.
let current: VaultSession | null = null

export function getVaultSession(): VaultSession | null {
  return current
}

export function setVaultSession(session: VaultSession | null): void {
  current = session
  // New bodies made from presets resolve their links against the open folder's notes. Handed over
  // here rather than at load: the library and the vault import each other while they load.
  setOpenLinkIndexSource(() => current?.index ?? null)
}
