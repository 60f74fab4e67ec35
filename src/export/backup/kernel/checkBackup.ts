// What the import dialog checks of a picked file before it offers to import it, and what it shows of
// it. Data in, verdict out: no database, no React.
import { isPlainObject, messageOf } from '@/platform/kernel'

type Row = Record<string, unknown>

const countObjects = (value: unknown): number => (Array.isArray(value) ? value.filter((item) => typeof item === 'object' && item !== null).length : 0)

const REQUIRED_LISTS = ['characters', 'events', 'countries', 'worldEntries', 'tags'] as const

export type BackupConfigKey = 'categories' | 'fields' | 'templates' | 'infoGroups' | 'bodyGroups' | 'folders'

/** The settings keys of a backup and how the user reads them, in the order they are shown. */
export const BACKUP_CONFIG_LABELS: readonly (readonly [BackupConfigKey, string])[] = [
  ['categories', '分类'],
  ['fields', '字段表'],
  ['templates', '模板'],
  ['infoGroups', '基本信息组'],
  ['bodyGroups', '正文组'],
  ['folders', '文件夹清单'],
]

export interface BackupSummary {
  characters: number
  events: number
  countries: number
  worldEntries: number
  tags: number
  periods: number
  /** Only a version-2 file counts maps. */
  maps: number
  config: string[]
}

export type BackupCheck = { ok: true; backup: Row; summary: BackupSummary } | { ok: false; message: string }

/** Parses and checks a backup's text, stopping at the first fault, whose message the user reads. */
export function checkBackupText(text: string): BackupCheck {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch (error) {
    return { ok: false, message: messageOf(error, '无效的数据格式') }
  }
  if (!isPlainObject(value)) return { ok: false, message: '无效的数据格式：数据不是 JSON 对象' }
  if (value.version !== 1 && value.version !== 2) return { ok: false, message: `不支持的版本：${String(value.version)}，仅支持 version 1 / 2` }
  const data = value.data
  if (!isPlainObject(data)) return { ok: false, message: '缺少 data 字段' }
  for (const key of REQUIRED_LISTS) if (!Array.isArray(data[key])) return { ok: false, message: `缺少 data.${key} 数组` }
  const config = isPlainObject(value.config) ? value.config : null
  return {
    ok: true,
    backup: value,
    summary: {
      characters: countObjects(data.characters),
      events: countObjects(data.events),
      countries: countObjects(data.countries),
      worldEntries: countObjects(data.worldEntries),
      tags: countObjects(data.tags),
      periods: countObjects(data.periods),
      maps: value.version === 2 ? countObjects(data.maps) : 0,
      config: config ? BACKUP_CONFIG_LABELS.filter(([key]) => config[key] !== undefined).map(([, label]) => label) : [],
    },
  }
}

/** The confirm dialog's description of a file. */
export function summaryText(summary: BackupSummary): string {
  const parts = [
    `角色 ${summary.characters} 条`,
    `事件 ${summary.events} 条`,
    `国家 ${summary.countries} 条`,
    `词条 ${summary.worldEntries} 条`,
    `标签 ${summary.tags} 条`,
    `时期 ${summary.periods} 条`,
  ]
  if (summary.maps > 0) parts.push(`地图 ${summary.maps} 张（暂不导入）`)
  if (summary.config.length > 0) parts.push(`设置 ${summary.config.join('/')}（目标还没配过时才会恢复）`)
  return `导入数据包含：${parts.join('，')}`
}

export interface ImportOutcome {
  added: number
  skipped: number
  overwritten: number
  droppedRefs?: number
  config: { restored: string[]; kept: string[]; failed?: { labels: string[]; reason: string } }
  journalAdded?: number
  /** Notes the folder got, when a folder is open. */
  notesWritten?: number
}

/** The success toast of an import: its title and, when the folder got nothing new, why. */
export function importToast(outcome: ImportOutcome): { title: string; description?: string } {
  const parts: string[] = []
  if (outcome.added > 0) parts.push(`新增 ${outcome.added} 条`)
  if (outcome.skipped > 0) parts.push(`跳过 ${outcome.skipped} 条`)
  if (outcome.overwritten > 0) parts.push(`覆盖 ${outcome.overwritten} 条`)
  if (outcome.notesWritten !== undefined) parts.push(`写进文件夹 ${outcome.notesWritten} 篇`)
  if (outcome.config.restored.length > 0) parts.push(`恢复设置 ${outcome.config.restored.join('/')}`)
  if (outcome.config.kept.length > 0) parts.push(`保留当前设置 ${outcome.config.kept.join('/')}`)
  const failed = outcome.config.failed
  if (failed && failed.labels.length > 0) parts.push(`设置没有恢复 ${failed.labels.join('/')}`)
  if ((outcome.droppedRefs ?? 0) > 0) parts.push(`清掉 ${outcome.droppedRefs} 条指向不存在目标的引用`)
  if ((outcome.journalAdded ?? 0) > 0) parts.push(`历史记录 +${outcome.journalAdded} 条`)
  const title = `导入完成：${parts.join('，')}`
  const notes: string[] = []
  if (failed && failed.labels.length > 0) notes.push(`设置没有恢复：${failed.reason}`)
  if (outcome.notesWritten === 0 && outcome.added > 0) notes.push('没有新文件写到磁盘：选「同名跳过」时已存在的笔记不会被覆盖，换个策略再试')
  return notes.length > 0 ? { title, description: notes.join('\n') } : { title }
}
