// The local library sealed into an encrypted file per user (and per user and project), so that one
// device can hold the libraries of several accounts without showing one to the other. Sign-out seals
// the library and empties it; the next sign-in of the same user fills the empty library from the file.
//
// What keeps data safe here:
// - a new archive is written beside the old one, read back, decrypted and compared before it takes the
//   old one's place, and only a checked archive lets the caller empty the library;
// - a file at the archive's path that this device cannot read (another key, a torn write) is moved
//   aside under a new name before anything writes there, and the user is told where it went;
// - the restore writes only into a library with no row in any archived table, checked again inside the
//   transaction that writes, and gives up when a server load replaced the library meanwhile.
// The key never passes through here as text for longer than its import: the host hands out its raw
// bytes, they become a non-extractable WebCrypto key at once, and the text is dropped.
import { localKeyStorage, readLocalKey, writeLocalKey } from '@/library'
import { db } from '@/library/tables'
import { hostCall, isDesktopHost, isNativePlatform } from '@/platform'
import { base64ToBytes, bytesToBase64, isPlainObject, log } from '@/platform/kernel'
import { toast } from '@/ui'
import { withVaultSuppressedAsync } from '@/vault'
import { phoneArchiveServices, type PhoneArchiveServices } from './archivePhone'
import { currentLibraryGeneration } from './libraryGeneration'

/** The archived tables, in the order they are written; the map-view cache is never among them. */
export const ARCHIVE_TABLES = ['characters', 'events', 'countries', 'cities', 'chapters', 'worldEntries', 'tags', 'periods', 'meta', 'operationLog'] as const
export type ArchiveTable = (typeof ARCHIVE_TABLES)[number]

export const ARCHIVE_FILE_NAME = 'store.v1.json.enc'
const ARCHIVE_VERSION = 1
const IV_BYTES = 12
/** The new archive lies under this name beside the old one until it has been read back. */
const STAGED_SUFFIX = '.writing'
const UNREADABLE_SUFFIX = '.unreadable-'
const OWNER_KEY = 'mw.store.owner'
const SYNC_KEY_PREFIXES = ['mw.audit.syncedUpTo.', 'mw.sync.rev.', 'mw.sync.at.', 'mw.tagmap.']

export const UNSUPPORTED_MESSAGE = '当前环境不支持本地数据归档'
export const UNREADABLE_TITLE = '本地加密归档读不出来'
const unreadableDescription = (name: string) => `密钥不对或文件不完整；原文件已改名保留为 ${name}，没有被覆盖。`

export type ArchiveCounts = Record<ArchiveTable, number>

export interface ArchiveResult {
  userId: number
  at: number
  counts: ArchiveCounts
  bytes: number
}

interface ArchiveFileText {
  v: number
  userId: number
  at: number
  iv: string
  data: string
  counts: ArchiveCounts
}

// ---------------------------------------------------------------------------------------------------
// Scope

let projectScope: number | null = null

/** Null: the user's own archive; a project id: the archive of that user and project. */
export function setArchiveProjectScope(projectId: number | null): void {
  projectScope = projectId
}

/** The archive's path relative to the app's data folder. */
export function archiveRelPath(userId: number, projectId: number | null = projectScope): string {
  return `profiles/u${userId}/${projectId !== null ? `projects/p${projectId}/` : ''}${ARCHIVE_FILE_NAME}`
}

// ---------------------------------------------------------------------------------------------------
// Where the archive is sealed and kept: our desktop host, or the phone shell's key plugin and files

interface Sealer {
  encrypt(bytes: Uint8Array<ArrayBuffer>): Promise<{ iv: string; data: string }>
  decrypt(iv: string, data: string): Promise<Uint8Array>
}

interface ArchiveFiles {
  read(relPath: string): Promise<string | null>
  write(relPath: string, text: string): Promise<void>
  rename(from: string, to: string): Promise<void>
  remove(relPath: string): Promise<void>
}

interface Backend {
  sealer: Sealer
  files: ArchiveFiles
}

function subtleCrypto(): SubtleCrypto | null {
  const crypto = globalThis.crypto as Crypto | undefined
  return crypto?.subtle && typeof crypto.getRandomValues === 'function' ? crypto.subtle : null
}

async function importHostKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  const raw = base64ToBytes(await hostCall('local_store_key', {}))
  if (!raw || raw.length === 0) throw new Error('本地归档密钥无法识别')
  try {
    return await subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt'])
  } finally {
    raw.fill(0)
  }
}

function decodeBase64(text: unknown, what: string): Uint8Array<ArrayBuffer> {
  const bytes = typeof text === 'string' ? base64ToBytes(text) : null
  if (!bytes) throw new Error(`归档的 ${what} 不是有效的 Base64`)
  return bytes
}

const NOT_FOUND = /^找不到文件/

function desktopBackend(subtle: SubtleCrypto): Backend {
  let dir: Promise<string> | null = null
  const full = async (relPath: string) => {
    dir ??= hostCall('app_data_dir', {}).then((path) => path.replace(/[\\/]+$/, ''))
    return `${await dir}/${relPath}`
  }
  return {
    sealer: {
      async encrypt(bytes) {
        const key = await importHostKey(subtle)
        const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES))
        const sealed = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv }, key, bytes))
        return { iv: bytesToBase64(iv), data: bytesToBase64(sealed) }
      },
      async decrypt(iv, data) {
        const key = await importHostKey(subtle)
        return new Uint8Array(await subtle.decrypt({ name: 'AES-GCM', iv: decodeBase64(iv, 'iv') }, key, decodeBase64(data, 'data')))
      },
    },
    files: {
      async read(relPath) {
        // The host answers "not found" only for a file whose folder exists; a missing folder is refused.
        const folder = relPath.slice(0, relPath.lastIndexOf('/'))
        await hostCall('make_dir', { path: await full(folder) }).catch(() => {})
        try {
          return new TextDecoder('utf-8', { fatal: true }).decode(await hostCall('read_file', { path: await full(relPath) }))
        } catch (error) {
          if (error instanceof Error && NOT_FOUND.test(error.message)) return null
          throw error
        }
      },
      async write(relPath, text) {
        await hostCall('write_file', { path: await full(relPath), bytes: new TextEncoder().encode(text) })
      },
      async rename(from, to) {
        await hostCall('rename_file', { from: await full(from), to: await full(to) })
      },
      async remove(relPath) {
        await hostCall('remove_file', { path: await full(relPath) })
      },
    },
  }
}

function phoneBackend(services: PhoneArchiveServices): Backend {
  const { keyStore, files } = services
  return {
    sealer: {
      encrypt: (bytes) => keyStore.encrypt({ plaintext: bytesToBase64(bytes) }),
      async decrypt(iv, data) {
        const { plaintext } = await keyStore.decrypt({ iv, data })
        return decodeBase64(plaintext, 'plaintext')
      },
    },
    files: {
      read: (relPath) => files.readText(relPath),
      write: (relPath, text) => files.writeText(relPath, text),
      rename: (from, to) => files.rename(from, to),
      remove: (relPath) => files.remove(relPath),
    },
  }
}

/** Decided at every call: the page may have been handed its host or plugin since the last one. */
function currentBackend(): Backend | null {
  const subtle = subtleCrypto()
  if (isDesktopHost() && subtle) return desktopBackend(subtle)
  const phoneServices = phoneArchiveServices()
  if (isNativePlatform() && phoneServices) return phoneBackend(phoneServices)
  return null
}

// ---------------------------------------------------------------------------------------------------
// Faults for tests: a write refused, or the file changed between the write and its read-back

export interface ArchiveFaults {
  beforeWrite?(relPath: string): void | Promise<void>
  afterWrite?(relPath: string): void | Promise<void>
}

let faults: ArchiveFaults = {}

export function setArchiveFaults(next: ArchiveFaults | null): void {
  faults = next ?? {}
}

// ---------------------------------------------------------------------------------------------------
// Bytes

async function throughStream(bytes: Uint8Array<ArrayBuffer>, stream: CompressionStream | DecompressionStream): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await new Response(new Blob([bytes]).stream().pipeThrough(stream)).arrayBuffer())
}

async function gzip(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  if (typeof CompressionStream !== 'function') return bytes
  try {
    return await throughStream(bytes, new CompressionStream('gzip'))
  } catch {
    return bytes
  }
}

async function gunzip(bytes: Uint8Array): Promise<Uint8Array> {
  if (bytes[0] !== 0x1f || bytes[1] !== 0x8b || typeof DecompressionStream !== 'function') return bytes
  try {
    return await throughStream(new Uint8Array(bytes), new DecompressionStream('gzip'))
  } catch {
    return bytes
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false
  return true
}

function storageEntries(): Record<string, string> {
  const storage = localKeyStorage() as Partial<Storage>
  const entries: Record<string, string> = {}
  try {
    if (typeof storage.length !== 'number' || typeof storage.key !== 'function') return entries
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i)
      const value = key === null ? null : (storage.getItem?.(key) ?? null)
      if (key !== null && value !== null) entries[key] = value
    }
  } catch {
    // A storage that refuses to be listed has nothing we could keep.
  }
  return entries
}

function storageKeys(): string[] {
  return Object.keys(storageEntries())
}

/** The file's text as an archive, or null when it is not one (torn, or not JSON at all). */
function parseArchiveText(text: string): ArchiveFileText | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (!isPlainObject(parsed)) return null
  const { v, userId, at, iv, data, counts } = parsed
  if (typeof v !== 'number' || typeof userId !== 'number' || typeof at !== 'number' || typeof iv !== 'string' || typeof data !== 'string' || !isPlainObject(counts)) return null
  return parsed as unknown as ArchiveFileText
}

function unreadableName(relPath: string): string {
  return `${relPath}${UNREADABLE_SUFFIX}${Date.now()}`
}

const baseName = (relPath: string) => relPath.slice(relPath.lastIndexOf('/') + 1)

/** Moves an archive this device cannot read out of the way, so no write ever lands on it; tells the user. */
async function setAside(files: ArchiveFiles, relPath: string, reason: unknown): Promise<void> {
  const aside = unreadableName(relPath)
  await files.rename(relPath, aside)
  log.warn('local-archive', '归档无法解密，已改名保留', aside, reason)
  toast.error(UNREADABLE_TITLE, { description: unreadableDescription(baseName(aside)) })
}

/** Whether the file decrypts with this device's key; its plain bytes when it does. */
async function openArchive(sealer: Sealer, file: ArchiveFileText): Promise<Uint8Array> {
  return sealer.decrypt(file.iv, file.data)
}

// ---------------------------------------------------------------------------------------------------
// The three operations

async function readTables(): Promise<Record<ArchiveTable, unknown[]>> {
  return db.transaction('r', ARCHIVE_TABLES.map((name) => db.table(name)), async () => {
    const tables = {} as Record<ArchiveTable, unknown[]>
    for (const name of ARCHIVE_TABLES) tables[name] = await db.table(name).toArray()
    return tables
  })
}

/**
 * Writes the archive of the current scope and proves it: the new file is read back and decrypted to
 * the bytes that were sealed before it replaces the previous archive. Throws when anything fails; the
 * previous archive is then as it was.
 */
export async function archiveLocalStore(userId: number): Promise<ArchiveResult> {
  const backend = currentBackend()
  if (!backend) throw new Error(UNSUPPORTED_MESSAGE)
  const { sealer, files } = backend
  const relPath = archiveRelPath(userId)
  const staged = relPath + STAGED_SUFFIX

  const tables = await readTables()
  const counts = {} as ArchiveCounts
  for (const name of ARCHIVE_TABLES) counts[name] = tables[name].length
  const at = Date.now()
  const plain = await gzip(new TextEncoder().encode(JSON.stringify({ tables, storage: storageEntries() })))
  const { iv, data } = await sealer.encrypt(plain)
  const text = JSON.stringify({ v: ARCHIVE_VERSION, userId, at, iv, data, counts } satisfies ArchiveFileText)

  // Whatever lies at the path and cannot be opened here is kept under another name, never replaced.
  const previous = await files.read(relPath)
  if (previous !== null) {
    const file = parseArchiveText(previous)
    const readable = file !== null && (await openArchive(sealer, file).then(() => true, () => false))
    if (!readable) await setAside(files, relPath, file === null ? '文件不完整' : '解密失败')
  }

  await faults.beforeWrite?.(staged)
  await files.write(staged, text)
  try {
    await faults.afterWrite?.(staged)
    const back = await files.read(staged)
    const file = back === null ? null : parseArchiveText(back)
    if (!file || back !== text) throw new Error('归档写入后读回的内容不一致')
    if (ARCHIVE_TABLES.some((name) => file.counts[name] !== counts[name])) throw new Error('归档读回的行数不一致')
    if (!sameBytes(await openArchive(sealer, file), plain)) throw new Error('归档读回后解密的内容不一致')
    await files.rename(staged, relPath)
  } catch (error) {
    await files.remove(staged).catch(() => {})
    throw error
  }
  return { userId, at, counts, bytes: new TextEncoder().encode(text).length }
}

class GaveUp extends Error {}

/**
 * Fills an empty library from the archive of the current scope. Null when there is nothing to restore
 * (unsupported here, rows present, no file, another user's or another version's file) or when the
 * restore gave up; it never writes into a library that holds rows.
 */
export async function restoreLocalStore(userId: number): Promise<ArchiveResult | null> {
  const backend = currentBackend()
  if (!backend) return null
  const { sealer, files } = backend
  const relPath = archiveRelPath(userId)
  try {
    for (const name of ARCHIVE_TABLES) if ((await db.table(name).count()) > 0) return null
  } catch {
    return null
  }
  let text: string | null
  try {
    text = await files.read(relPath)
  } catch {
    return null
  }
  if (text === null) return null
  const generation = currentLibraryGeneration()
  try {
    const file = parseArchiveText(text)
    if (file === null) {
      await setAside(files, relPath, '文件不完整')
      return null
    }
    if (file.v !== ARCHIVE_VERSION || file.userId !== userId) return null
    let sealed: Uint8Array
    try {
      sealed = await openArchive(sealer, file)
    } catch (error) {
      await setAside(files, relPath, error)
      return null
    }
    const payload: unknown = JSON.parse(new TextDecoder().decode(await gunzip(sealed)))
    const tables = isPlainObject(payload) && isPlainObject(payload.tables) ? payload.tables : null
    if (!tables) throw new Error('归档内容格式无效')
    if (currentLibraryGeneration() !== generation) {
      log.warn('local-archive', '恢复期间库已被云端拉取替换，放弃写入归档内容')
      return null
    }
    try {
      await withVaultSuppressedAsync(() =>
        db.transaction('rw', ARCHIVE_TABLES.map((name) => db.table(name)), async () => {
          // A row written since the first check (an edit, a load) belongs to the library now.
          for (const name of ARCHIVE_TABLES) if ((await db.table(name).count()) > 0) throw new GaveUp()
          for (const name of ARCHIVE_TABLES) {
            const rows = tables[name]
            if (Array.isArray(rows) && rows.length > 0) await db.table(name).bulkPut(rows)
          }
        }),
      )
    } catch (error) {
      if (!(error instanceof GaveUp)) throw error
      log.warn('local-archive', '恢复期间库里已有新数据，放弃写入归档内容')
      return null
    }
    const storage = isPlainObject(payload) && isPlainObject(payload.storage) ? payload.storage : {}
    for (const [key, value] of Object.entries(storage)) {
      if (typeof value === 'string' && readLocalKey(key) === null) writeLocalKey(key, value)
    }
    return { userId, at: file.at, counts: file.counts, bytes: file.data.length }
  } catch (error) {
    log.warn('local-archive', '归档读取失败', error)
    return null
  }
}

/** Empties the archived tables in one transaction; the folder's notes are left as they are. */
export async function clearLibraryTables(): Promise<void> {
  await withVaultSuppressedAsync(() =>
    db.transaction('rw', ARCHIVE_TABLES.map((name) => db.table(name)), async () => {
      for (const name of ARCHIVE_TABLES) await db.table(name).clear()
    }),
  )
}

/** Empties the archived tables and forgets whose library it was and how far it was synced. */
export async function clearLocalStore(): Promise<void> {
  await clearLibraryTables()
  writeLocalKey(OWNER_KEY, null)
  for (const key of storageKeys()) {
    if (SYNC_KEY_PREFIXES.some((prefix) => key.startsWith(prefix))) writeLocalKey(key, null)
  }
}
