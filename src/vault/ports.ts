// What the vault needs from layers above it. The full-backup writer lives in export and the pending
// marking in sync, both above the vault; the app root hands them down at start, lazily, so neither
// joins the first script. A port nobody filled rejects: an opening that needs its backup then stops
// before anything is replaced, instead of going ahead without one.

export interface VaultPorts {
  /** The library's full backup as one JSON-ready object, written before a folder's notes replace the library. */
  fullBackup: () => Promise<unknown>
  /** Marks every local row as waiting for the cloud; answers how many, and whether an account is signed in to upload them. */
  markAllLocalPending: () => Promise<{ marked: number; signedIn: boolean }>
  /** Shows a toast; the kit that draws toasts stands above the vault. */
  notice: (kind: 'warning' | 'error', title: string, description: string) => void
  /**
   * Writes what the page before kept as it unloaded (typed fields, body drafts; the editors above the
   * vault keep them). A reopen runs it before it reads the folder: written while no folder is open,
   * those changes go into their notes first instead of being replaced by the notes' older copies.
   */
  replayKeptWrites: () => Promise<void>
}

const ports: Partial<VaultPorts> = {}

/** Fills (or, with undefined, empties) the named ports. */
export function setVaultPorts(next: Partial<VaultPorts>): void {
  Object.assign(ports, next)
}

export function vaultPort<K extends keyof VaultPorts>(name: K): VaultPorts[K] {
  const port = ports[name]
  if (!port) throw new Error(`[vault] 启动时没有接上 ${name}`)
  return port
}

/** A toast through the `notice` port; nothing when it is not filled (under tests, before the start). */
export function vaultNotice(kind: 'warning' | 'error', title: string, description: string): void {
  ports.notice?.(kind, title, description)
}

/** The kept writes of the page before, through the `replayKeptWrites` port; nothing when it is not filled. */
export async function replayKeptWrites(): Promise<void> {
  await ports.replayKeptWrites?.()
}
