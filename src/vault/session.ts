import { setOpenFolderSource, setOpenLinkIndexSource } from '@/library'
import type { VaultSession } from './types'
import { rememberLoadedVaultRoot } from './noteIdMemory'
import { log } from '@/platform/kernel'

// One vault is open at a time; the loader installs its session and sign-out clears it.
let current: VaultSession | null = null

export function getVaultSession(): VaultSession | null {
  return current
}

/**
 * An open that let the rows stand installs its session before the notes' texts are in: the session
 * knows every note's path and id, and is filled in the background. Whatever compares rows with notes
 * (the write-back's passes) waits for this first.
 */
let filling: Promise<void> | null = null

export function setVaultSessionFill(fill: Promise<void>): void {
  filling = fill
  const clear = () => {
    if (filling === fill) filling = null
  }
  fill.then(clear, clear)
}

/** While the open session is being filled, what settles when it is (never rejecting); otherwise null. */
export function vaultSessionFill(): Promise<void> | null {
  return filling ? filling.catch(() => {}) : null
}

const openVaultListeners = new Set<() => void>()

/**
 * Called whenever the open folder may have changed (a session installed or dropped, the picture
 * folder recorded), for what resolves stored paths against it, such as the background picture.
 */
export function subscribeOpenVault(listener: () => void): () => void {
  openVaultListeners.add(listener)
  return () => {
    openVaultListeners.delete(listener)
  }
}

export function notifyOpenVaultChanged(): void {
  for (const listener of [...openVaultListeners]) {
    try {
      listener()
    } catch (error) {
      log.warn('vault', '通知笔记库变化失败:', error)
    }
  }
}

export function setVaultSession(session: VaultSession | null): void {
  const changed = session?.root !== current?.root || (session === null) !== (current === null)
  current = session
  if (changed) notifyOpenVaultChanged()
}

// The library sits below the vault and asks it about the open folder through these: its
// configuration stores read and write inside the folder, and new bodies made from presets resolve
// their links against the folder's notes.
setOpenFolderSource(() => current?.root ?? null)
setOpenLinkIndexSource(() => current?.index ?? null)

/**
 * The library no longer holds the open folder's rows (it was emptied for another cloud project): the
 * folder is closed and no longer counts as the one the library mirrors, so neither this run's edits
 * nor the next start's reopen write the new project's rows into it. Its notes stay as they are.
 */
export function releaseOpenFolder(): void {
  setVaultSession(null)
  rememberLoadedVaultRoot(null)
}
