// Where a configuration store reads and writes: a file in the open vault's app folder inside the
// desktop host, a local key everywhere else, and nowhere while the desktop host has no folder open.
import { isVaultSupported, vaultFs } from '@/platform'
import { APP_DIR, messageOf } from '@/platform/kernel'
import { decodeUtf8Strict } from './kernel/configFile'

// Which folder is open is the vault's to know, and the vault sits above the library: it hands the
// stores this question when it loads. Until then no folder is open.
let openFolderRoot: () => string | null = () => null

/** Port for the vault: how to ask for the open folder's root (null when none is open). */
export function setOpenFolderSource(source: () => string | null): void {
  openFolderRoot = source
}

export type ConfigTarget =
  | { kind: 'folder'; root: string }
  /** Inside the desktop host with no folder open: loads do nothing, saves are refused. */
  | { kind: 'waiting' }
  | { kind: 'local' }

export function currentConfigTarget(): ConfigTarget {
  if (!isVaultSupported()) return { kind: 'local' }
  const root = openFolderRoot()
  return root ? { kind: 'folder', root } : { kind: 'waiting' }
}

/** The file's text, or null when the folder holds no such file. Throws on host errors and bad UTF-8. */
export async function readFolderText(root: string, relPath: string): Promise<string | null> {
  if (!(await vaultFs.exists(root, relPath))) return null
  const bytes = await vaultFs.readBytes(root, relPath)
  return decodeUtf8Strict(bytes)
}

/** Writes one configuration file straight to the folder: no write-back queue, no journal line. */
export async function writeFolderText(root: string, relPath: string, text: string, failedMessage: string): Promise<void> {
  try {
    await vaultFs.mkdir(root, APP_DIR)
  } catch {
    // The write below creates missing folders itself; a failed mkdir only matters if that fails too.
  }
  let results: Awaited<ReturnType<typeof vaultFs.writeTexts>>
  try {
    results = await vaultFs.writeTexts(root, [{ relPath, content: text }])
  } catch (error) {
    throw new Error(messageOf(error, failedMessage), { cause: error })
  }
  const result = results[0]
  if (!result || !result.ok) throw new Error((result?.error ?? '').trim() || failedMessage)
}
