// Which frontmatter keys each kind of note carries. A field is written under the first key of its
// chain that the note already holds (so a note that spells `种族` keeps `种族`), else under the primary.
import type { VaultKind } from '../types'

export interface FrontmatterKeySpec {
  primary: string
  alt: readonly string[]
}

export type FrontmatterKeyTable = Readonly<Record<string, FrontmatterKeySpec>>

const spec = (primary: string, ...alt: string[]): FrontmatterKeySpec => ({ primary, alt })

// `date` is only ever read (it carries a hand-written creation date); it is never written.
export const CHARACTER_KEYS = {
  title: spec('title', 'name'),
  aliases: spec('aliases'),
  race: spec('race', '种族'),
  element: spec('element', '元素'),
  occupation: spec('occupation', '职业', '身份'),
  faction: spec('faction', '阵营'),
  country: spec('country', '所属国家', '国籍', 'nationality'),
  height: spec('height', '身高'),
  birthday: spec('birthday', '生日'),
  bio: spec('bio', '简介'),
  lifeStory: spec('lifeStory', '人生故事'),
  isMajor: spec('isMajor', '主要角色'),
  avatar: spec('avatar', 'avatarUrl'),
  header: spec('header', 'headerUrl'),
  animation: spec('animation', '动画'),
  tags: spec('tags'),
  gallery: spec('gallery'),
  avatars: spec('avatars'),
  relations: spec('relations'),
  relatedNotes: spec('related_notes', '相关笔记'),
  order: spec('order', '排序'),
  folder: spec('folder', '文件夹', '分类'),
  legacyKind: spec('kind', '类别'),
  graphPosition: spec('graph_position', 'graphPosition'),
  date: spec('date'),
} as const satisfies FrontmatterKeyTable

export const COUNTRY_KEYS = {
  title: spec('title', 'name'),
  aliases: spec('aliases'),
  parent: spec('parent', '上级', '所属'),
  description: spec('description', '简介', '概述'),
  system: spec('system', '体制', '制度', '政体'),
  geography: spec('geography', '地理'),
  culture: spec('culture', '文化'),
  flag: spec('flag', 'flagUrl', '旗帜'),
  header: spec('header', 'headerUrl'),
  gallery: spec('gallery'),
  tags: spec('tags'),
  order: spec('order', '排序'),
  graphPosition: spec('graph_position', 'graphPosition'),
  mapPosition: spec('map_position', 'mapPosition'),
  mapId: spec('map_id', 'mapId'),
  date: spec('date'),
} as const satisfies FrontmatterKeyTable

export const EVENT_KEYS = {
  title: spec('title', 'name'),
  aliases: spec('aliases'),
  time: spec('time', '时间'),
  endTime: spec('endTime', '结束时间'),
  location: spec('location', '地点'),
  summary: spec('summary', '概要'),
  isMajor: spec('isMajor', '重大'),
  parent: spec('parent', '父事件'),
  characters: spec('characters', '参与角色', '角色'),
  countries: spec('countries', '相关国家', '国家'),
  header: spec('header', 'headerUrl'),
  images: spec('images'),
  relations: spec('relations'),
  tags: spec('tags'),
  order: spec('order', '排序'),
  graphPosition: spec('graph_position', 'graphPosition'),
  mapPosition: spec('map_position', 'mapPosition'),
  mapId: spec('map_id', 'mapId'),
  date: spec('date'),
} as const satisfies FrontmatterKeyTable

export const WORLD_KEYS = {
  title: spec('title', 'name'),
  aliases: spec('aliases'),
  category: spec('category', '分类'),
  summary: spec('summary', '简介'),
  cover: spec('cover', '封面图'),
  avatar: spec('avatar'),
  image: spec('image'),
  gallery: spec('gallery'),
  time: spec('time'),
  endTime: spec('endTime'),
  location: spec('location'),
  template: spec('template', '模板'),
  relations: spec('relations'),
  parent: spec('parent', '父词条'),
  order: spec('order', '排序'),
  isConcept: spec('isConcept', '概念'),
  graphPosition: spec('graph_position', 'graphPosition'),
  mapPosition: spec('map_position', 'mapPosition'),
  mapId: spec('map_id', 'mapId'),
  novelAuthor: spec('novel_author', '作者'),
  novelSynopsis: spec('novel_synopsis', '作品简介'),
  novelTargetWords: spec('novel_target_words', '目标字数'),
  novelNotes: spec('novel_notes', '作品笔记'),
  novelCover: spec('novel_cover', '封面'),
  chapterOutline: spec('chapter_outline', '章节大纲'),
  mapImage: spec('map_image', '底图'),
  mapWidth: spec('map_width', '地图宽'),
  mapHeight: spec('map_height', '地图高'),
  mapSeed: spec('map_seed', '种子'),
  mapParams: spec('map_params', '生成参数'),
  mapMode: spec('map_mode', '视图'),
  mapAnnotations: spec('map_annotations', '标注'),
  tags: spec('tags'),
  date: spec('date'),
} as const satisfies FrontmatterKeyTable

export const TAG_KEYS = {
  title: spec('title', 'name'),
  color: spec('color', '颜色'),
  category: spec('category', '分类'),
} as const satisfies FrontmatterKeyTable

export const PERIOD_KEYS = {
  title: spec('title', 'name'),
  startTime: spec('startTime', '开始'),
  endTime: spec('endTime', '结束'),
  color: spec('color', '颜色'),
} as const satisfies FrontmatterKeyTable

export const FRONTMATTER_KEYS_BY_KIND: Readonly<Record<VaultKind, FrontmatterKeyTable>> = {
  character: CHARACTER_KEYS,
  country: COUNTRY_KEYS,
  event: EVENT_KEYS,
  worldEntry: WORLD_KEYS,
  tag: TAG_KEYS,
  period: PERIOD_KEYS,
}

export function chainKeys(keySpec: FrontmatterKeySpec): string[] {
  return [keySpec.primary, ...keySpec.alt]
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
