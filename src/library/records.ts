// The rows of the local database. Only keys and indexed fields are known to the database; a row read
// back from an old version, a note or the server may lack any other field, so readers stay defensive.
import type { RichDocument } from './document'
import type { CharacterRelation, EntryReference, EventRelation, GraphPosition, NoteRelation } from './kernel/relations'

export type SyncStatus = 'pending' | 'synced'

/** Bookkeeping that local writes and the cloud sync keep on the synced rows. */
export interface SyncStamps {
  _syncStatus?: SyncStatus
  _lastModified?: number
  /** Fields changed since the last upload; absent or empty means the next upload sends the whole row. */
  _dirtyFields?: string[]
  _remoteId?: number
  _rev?: number
  _refSig?: string
}

/** A picture in an album list. */
export interface PictureItem {
  url: string
  caption: string
}

/** A standing portrait (9:16) of a character. */
export interface PortraitItem {
  url: string
  type: 'portrait'
}

/** Custom field key → non-empty text value. */
export type CustomValues = Record<string, string>

/** Place relative to the map picture, each coordinate 0 to 1. */
export interface MapPosition {
  x: number
  y: number
}

export interface CharacterRecord extends SyncStamps {
  id: number
  name: string
  aliases: string[]
  race: string
  element: string
  occupation: string
  faction: string
  /** Free-text nationality from older data; emptied when the character leaves its country. */
  nationalityLegacy: string
  countryId: number | null
  height: string
  birthday: string
  avatarUrl: string
  headerUrl?: string
  animationUrl?: string
  bio: string
  lifeStory: string
  document?: RichDocument
  relatedCharacters: CharacterRelation[]
  relatedNotes: NoteRelation[]
  gallery: PictureItem[]
  avatars: PortraitItem[]
  tags: number[]
  isMajor: boolean
  custom: CustomValues
  folder?: string
  legacyKind?: string
  order?: number
  graphPosition?: GraphPosition
  createdAt: number
  updatedAt: number
  deleted: boolean
}

export interface EventRecord extends SyncStamps {
  id: number
  title: string
  aliases: string[]
  /** In-world time text; the sort key of event lists. */
  time: string
  endTime?: string
  location: string
  summary: string
  isMajor: boolean
  /** Older body: plain text, HTML or the JSON text of a document. */
  content: string
  document?: RichDocument
  characters: number[]
  countries: number[]
  parentEventId: number | null
  relations: EventRelation[]
  tags: number[]
  custom: CustomValues
  images: PictureItem[]
  headerUrl?: string
  order?: number
  graphPosition?: GraphPosition
  mapPosition?: MapPosition
  mapId?: string
  createdAt: number
  updatedAt: number
  deleted: boolean
}

export interface CountryRecord extends SyncStamps {
  id: number
  name: string
  aliases?: string[]
  parentId: number | null
  description: string
  system: string
  geography: string
  culture: string
  flagUrl?: string
  headerUrl?: string
  document?: RichDocument
  gallery: PictureItem[]
  tags: number[]
  custom: CustomValues
  order?: number
  graphPosition?: GraphPosition
  mapPosition?: MapPosition
  mapId?: string
  createdAt: number
  updatedAt: number
  deleted: boolean
}

export interface CityRecord extends SyncStamps {
  id: number
  name: string
  /** Null for land without a country. */
  countryId: number | null
  time: string
  endTime: string
  location: string
  population: string
  faith: string
  summary: string
  order: number
  mapPosition?: MapPosition
  mapId?: string
  createdAt: number
  updatedAt: number
  deleted: boolean
}

export interface WorldEntryRecord extends SyncStamps {
  id: number
  title: string
  aliases: string[]
  /** "" for the plain codex, "小说" for a novel root, "地图" for a map, else a custom category name. */
  category: string
  template?: string
  parentId: number | null
  order?: number
  isConcept: boolean
  content: string
  document?: RichDocument
  summary: string
  cover?: string
  avatar?: string
  image?: string
  gallery: PictureItem[]
  time?: string
  endTime?: string
  location?: string
  relations: NoteRelation[]
  references: EntryReference[]
  tags: number[]
  custom: CustomValues
  graphPosition?: GraphPosition
  mapPosition?: MapPosition
  mapId?: string
  novelAuthor?: string
  novelSynopsis?: string
  novelNotes?: string
  novelTargetWords?: number
  novelCover?: string
  chapterOutline?: string
  mapImage?: string
  mapWidth?: number
  mapHeight?: number
  mapSeed?: number
  mapParams?: string
  mapAnnotations?: string
  mapMode?: string
  createdAt: number
  updatedAt: number
  deleted: boolean
}

export interface ChapterRecord extends SyncStamps {
  id: number
  /** Server id of the novel root; its local id while `_novelLocal` is set. */
  novelId: number
  /** Made before the root had a server id: the push puts the root's server id in `novelId`. */
  _novelLocal?: boolean
  parentId: number | null
  kind: 'volume' | 'chapter'
  title: string
  wordCount: number
  document?: RichDocument
  outline?: string
  createdAt: number
  updatedAt: number
  deleted: boolean
}

export interface TagRecord {
  id: number
  name: string
  category: string
  color: string
  /** Absent means live. */
  deleted?: boolean
  _remoteId?: number
  /** Name, category and colour joined by NUL, as last uploaded. */
  _remoteSig?: string
}

export interface PeriodRecord extends SyncStamps {
  id: number
  name: string
  startTime: string
  endTime: string
  color: string
  deleted: boolean
}

export const META_ID = 1

export interface ProjectMetaRecord {
  id: typeof META_ID
  worldName: string
  tagline: string
  coverUrl: string
  updatedAt: number
  /** The cloud project's field configuration as last pulled. */
  fields?: Record<string, unknown>
  _syncStatus?: SyncStatus
  _lastModified?: number
  _dirtyFields?: string[]
}

/** What a missing meta row reads as. */
export function emptyProjectMeta(): ProjectMetaRecord {
  return { id: META_ID, worldName: '', tagline: '', coverUrl: '', updatedAt: 0 }
}

export interface MapViewRecord {
  key: string
  mapId: string
  view: string
  blob: Blob
  width: number
  height: number
  bytes: number
  updatedAt: number
}

/** Table names, plus the two summary targets for novel roots and maps. */
export type OperationTargetType =
  | 'characters'
  | 'events'
  | 'countries'
  | 'cities'
  | 'chapters'
  | 'worldEntries'
  | 'periods'
  | 'novels'
  | 'maps'

export interface OperationLogRecord {
  id: number
  timestamp: number
  /** The current cloud project when the line was written. */
  projectId?: number
  targetType: OperationTargetType
  targetId: number
  field: string
  oldValue: string
  newValue: string
}

/** A row as handed to insert: the database assigns `id` unless the row brings one. */
export type NewRow<T extends { id: number }> = Omit<T, 'id'> & { id?: number }

/** Changed fields of one row; a field given as undefined is removed from the row. */
export type RowPatch<T> = { [K in keyof T]?: T[K] | undefined }
