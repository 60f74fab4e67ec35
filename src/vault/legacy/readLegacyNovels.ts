import { LEGACY_NOVELS_DB, LEGACY_NOVELS_SCHEMA, type LegacyNovel } from './kernel/legacyNovel'
import { isPlainObject, log } from '@/platform/kernel'

/**
 * Every novel of the old separate database, read only. A library that never had one, or an old
 * database that cannot be opened or read, gives an empty list; a failing database listing or a
 * failure to load the database library reaches the caller.
 */
export async function readLegacyNovels(): Promise<LegacyNovel[]> {
  const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB
  if (!factory) return []
  if (typeof factory.databases === 'function') {
    const known = await factory.databases()
    if (!known.some((info) => info.name === LEGACY_NOVELS_DB)) return []
  }
  // Loaded on demand: only the import action ever needs the old database.
  const { default: Dexie } = await import('dexie')
  const legacy = new Dexie(LEGACY_NOVELS_DB, { indexedDB: factory })
  legacy.version(1).stores(LEGACY_NOVELS_SCHEMA)
  try {
    await legacy.open()
    const rows: unknown = await legacy.table('novels').toArray()
    if (!Array.isArray(rows)) return []
    return rows.filter(isPlainObject) as unknown as LegacyNovel[]
  } catch (error) {
    log.warn('legacy', '读取旧版小说库失败:', error)
    return []
  } finally {
    legacy.close()
  }
}
