import type { VaultSession } from './types'

// One vault is open at a time; the loader installs its session and sign-out clears it.
let current: VaultSession | null = null

export function getVaultSession(): VaultSession | null {
  return current
}

export function setVaultSession(session: VaultSession | null): void {
  current = session
}
