// What the phone's top bar and tab bar show: the tab and title tables and the texts of the "更多"
// sheet's cloud items. Pure: states in, texts out.
import type { GallerySubTab, MobileSection } from '../../navigation/kernel/sections'

export interface MobileTab {
  section: MobileSection
  label: string
  raised?: boolean
}

export const MOBILE_TABS: readonly MobileTab[] = Object.freeze([
  { section: 'gallery', label: '图鉴' },
  { section: 'wiki', label: '世界观' },
  { section: 'novel', label: '小说', raised: true },
  { section: 'timeline', label: '时间线' },
  { section: 'relations', label: '关系图' },
])

export const MOBILE_SECTION_TITLES: Readonly<Partial<Record<MobileSection, string>>> = Object.freeze({
  wiki: '世界观',
  timeline: '时间线',
  relations: '关系图',
  album: '相册',
  home: '主页',
  novel: '小说',
  map: '地图',
  tree: '表格',
  category: '分类',
})

export const GALLERY_SUB_TAB_LABELS: readonly { tab: GallerySubTab; label: string }[] = Object.freeze([
  { tab: 'characters', label: '角色' },
  { tab: 'events', label: '事件' },
  { tab: 'countries', label: '国家' },
])

export const MORE_SHEET_SECTIONS: readonly { label: string; section: MobileSection }[] = Object.freeze([
  { label: '相册', section: 'album' },
  { label: '主页', section: 'home' },
  { label: '地图', section: 'map' },
  { label: '表格', section: 'tree' },
])

/** The top bar's title: the screen's own, else the section's, else the product name. */
export function mobileTitle(section: MobileSection, screenTitle: string | null): string {
  return screenTitle || MOBILE_SECTION_TITLES[section] || 'Mythwick'
}

export interface SaveItemState {
  signedIn: boolean
  projectsLoaded: boolean
  projectCount: number
  syncing: boolean
  pending: number
  saveStatus: string
  /** The formatted time of the current project's last sync; null when none is recorded. */
  lastSyncTime: string | null
}

/** The label of the sheet's first item; the first matching line wins. */
export function saveItemLabel(s: SaveItemState): string {
  if (!s.signedIn) return '保存到后台（需先登录）'
  if (s.projectsLoaded && s.projectCount === 0) return '保存到后台（需先建项目）'
  if (s.syncing) return '正在保存…'
  if (s.pending > 0) return `保存到后台（${s.pending}）`
  if (s.saveStatus === 'dirty' || s.saveStatus === 'saving') return '保存到后台（有未保存的改动）'
  if (s.lastSyncTime === null) return '保存到后台（已同步）'
  return `保存到后台（已同步 ${s.lastSyncTime}）`
}

export function pullItemLabel(signedIn: boolean, pulling: boolean): string {
  if (!signedIn) return '拉取云端最新（需先登录）'
  return pulling ? '正在拉取云端…' : '拉取云端最新'
}

export function projectsItemLabel(signedIn: boolean, currentWorldName: string | null): string {
  if (!signedIn) return '项目（需先登录）'
  return currentWorldName === null ? '项目（未选择）' : `项目：${currentWorldName}`
}
