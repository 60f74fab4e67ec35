// What the main page shows, derived from the navigation state. Pure, so the phone mapping and the
// kind-per-section rule can be read in one place.

export type CodexKind = 'character' | 'event' | 'country'
export type EntityKind = CodexKind | 'world'

export type GalleryTab = 'characters' | 'events' | 'countries'

export type PhoneSection = 'gallery' | 'wiki' | 'timeline' | 'relations' | 'album' | 'novel' | 'map' | 'tree' | 'category' | 'home'

export const CODEX_KINDS: readonly CodexKind[] = ['event', 'character', 'country']

export const SECTION_OF_KIND: Readonly<Record<CodexKind, string>> = { character: '角色', event: '事件', country: '国家' }

/** The table each editor's rows live in. */
export const TABLE_OF_KIND = { character: 'characters', event: 'events', country: 'countries' } as const satisfies Record<CodexKind, string>

const GALLERY_ITEMS: Readonly<Record<GalleryTab, string>> = { characters: '角色', events: '事件', countries: '国家' }

const PHONE_ITEMS: Readonly<Partial<Record<PhoneSection, string>>> = {
  wiki: '世界观',
  timeline: '时间线',
  relations: '关系图',
  album: '相册',
  novel: '小说',
  map: '地图',
  tree: '表格',
}

/**
 * On compact layouts the phone navigation decides the section; the app-wide item only says which
 * category or tool the phone's "category" section shows.
 */
export function effectiveItem(compact: boolean, section: PhoneSection, tab: GalleryTab, activeItem: string | null): string | null {
  if (!compact) return activeItem
  if (section === 'gallery') return GALLERY_ITEMS[tab]
  if (section === 'category') return activeItem
  if (section === 'home') return null
  return PHONE_ITEMS[section] ?? null
}

/** The kind whose form the save command saves while the section is in front. */
export function entityKindOfItem(item: string | null): EntityKind | null {
  switch (item) {
    case '事件':
      return 'event'
    case '角色':
      return 'character'
    case '国家':
      return 'country'
    case '世界观':
      return 'world'
    default:
      return null
  }
}

/** A wiki link's target id: a positive whole number, else null. */
export function wikiLinkId(value: string | number): number | null {
  const id = typeof value === 'number' ? value : value.trim() === '' ? NaN : Number(value)
  return Number.isInteger(id) && id > 0 ? id : null
}

/** A mention's target id: any number; text that is not one gives null. */
export function mentionId(value: string | number): number | null {
  const id = typeof value === 'number' ? value : value.trim() === '' ? NaN : Number(value)
  return Number.isFinite(id) ? id : null
}
