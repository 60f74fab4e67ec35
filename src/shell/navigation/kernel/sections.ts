// Names of the main page's sections, and where each one lives in the phone's own navigation.

export const SECTION_LABELS = ['角色', '事件', '国家', '世界观', '小说', '表格', '地图', '时间线', '关系图', '相册'] as const

export type SectionLabel = (typeof SECTION_LABELS)[number]

/**
 * The active section: a section label, a custom category ("分类:" + id), a tool ("工具:" + plugin
 * id), or null for the home dashboard. Category and tool items are built by the library's category
 * helpers, so the type stays an open text.
 */
export type NavigationItem = string | null

export const MOBILE_SECTIONS = ['gallery', 'wiki', 'timeline', 'relations', 'album', 'novel', 'map', 'tree', 'category', 'home'] as const

export type MobileSection = (typeof MOBILE_SECTIONS)[number]

export const GALLERY_SUB_TABS = ['characters', 'events', 'countries'] as const

export type GallerySubTab = (typeof GALLERY_SUB_TABS)[number]

export interface PhoneTarget {
  section: MobileSection
  /** Only the gallery's three sections pick a sub-tab; the others leave it as it was. */
  gallerySubTab?: GallerySubTab
}

const PHONE_TARGETS: Readonly<Record<SectionLabel, PhoneTarget>> = Object.freeze({
  角色: { section: 'gallery', gallerySubTab: 'characters' },
  事件: { section: 'gallery', gallerySubTab: 'events' },
  国家: { section: 'gallery', gallerySubTab: 'countries' },
  世界观: { section: 'wiki' },
  时间线: { section: 'timeline' },
  关系图: { section: 'relations' },
  相册: { section: 'album' },
  小说: { section: 'novel' },
  地图: { section: 'map' },
  表格: { section: 'tree' },
})

export function isSectionLabel(item: NavigationItem): item is SectionLabel {
  return typeof item === 'string' && Object.prototype.hasOwnProperty.call(PHONE_TARGETS, item)
}

/**
 * Category and tool items (and anything unknown) go to the phone's "category" section, which shows
 * whatever the active item names.
 */
export function phoneTargetOf(item: NavigationItem): PhoneTarget {
  if (item === null) return { section: 'home' }
  if (isSectionLabel(item)) return PHONE_TARGETS[item]
  return { section: 'category' }
}
