import Dexie, { type DBCore, type DBCoreCursor, type Middleware, type Table } from 'dexie'
import { openStoredDocument, rowToStore, unreadDocumentJson } from './document/kernel/storedDocument'
import type {
  ChapterRecord,
  CharacterRecord,
  CityRecord,
  CountryRecord,
  EventRecord,
  MapViewRecord,
  NewRow,
  OperationLogRecord,
  PeriodRecord,
  ProjectMetaRecord,
  TagRecord,
  WorldEntryRecord,
} from './records'

export const DATABASE_NAME = 'MythwickDB'

/** The schema version the system runs at; IndexedDB itself reports ten times this. */
export const SCHEMA_VERSION = 11

type AutoTable<T extends { id: number }> = Table<T, number, NewRow<T>>

/**
 * Stores that builds before the first declared version wrote and no version declares. An upgrade
 * would drop them with everything in them; they are kept so the import of old libraries can still
 * read them raw.
 */
export const LEGACY_STORES: readonly string[] = ['relations']

function keepLegacyStores(idb: IDBDatabase): void {
  const remove = idb.deleteObjectStore.bind(idb)
  idb.deleteObjectStore = (name: string) => {
    if (!LEGACY_STORES.includes(name)) remove(name)
  }
}

/** The platform's IndexedDB, with upgrades that leave the legacy stores in place. */
function legacyKeepingFactory(): IDBFactory | undefined {
  const base = () => Dexie.dependencies.indexedDB as IDBFactory
  if (!base()) return undefined
  const factory: Pick<IDBFactory, 'open' | 'deleteDatabase' | 'databases' | 'cmp'> = {
    open(name, version) {
      const request = version === undefined ? base().open(name) : base().open(name, version)
      // Registered before Dexie's own handler, so the guard is in place before its upgrade runs.
      request.addEventListener('upgradeneeded', () => keepLegacyStores(request.result))
      return request
    },
    deleteDatabase: (name) => base().deleteDatabase(name),
    databases: () => base().databases(),
    cmp: (a, b) => base().cmp(a, b),
  }
  return factory as IDBFactory
}

/** A cursor whose rows come with their documents, as every other read gives them. */
function openingCursor(cursor: DBCoreCursor): DBCoreCursor {
  // The cursor's own accessors must run on it, not on the object standing in front of it.
  return Object.create(cursor, {
    key: { get: () => cursor.key },
    primaryKey: { get: () => cursor.primaryKey },
    value: { get: () => openStoredDocument(cursor.value) },
  }) as DBCoreCursor
}

/**
 * Rows whose body the database holds as its JSON text (see `storedDocument.ts`) are read with their
 * document in its place, and written back with that text while nothing has read the document. Below
 * every other layer of Dexie's, so its hooks, caches and live queries only ever see documents.
 */
const storedDocuments: Middleware<DBCore> = {
  stack: 'dbcore',
  name: 'StoredDocuments',
  level: -2,
  create: (down) => ({
    ...down,
    table: (name) => {
      const table = down.table(name)
      return {
        ...table,
        get: (request) => table.get(request).then(openStoredDocument),
        getMany: (request) => table.getMany(request).then((rows) => rows.map(openStoredDocument)),
        query: (request) =>
          table.query(request).then((answer) => {
            if (request.values) answer.result.forEach(openStoredDocument)
            return answer
          }),
        openCursor: (request) => table.openCursor(request).then((cursor) => (cursor && request.values ? openingCursor(cursor) : cursor)),
        mutate: (request) => {
          if ((request.type !== 'put' && request.type !== 'add') || !request.values.some((row) => typeof row === 'object' && row !== null && unreadDocumentJson(row) !== undefined)) return table.mutate(request)
          return table.mutate({ ...request, values: request.values.map(rowToStore) })
        },
      }
    },
  }),
}

/**
 * The library's local database. Each version only creates tables and indexes: rows are never
 * rewritten by an upgrade, so a library opened by a newer build stays readable by its sync peers.
 */
export class MythwickDB extends Dexie {
  characters!: AutoTable<CharacterRecord>
  events!: AutoTable<EventRecord>
  countries!: AutoTable<CountryRecord>
  cities!: AutoTable<CityRecord>
  chapters!: AutoTable<ChapterRecord>
  worldEntries!: AutoTable<WorldEntryRecord>
  tags!: AutoTable<TagRecord>
  operationLog!: AutoTable<OperationLogRecord>
  periods!: AutoTable<PeriodRecord>
  meta!: Table<ProjectMetaRecord, number>
  mapViews!: Table<MapViewRecord, string>

  // The name is fixed for the app; tests pass another one to keep databases apart.
  constructor(name: string = DATABASE_NAME) {
    const factory = legacyKeepingFactory()
    super(name, factory ? { indexedDB: factory } : {})
    this.use(storedDocuments)
    this.version(3).stores({
      characters: '++id, name, race, element, occupation, nationalityLegacy, countryId, deleted, _syncStatus',
      events: '++id, title, time, parentEventId, isMajor, deleted, _syncStatus',
      countries: '++id, name, parentId, deleted, _syncStatus',
      worldEntries: '++id, title, category, parentId, deleted, _syncStatus',
      tags: '++id, name, category',
      operationLog: '++id, timestamp, targetType, targetId',
    })
    this.version(5).stores({
      periods: '++id, startTime, deleted',
    })
    this.version(6).stores({
      characters: '++id, name, race, element, occupation, nationalityLegacy, countryId, isMajor, deleted, _syncStatus',
      meta: 'id',
    })
    this.version(7).stores({
      periods: '++id, startTime, deleted, _syncStatus',
      meta: 'id, _syncStatus',
    })
    this.version(8).stores({
      cities: '++id, name, countryId, deleted, _syncStatus',
    })
    this.version(9).stores({
      mapViews: 'key, mapId, updatedAt',
    })
    this.version(10).stores({
      chapters: '++id, novelId, parentId, kind, deleted, _syncStatus',
    })
    // The global search rebuilds its index from ids and change times alone and reads only the rows
    // that changed; an index on `updatedAt` lets it do that without loading every body.
    this.version(11).stores({
      characters: '++id, name, race, element, occupation, nationalityLegacy, countryId, isMajor, deleted, _syncStatus, updatedAt',
      events: '++id, title, time, parentEventId, isMajor, deleted, _syncStatus, updatedAt',
      countries: '++id, name, parentId, deleted, _syncStatus, updatedAt',
      cities: '++id, name, countryId, deleted, _syncStatus, updatedAt',
      worldEntries: '++id, title, category, parentId, deleted, _syncStatus, updatedAt',
    })
  }
}

/** The one database of the process; Dexie opens it on first use (or on an explicit `open`). */
export const db = new MythwickDB()

/** The ten tables reachable through the store adapter (the map-view cache has none). */
export type LibraryTableName =
  | 'characters'
  | 'events'
  | 'countries'
  | 'cities'
  | 'chapters'
  | 'worldEntries'
  | 'tags'
  | 'operationLog'
  | 'periods'
  | 'meta'

/** Opens the database, running any schema upgrade, and answers the version it opened at. */
export async function openLibraryDatabase(): Promise<number> {
  await db.open()
  return db.verno
}
