// Argument and answer shapes of the desktop host's vault and journal commands.

export interface VaultProbeResult {
  exists: boolean
  isDir: boolean
  /** `mythwick.json` is present in the folder. */
  hasMarker: boolean
}

export interface VaultScannedFile {
  /** Vault-relative, "/" between segments. */
  relPath: string
  /** The note's text, decoded as UTF-8. */
  content: string
  size: number
  /** Modification time in whole milliseconds. */
  mtimeMs: number
}

/** A scanned note with the host's hash of its bytes, which the reader keys its parse cache on. */
export interface VaultHashedFile extends VaultScannedFile {
  hash?: string
}

export interface VaultScanResult {
  root: string
  /** The `.md` notes. */
  files: VaultScannedFile[]
  otherFiles: string[]
  dirs: string[]
  /** Folders passed over: hidden folders other than `.mythwick`, `node_modules`. */
  skippedDirs: string[]
  /** Text of `mythwick.json`, or null when the folder has none. */
  marker: string | null
  warnings: string[]
  /** The folder held more entries than one scan reads; the lists are partial. */
  truncated: boolean
}

export interface VaultTextWrite {
  relPath: string
  content: string
  /**
   * The file's time when it was read. Absent for a new note, which is then created only when no file is
   * there (a `.md` outside `.mythwick/`); other files without it are replaced.
   */
  expectedMtimeMs?: number
}

export interface VaultTextWriteResult {
  ok: boolean
  relPath: string
  /** The file's time after the write, or its current time for a conflict (absent when the file is gone). */
  mtimeMs?: number
  conflict?: boolean
  error?: string
  /** SHA-256 of the text written, as lower-case hex, when the write asked for it. */
  hash?: string
}

export interface VaultAssetItem {
  name: string
  relPath: string
}

export interface TrashBatchInfo {
  name: string
  mtimeMs: number
}

/** What `downloadImage` answers: the path written and the number of bytes. */
export interface VaultDownloadResult {
  relPath: string
  bytes: number
}

/** Bytes as callers hold them; they travel as a binary body either way. */
export type BytesInput = Uint8Array | ArrayBuffer | readonly number[]
