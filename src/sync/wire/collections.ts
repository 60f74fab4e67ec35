// The per-project collections: the answer key of a one-row answer, the edit-lock target a row is
// held under, and the kinds of the fields the server checks. Fields not listed pass as any JSON
// (the row forms grow with the records), within the row limits of forms.ts.

export type FieldKind =
  | 'text' // text or null
  | 'body' // the body: a JSON text, a document object or null
  | 'number' // finite number or null
  | 'boolean'
  | 'list' // list or null
  | 'object' // plain object or null
  | 'ids' // list of row ids
  | 'tags' // list of tag ids the caller may use
  | 'parent' // row id or null, naming a row of `parentIn` in the same project

export type LockTarget = 'roles' | 'events' | 'countries' | 'entries' | 'novels' | 'maps'

export const LOCK_TARGETS: readonly LockTarget[] = ['roles', 'events', 'countries', 'entries', 'novels', 'maps']

/** A novel's lock streams under "entries": one editor frame serves both. */
export function canonicalLockTarget(target: LockTarget): Exclude<LockTarget, 'novels'> {
  return target === 'novels' ? 'entries' : target
}

export interface CollectionShape {
  /** Key of the row in a one-row answer. */
  key: string
  /** Lock target under which another user's edit lock refuses writes; null: rows take no lock. */
  lock: Exclude<LockTarget, 'novels'> | null
  fields: Readonly<Record<string, FieldKind>>
  /** Collections a `parent` field may name. */
  parentIn: readonly string[]
  /** Chinese name of a row of this collection, for messages. */
  label: string
}

const COMMON: Record<string, FieldKind> = {
  body: 'body',
  sortOrder: 'number',
  tags: 'tags',
  custom: 'object',
  deleted: 'boolean',
  createdAt: 'number',
  updatedAt: 'number',
}

const ENTRY_FIELDS: Record<string, FieldKind> = {
  ...COMMON,
  title: 'text',
  category: 'text',
  template: 'text',
  summary: 'text',
  cover: 'text',
  avatar: 'text',
  image: 'text',
  time: 'text',
  endTime: 'text',
  location: 'text',
  parentId: 'parent',
  isConcept: 'boolean',
  relations: 'list',
  references: 'list',
  gallery: 'list',
}

export const ENTRY_COLLECTIONS = ['entries', 'novels', 'maps'] as const

export const COLLECTIONS = {
  roles: {
    key: 'role',
    lock: 'roles',
    label: '角色',
    parentIn: [],
    fields: {
      ...COMMON,
      name: 'text',
      aliases: 'list',
      race: 'text',
      element: 'text',
      occupation: 'text',
      faction: 'text',
      nationality: 'text',
      countryId: 'number',
      height: 'text',
      birthday: 'text',
      avatarUrl: 'text',
      bio: 'text',
      lifeStory: 'text',
      relatedRoles: 'list',
      relatedNotes: 'list',
      gallery: 'list',
      avatars: 'list',
      isMajor: 'boolean',
    },
  },
  events: {
    key: 'event',
    lock: 'events',
    label: '事件',
    parentIn: [],
    fields: {
      ...COMMON,
      title: 'text',
      time: 'text',
      endTime: 'text',
      location: 'text',
      summary: 'text',
      roleIds: 'ids',
      countryIds: 'ids',
      relations: 'list',
      images: 'list',
      parentEventId: 'number',
      isMajor: 'boolean',
    },
  },
  countries: {
    key: 'country',
    lock: 'countries',
    label: '国家',
    parentIn: ['countries'],
    fields: { ...COMMON, name: 'text', parentId: 'parent', description: 'text', system: 'text', geography: 'text', culture: 'text', gallery: 'list', flagUrl: 'text' },
  },
  cities: {
    key: 'city',
    lock: null,
    label: '城市',
    parentIn: [],
    fields: { ...COMMON, name: 'text', countryId: 'number', description: 'text' },
  },
  chapters: {
    key: 'chapter',
    lock: null,
    label: '章节',
    parentIn: [],
    fields: { ...COMMON, novelId: 'number', parentId: 'number', kind: 'text', title: 'text', wordCount: 'number' },
  },
  entries: { key: 'entry', lock: 'entries', label: '词条', parentIn: ENTRY_COLLECTIONS, fields: ENTRY_FIELDS },
  novels: {
    key: 'novel',
    lock: 'entries',
    label: '小说',
    parentIn: ENTRY_COLLECTIONS,
    fields: { ...ENTRY_FIELDS, author: 'text', synopsis: 'text', targetWords: 'number', notes: 'text' },
  },
  maps: {
    key: 'map',
    lock: 'maps',
    label: '地图',
    parentIn: ENTRY_COLLECTIONS,
    fields: { ...ENTRY_FIELDS, name: 'text', imageUrl: 'text', width: 'number', height: 'number', seed: 'number', mode: 'text' },
  },
  periods: {
    key: 'period',
    lock: null,
    label: '时期',
    parentIn: [],
    fields: { name: 'text', startTime: 'text', endTime: 'text', color: 'text', sortOrder: 'number', deleted: 'boolean', createdAt: 'number', updatedAt: 'number' },
  },
} as const satisfies Record<string, CollectionShape>

export type CollectionName = keyof typeof COLLECTIONS

export function isCollectionName(name: string): name is CollectionName {
  return Object.prototype.hasOwnProperty.call(COLLECTIONS, name)
}

export function collectionShape(name: CollectionName): CollectionShape {
  return COLLECTIONS[name]
}
