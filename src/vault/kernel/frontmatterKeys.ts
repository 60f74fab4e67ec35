// Which frontmatter keys each kind of note carries. A field is written under the first key of its
// chain that the note already holds (so a note that spells `种族` keeps `种族`), else under the primary.
import type { VaultKind } from '../types'

export interface FrontmatterKeySpec {
  primary: string
  alt: readonly string[]
}

export type FrontmatterKeyTable = Readonly<Record<string, FrontmatterKeySpec>>

const keyChain = (primary: string, ...alt: string[]): FrontmatterKeySpec => ({ primary, alt })

// `date` is only ever read (it carries a hand-written creation date); it is never written.
export const CHARACTER_KEYS = {
  title: keyChain('title', 'name'),
  aliases: keyChain('aliases'),
  race: keyChain('race', '种族'),
  element: keyChain('element', '元素'),
  occupation: keyChain('occupation', '职业', '身份'),
  faction: keyChain('faction', '阵营'),
  country: keyChain('country', '所属国家', '国籍', 'nationality'),
  height: keyChain('height', '身高'),
  birthday: keyChain('birthday', '生日'),
  bio: keyChain('bio', '简介'),
  lifeStory: keyChain('lifeStory', '人生故事'),
  isMajor: keyChain('isMajor', '主要角色'),
  avatar: keyChain('avatar', 'avatarUrl'),
  header: keyChain('header', 'headerUrl'),
  animation: keyChain('animation', '动画'),
  tags: keyChain('tags'),
  gallery: keyChain('gallery'),
  avatars: keyChain('avatars'),
  relations: keyChain('relations'),
  relatedNotes: keyChain('related_notes', '相关笔记'),
  order: keyChain('order', '排序'),
  folder: keyChain('folder', '文件夹', '分类'),
  legacyKind: keyChain('kind', '类别'),
  graphPosition: keyChain('graph_position', 'graphPosition'),
  date: keyChain('date'),
} as const satisfies FrontmatterKeyTable

export const COUNTRY_KEYS = {
  title: keyChain('title', 'name'),
  aliases: keyChain('aliases'),
  parent: keyChain('parent', '上级', '所属'),
  description: keyChain('description', '简介', '概述'),
  system: keyChain('system', '体制', '制度', '政体'),
  geography: keyChain('geography', '地理'),
  culture: keyChain('culture', '文化'),
  flag: keyChain('flag', 'flagUrl', '旗帜'),
  header: keyChain('header', 'headerUrl'),
  gallery: keyChain('gallery'),
  tags: keyChain('tags'),
  order: keyChain('order', '排序'),
  graphPosition: keyChain('graph_position', 'graphPosition'),
  mapPosition: keyChain('map_position', 'mapPosition'),
  mapId: keyChain('map_id', 'mapId'),
  date: keyChain('date'),
} as const satisfies FrontmatterKeyTable

export const EVENT_KEYS = {
  title: keyChain('title', 'name'),
  aliases: keyChain('aliases'),
  time: keyChain('time', '时间'),
  endTime: keyChain('endTime', '结束时间'),
  location: keyChain('location', '地点'),
  summary: keyChain('summary', '概要'),
  isMajor: keyChain('isMajor', '重大'),
  parent: keyChain('parent', '父事件'),
  characters: keyChain('characters', '参与角色', '角色'),
  countries: keyChain('countries', '相关国家', '国家'),
  header: keyChain('header', 'headerUrl'),
  images: keyChain('images'),
  relations: keyChain('relations'),
  tags: keyChain('tags'),
  order: keyChain('order', '排序'),
  graphPosition: keyChain('graph_position', 'graphPosition'),
  mapPosition: keyChain('map_position', 'mapPosition'),
  mapId: keyChain('map_id', 'mapId'),
  date: keyChain('date'),
} as const satisfies FrontmatterKeyTable

export const WORLD_KEYS = {
  title: keyChain('title', 'name'),
  aliases: keyChain('aliases'),
  category: keyChain('category', '分类'),
  summary: keyChain('summary', '简介'),
  cover: keyChain('cover', '封面图'),
  avatar: keyChain('avatar'),
  image: keyChain('image'),
  gallery: keyChain('gallery'),
  time: keyChain('time'),
  endTime: keyChain('endTime'),
  location: keyChain('location'),
  template: keyChain('template', '模板'),
  relations: keyChain('relations'),
  parent: keyChain('parent', '父词条'),
  order: keyChain('order', '排序'),
  isConcept: keyChain('isConcept', '概念'),
  graphPosition: keyChain('graph_position', 'graphPosition'),
  mapPosition: keyChain('map_position', 'mapPosition'),
  mapId: keyChain('map_id', 'mapId'),
  novelAuthor: keyChain('novel_author', '作者'),
  novelSynopsis: keyChain('novel_synopsis', '作品简介'),
  novelTargetWords: keyChain('novel_target_words', '目标字数'),
  novelNotes: keyChain('novel_notes', '作品笔记'),
  novelCover: keyChain('novel_cover', '封面'),
  chapterOutline: keyChain('chapter_outline', '章节大纲'),
  mapImage: keyChain('map_image', '底图'),
  mapWidth: keyChain('map_width', '地图宽'),
  mapHeight: keyChain('map_height', '地图高'),
  mapSeed: keyChain('map_seed', '种子'),
  mapParams: keyChain('map_params', '生成参数'),
  mapMode: keyChain('map_mode', '视图'),
  mapAnnotations: keyChain('map_annotations', '标注'),
  tags: keyChain('tags'),
  date: keyChain('date'),
} as const satisfies FrontmatterKeyTable

export const TAG_KEYS = {
  title: keyChain('title', 'name'),
  color: keyChain('color', '颜色'),
  category: keyChain('category', '分类'),
} as const satisfies FrontmatterKeyTable

export const PERIOD_KEYS = {
  title: keyChain('title', 'name'),
  startTime: keyChain('startTime', '开始'),
  endTime: keyChain('endTime', '结束'),
  color: keyChain('color', '颜色'),
} as const satisfies FrontmatterKeyTable

export const FRONTMATTER_KEYS_BY_KIND: Readonly<Record<VaultKind, FrontmatterKeyTable>> = {
  character: CHARACTER_KEYS,
  country: COUNTRY_KEYS,
  event: EVENT_KEYS,
  worldEntry: WORLD_KEYS,
  tag: TAG_KEYS,
  period: PERIOD_KEYS,
}

export function chainKeys(keyChain: FrontmatterKeySpec): string[] {
  return [keyChain.primary, ...keyChain.alt]
}

const ownedByKind = new Map<VaultKind, readonly string[]>()

/** Every key the kind's table speaks for; a custom field may not borrow one of them. */
export function ownedKeys(kind: VaultKind): readonly string[] {
  let owned = ownedByKind.get(kind)
  if (!owned) {
    owned = [...new Set(Object.values(FRONTMATTER_KEYS_BY_KIND[kind]).flatMap(chainKeys))]
    ownedByKind.set(kind, owned)
  }
  return owned
}
