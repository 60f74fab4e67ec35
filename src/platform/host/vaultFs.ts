import { hostCall } from './bridge'
import type { HostAnswer, HostArgs, HostCommandName } from './kernel/commandMap'
import { frameTexts } from './kernel/wire'
import { isVaultSupported } from './platform'
import type { BytesInput, VaultTextWrite } from './types'

export const VAULT_UNSUPPORTED_MESSAGE = '本地文件夹只在桌面版可用（需要访问本地文件系统）'

async function call<K extends HostCommandName>(command: K, args: HostArgs<K>): Promise<HostAnswer<K>> {
  // Fails before anything is sent, so a plain browser never even tries to reach a host.
  if (!isVaultSupported()) throw new Error(VAULT_UNSUPPORTED_MESSAGE)
  return hostCall(command, args)
}

/** The notes an earlier scan answered, read to its end, that changed before `before`. */
export interface HeldScan {
  scanId: string
  before: number
}

/** The desktop host's vault and journal commands. The first argument is always the vault root. */
export const vaultFs = {
  probe: (root: string) => call('vault_probe', { path: root }),
  /**
   * The folder walked: everything of a scan but the notes, which `scanRead` hands out in batches. The
   * notes held are named one by one, or as those of an earlier scan that changed before a time.
   */
  scanOpen: (root: string, held?: HostArgs<'vault_scan_open'>['held'] | HeldScan, checkHeld = false) => {
    const named = held === undefined ? {} : Array.isArray(held) ? { held } : { heldScan: held.scanId, heldBefore: held.before }
    return call('vault_scan_open', checkHeld && held !== undefined ? { path: root, ...named, checkHeld } : { path: root, ...named })
  },
  /** The next notes of an open scan as one frame: their list as JSON, then their bytes back to back. */
  scanRead: (scanId: string, from: number, count: number) => call('vault_scan_read', { scanId, from, count }),
  // No support test here: callers expect the call itself to fail outside the host, and catch it.
  listAssets: (root: string, subdir: string) => hostCall('vault_list_assets', { path: root, subdir }),
  /** With `hashes`, each text written is answered with its SHA-256 too. */
  writeTexts: (root: string, entries: VaultTextWrite[], options: { hashes?: boolean } = {}) => {
    const { listLength, parts } = frameTexts(entries)
    // The browser turns the texts into UTF-8 as it makes the blob, in one go and off the page's heap.
    const framed = { path: root, listLength, bytes: new Blob(parts) }
    return call('vault_write_texts', options.hashes ? { ...framed, hashes: true } : framed)
  },
  writeBytes: (root: string, relPath: string, bytes: BytesInput): Promise<unknown> => call('vault_write_bytes', { path: root, relPath, bytes }),
  downloadImage: (root: string, relPath: string, url: string) => call('vault_download_image', { path: root, relPath, url }),
  importFile: (root: string, source: string, relPath: string): Promise<unknown> => call('vault_import_file', { path: root, source, relPath }),
  /** The file's bytes (a Uint8Array: indexable numbers 0–255). */
  readBytes: (root: string, relPath: string) => call('vault_read_bytes', { path: root, relPath }),
  move: async (root: string, from: string, to: string): Promise<void> => {
    await call('vault_move', { path: root, from, to })
  },
  remove: async (root: string, relPath: string): Promise<void> => {
    await call('vault_remove', { path: root, relPath })
  },
  mkdir: async (root: string, relPath: string): Promise<void> => {
    await call('vault_mkdir', { path: root, relPath })
  },
  trashBatches: (root: string) => call('vault_trash_batches', { path: root }),
  purgeTrashBatch: (root: string, batch: string) => call('vault_trash_purge', { path: root, batch }),
  exists: async (root: string, relPath: string): Promise<boolean> => {
    if (!isVaultSupported()) return false
    return hostCall('vault_exists', { path: root, relPath })
  },
  journalAppend: async (root: string, relPath: string, lines: string[]): Promise<void> => {
    await call('journal_append', { root, relPath, lines })
  },
  journalTail: (root: string, relPath: string, maxLines: number) => call('journal_tail', { root, relPath, maxLines }),
}
