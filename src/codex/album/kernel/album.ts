// The album's list of pictures and the choices that narrow it: catalogue keys, sources, search,
// tags and the sort. Pure: entries in, entries out.

export type AlbumSourceType = 'character' | 'event' | 'country' | 'worldEntry' | 'world'

export interface AlbumEntry {
  url: string
  sourceName: string
  sourceType: AlbumSourceType
  sourceId: number
  category: string
  updatedAt: number
  tags: number[]
}

export const ALBUM_CATEGORY_LABELS: Readonly<Record<string, string>> = {
  avatar: '头像',
  fullbody: '立绘',
  header: '封面',
  gallery: '画廊',
  image: '图片',
  flag: '旗帜',
  cover: '封面',
  body: '正文图片',
}

export interface AlbumCategoryNode {
  key: string
  label: string
  children: { key: string; label: string; sourceType: AlbumSourceType; category: string }[]
}

const TREE: readonly [AlbumSourceType, string, readonly string[]][] = [
  ['character', '角色', ['avatar', 'fullbody', 'header', 'gallery', 'body']],
  ['event', '事件', ['header', 'gallery', 'body']],
  ['country', '国家', ['flag', 'header', 'gallery', 'body']],
  ['worldEntry', '词条', ['avatar', 'image', 'gallery', 'cover', 'body']],
  ['world', '世界', ['cover']],
]

export const ALBUM_CATEGORY_TREE: readonly AlbumCategoryNode[] = TREE.map(([sourceType, label, categories]) => ({
  key: sourceType,
  label,
  children: categories.map((category) => ({ key: `${sourceType}:${category}`, label: ALBUM_CATEGORY_LABELS[category] ?? category, sourceType, category })),
}))

const TOPS = new Map(ALBUM_CATEGORY_TREE.map((node) => [node.key, node]))
const CHILDREN = new Map(ALBUM_CATEGORY_TREE.flatMap((node) => node.children.map((child) => [child.key, { node, child }] as const)))
const topOf = (key: string) => TOPS.get(key)
const childOf = (key: string) => CHILDREN.get(key)

export function albumCategoryLabel(key: string): string {
  return topOf(key)?.label ?? ''
}

export function matchesAlbumCategory(entry: Pick<AlbumEntry, 'sourceType' | 'category'>, key: string): boolean {
  if (key === 'all') return true
  const own = CHILDREN.get(`${entry.sourceType}:${entry.category}`)
  if (TOPS.has(key)) return own?.node.key === key
  if (CHILDREN.has(key)) return own?.child.key === key
  return true
}

/** The top group a selection lies in: none for "all" or an unknown key. */
export function albumTopGroup(key: string): AlbumSourceType | null {
  if (topOf(key)) return key as AlbumSourceType
  return (childOf(key)?.node.key as AlbumSourceType | undefined) ?? null
}

export function albumTitle(key: string): string {
  return topOf(key)?.label ?? childOf(key)?.child.label ?? '所有相册'
}

const collator = new Intl.Collator('zh-Hans')

/** The sources of the top group among the entries that match the key, by name. */
export function albumSourceOptions(entries: readonly AlbumEntry[], key: string): { id: number; name: string }[] {
  const top = albumTopGroup(key)
  if (!top) return []
  const seen = new Map<number, string>()
  for (const entry of entries) {
    if (entry.sourceType !== top || !matchesAlbumCategory(entry, key) || seen.has(entry.sourceId)) continue
    seen.set(entry.sourceId, entry.sourceName)
  }
  return [...seen].map(([id, name]) => ({ id, name })).sort((a, b) => collator.compare(a.name, b.name))
}

export interface AlbumFilter {
  key: string
  search: string
  /** A tag id, or "all". */
  tag: number | 'all'
  /** A source id of the top group, or "all". */
  source: number | 'all'
  byTime: boolean
}

export const ALL_PICTURES: AlbumFilter = { key: 'all', search: '', tag: 'all', source: 'all', byTime: false }

/** Another catalogue entry: its pictures from every source, since a source picked under the last one may not be among them. */
export function withAlbumKey(filter: AlbumFilter, key: string): AlbumFilter {
  return { ...filter, key, source: 'all' }
}

export function visibleAlbumEntries(entries: readonly AlbumEntry[], filter: AlbumFilter): AlbumEntry[] {
  const query = filter.search.trim().toLowerCase()
  const top = albumTopGroup(filter.key)
  const source = top && filter.source !== 'all' && albumSourceOptions(entries, filter.key).some((option) => option.id === filter.source) ? filter.source : 'all'
  const kept = entries.filter((entry) => {
    if (!matchesAlbumCategory(entry, filter.key)) return false
    if (query && !`${entry.sourceName} ${ALBUM_CATEGORY_LABELS[entry.category] ?? entry.category}`.toLowerCase().includes(query)) return false
    if (filter.tag !== 'all' && !entry.tags.includes(filter.tag)) return false
    if (source !== 'all' && (entry.sourceType !== top || entry.sourceId !== source)) return false
    return true
  })
  if (!filter.byTime) return kept
  // Stable: pictures of one record keep their collection order.
  return kept.map((entry, index) => ({ entry, index })).sort((a, b) => b.entry.updatedAt - a.entry.updatedAt || a.index - b.index).map((item) => item.entry)
}

/** Entries per catalogue row, counted over everything before search and filters. */
export function albumCounts(entries: readonly AlbumEntry[]): Map<string, number> {
  const counts = new Map<string, number>([['all', entries.length]])
  for (const entry of entries) {
    const own = CHILDREN.get(`${entry.sourceType}:${entry.category}`)
    if (!own) continue
    counts.set(own.child.key, (counts.get(own.child.key) ?? 0) + 1)
    counts.set(own.node.key, (counts.get(own.node.key) ?? 0) + 1)
  }
  return counts
}
