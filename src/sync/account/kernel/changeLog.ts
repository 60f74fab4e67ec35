// The project change log as rows: edits of one entry by one person close together in time merge into
// one row, and each value shows short enough for a line. Pure: the dialog hands in the server's items
// and the local name map.
import type { RemoteOperationLog } from '../../remote/projects'

/** Edits this close to a row's newest one (its first item) join that row. */
export const GROUP_WINDOW_MS = 120_000
export const MAX_GROUPS = 100
export const MAX_LOG_ITEMS = 300
const VALUE_MAX = 48

export interface NamedEntry {
  name: string
  /** "novels" or "maps" for a world entry that is a novel or a map. */
  kind?: string
}

/** Keyed by the local table name, ":" and the server id. */
export type LogNameMap = ReadonlyMap<string, NamedEntry>

export interface ChangeLogGroup {
  key: number
  targetType: string
  targetId: number
  name?: string
  actorName: string
  timestamp: number
  removed: boolean
  items: RemoteOperationLog[]
}

export const TARGET_TYPE_LABELS: Readonly<Record<string, string>> = {
  characters: '角色',
  events: '事件',
  countries: '国家',
  worldEntries: '词条',
  novels: '小说',
  maps: '地图',
  periods: '时间段',
  tags: '标签',
}

export const FIELD_LABELS: Readonly<Record<string, string>> = {
  name: '名称',
  title: '标题',
  aliases: '别名',
  description: '简介',
  content: '正文',
  folder: '文件夹',
  tags: '标签',
  deleted: '删除',
  countryId: '所属国家',
  parentId: '上级',
  category: '分类',
  time: '时间',
  location: '地点',
  summary: '概要',
  startTime: '开始时间',
  endTime: '结束时间',
  color: '颜色',
  cover: '封面',
  avatar: '头像',
  image: '图片',
  gallery: '图集',
  relations: '关系',
  relatedCharacters: '相关角色',
  relatedNotes: '相关笔记',
  characters: '关联角色',
  countries: '关联国家',
  custom: '自定义字段',
  avatars: '立绘',
  race: '种族',
  element: '属性',
  occupation: '职业',
  faction: '阵营',
  nationalityLegacy: '国籍',
  height: '身高',
  birthday: '生日',
  bio: '简介',
  lifeStory: '生平',
  isMajor: '重要角色',
  avatarUrl: '头像',
  headerUrl: '头图',
  animationUrl: '动图',
  edge_style: '关系线样式',
  map_position: '地图位置',
  map_annotations: '地图标注',
  map_image: '底图',
  map_mode: '地图模式',
  novel_meta: '作品信息',
  chapter_outline: '章节大纲',
}

const has = (table: Readonly<Record<string, string>>, key: string) => Object.prototype.hasOwnProperty.call(table, key)
export const typeLabel = (type: string) => (has(TARGET_TYPE_LABELS, type) ? TARGET_TYPE_LABELS[type]! : type)
export const fieldLabel = (field: string) => (has(FIELD_LABELS, field) ? FIELD_LABELS[field]! : field)

// The server may leave a value out; a missing one reads as empty text.
const valueOf = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))
const lookupType = (type: string) => (type === 'novels' || type === 'maps' ? 'worldEntries' : type)

/** The server's items (newest first) as rows, at most `MAX_GROUPS` of them. */
export function groupOperationLogs(items: readonly RemoteOperationLog[], names: LogNameMap): ChangeLogGroup[] {
  const groups: ChangeLogGroup[] = []
  for (const item of items) {
    const removed = item.field === 'deleted'
    if (!removed && valueOf(item.oldValue) === valueOf(item.newValue)) continue
    const entry = names.get(`${lookupType(item.targetType)}:${item.targetId}`)
    const shownType = item.targetType === 'worldEntries' && entry?.kind ? entry.kind : item.targetType
    const actorName = typeof item.actorName === 'string' ? item.actorName : ''
    const last = groups[groups.length - 1]
    if (
      last &&
      last.targetType === shownType &&
      last.targetId === item.targetId &&
      last.actorName === actorName &&
      last.removed === removed &&
      last.timestamp - item.timestamp <= GROUP_WINDOW_MS
    ) {
      const sameField = last.items.filter((other) => other.field === item.field)
      if (sameField.some((other) => valueOf(other.oldValue) === valueOf(item.oldValue) && valueOf(other.newValue) === valueOf(item.newValue))) continue
      if (sameField.length === 0) {
        last.items.push(item)
        continue
      }
    }
    // Past the shown rows nothing more can show; the rest of the list is not read.
    if (groups.length === MAX_GROUPS) break
    groups.push({ key: item.id, targetType: shownType, targetId: item.targetId, name: entry?.name, actorName, timestamp: item.timestamp, removed, items: [item] })
  }
  return groups
}

function shortValue(field: string, raw: unknown): string {
  let text = valueOf(raw)
  if (field === 'deleted') text = text === 'true' ? '已删除' : text === 'false' ? '未删除' : text
  text = text.replace(/\s+/g, ' ').trim()
  return text.length > VALUE_MAX ? text.slice(0, VALUE_MAX) + '…' : text
}

/** "old → new", with the side that is empty left out. */
export function changeText(item: RemoteOperationLog): string {
  const before = shortValue(item.field, item.oldValue)
  const after = shortValue(item.field, item.newValue)
  if (before === '' && after === '') return ''
  if (before === '') return '→ ' + after
  if (after === '') return before + ' →'
  return before + ' → ' + after
}

export function groupSummary(group: ChangeLogGroup): string {
  if (group.items.length === 1) return changeText(group.items[0]!)
  const labels = [...new Set(group.items.map((item) => fieldLabel(item.field)))]
  return labels.slice(0, 4).join('、') + (labels.length > 4 ? ` 等 ${labels.length} 项` : '')
}

/** The row's first line after the name: "删除", the one field's label, or "{n} 项改动". */
export function groupHeadline(group: ChangeLogGroup): string {
  if (group.removed) return '删除'
  return group.items.length === 1 ? fieldLabel(group.items[0]!.field) : `${group.items.length} 项改动`
}

const two = (n: number) => String(n).padStart(2, '0')

/** Local time as "03-07 09:05"; nothing for a time that is missing or not above zero. */
export function logTime(timestamp: number): string {
  if (!Number.isFinite(timestamp) || timestamp <= 0) return ''
  const at = new Date(timestamp)
  return `${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`
}

/** The local tables whose rows the log names, in the order a later row replaces an earlier one. */
export const NAMED_TABLES = ['characters', 'events', 'countries', 'worldEntries', 'periods', 'tags'] as const

interface NamedRow {
  _remoteId?: unknown
  title?: unknown
  name?: unknown
}

/**
 * Names of the rows the server knows (deleted ones too: a delete's row still needs its name), under
 * the table name, ":" and the server id. `worldKind` tells a world entry that is a novel or a map.
 */
export function buildLogNameMap<R extends NamedRow>(tables: ReadonlyArray<readonly [table: string, rows: readonly R[]]>, worldKind: (row: R) => string | undefined): Map<string, NamedEntry> {
  const names = new Map<string, NamedEntry>()
  for (const [table, rows] of tables) {
    for (const row of rows) {
      if (typeof row._remoteId !== 'number') continue
      const name = typeof row.title === 'string' && row.title !== '' ? row.title : typeof row.name === 'string' ? row.name : ''
      if (name === '') continue
      const kind = table === 'worldEntries' ? worldKind(row) : undefined
      names.set(`${table}:${row._remoteId}`, kind ? { name, kind } : { name })
    }
  }
  return names
}
