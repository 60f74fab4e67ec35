// The provider's texts and its recent-folder list as data: names, counts, the migration summary and
// the parsing of the stored list. No storage, no host.

/** Local key of the recently opened folders, newest first. */
export const RECENT_VAULTS_KEY = 'mythwick-vaults'
export const MAX_RECENT_VAULTS = 12

export interface RecentVault {
  path: string
  name: string
  /** Milliseconds since the epoch. */
  openedAt: number
}

/** The last segment of a folder path, whichever separator the system uses. */
export function vaultDisplayName(path: string): string {
  const normalized = path.replace(/\\/g, '/').replace(/\/+$/, '')
  const at = normalized.lastIndexOf('/')
  return at < 0 ? normalized : normalized.slice(at + 1)
}

export interface VaultCounts {
  characters: number
  countries: number
  events: number
  worldEntries: number
}

export function vaultCountsText(result: { counts: VaultCounts }): string {
  const { characters, countries, events, worldEntries } = result.counts
  return `${characters} 角色 / ${countries} 国家 / ${events} 事件 / ${worldEntries} 词条`
}

/** The stored list, repaired: anything unreadable gives an empty list, items without a path are dropped. */
export function parseRecentVaults(text: string | null | undefined): RecentVault[] {
  if (typeof text !== 'string') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  const items: RecentVault[] = []
  for (const item of parsed) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue
    const { path, name, openedAt } = item as Record<string, unknown>
    const entry: RecentVault = {
      path: typeof path === 'string' ? path : '',
      name: typeof name === 'string' ? name : '',
      openedAt: typeof openedAt === 'number' && Number.isFinite(openedAt) ? openedAt : 0,
    }
    if (entry.path !== '') items.push(entry)
  }
  // Stable: entries opened at the same time keep their stored order.
  return items.sort((a, b) => b.openedAt - a.openedAt)
}

/** The list after opening `path`: it moves to the top, the oldest beyond the limit fall off. */
export function withRecentVault(stored: readonly RecentVault[], path: string, now: number): RecentVault[] {
  const entry: RecentVault = { path, name: vaultDisplayName(path), openedAt: now }
  return [entry, ...stored.filter((item) => item.path !== path)].slice(0, MAX_RECENT_VAULTS)
}

/** What a migration reports, as far as the success toast tells it. */
export interface MigrationCounts {
  created: number
  overwritten: number
  skippedExisting: number
  movedToTrash: number
  images: number
  missingImages: readonly unknown[]
}

export function migrationSummaryText(report: MigrationCounts): string {
  const parts = [`新建 ${report.created} 篇`]
  if (report.overwritten > 0) parts.push(`更新 ${report.overwritten} 篇`)
  if (report.skippedExisting > 0) parts.push(`跳过同名 ${report.skippedExisting} 篇`)
  if (report.movedToTrash > 0) parts.push(`旧笔记挪进回收站 ${report.movedToTrash} 篇`)
  if (report.images > 0) parts.push(`图片 ${report.images} 张`)
  if (report.missingImages.length > 0) parts.push(`${report.missingImages.length} 张图片找不到原件`)
  return parts.join(' · ')
}

export interface DrainSummary {
  conflicts: readonly string[]
  errors: readonly { relPath: string; message: string }[]
}

/** The first error of a drain as one line: where, then what. */
export function firstErrorText(result: DrainSummary): string {
  const first = result.errors[0]
  if (!first) return ''
  return `${first.relPath || '写入'}：${first.message}`
}

export function conflictTitle(count: number): string {
  return `${count} 个文件在磁盘上被外部修改过`
}

export function conflictDescription(firstPath: string): string {
  return `${firstPath} 已跳过、没有覆盖。要采纳磁盘版本就刷新；要用编辑器里的版本覆盖，点右边。`
}

/** Date and time as YYYYMMDD-HHMMSS in local time, for file names that sort by age. */
export function fileTimeStamp(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}-${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`
}

export const UNSENT_NOT_WRITTEN_PREFIX = '没打开文件夹时的修改没能写进文件夹，已取消打开：'

/** The question asked before an open replaces changes that no note holds yet. */
export function unsentPromptText(
  count: number,
  folderName: string,
  otherOrigin: string | null,
  backupPath: string | null,
  canWrite: boolean,
  failure: string | null = null,
): { title: string; description: string; canWrite: boolean } {
  const lines = [
    otherOrigin
      ? `资料库里有 ${count} 条内容是在没有打开文件夹时改的，它们来自另一个笔记库「${vaultDisplayName(otherOrigin)}」，还没有写进任何笔记。`
      : `资料库里有 ${count} 条内容是在没有打开文件夹时改的，还没有写进任何笔记。`,
  ]
  if (failure !== null) lines.push(`写进原来的笔记没有成功：${failure}`)
  lines.push(`打开「${folderName}」会用文件夹里的笔记替换资料库。`)
  if (canWrite) lines.push('「写进笔记」：先把这些修改写进它们原来的笔记，再打开。')
  lines.push('「另存为新笔记」：把这些内容作为新笔记放进文件夹，原来的笔记不变。')
  if (backupPath) lines.push('「放弃修改」：只有安全备份里还留着它们。', `打开前已把整个资料库备份到：${backupPath}`)
  else lines.push('「放弃修改」：这些修改就没有了。')
  return { title: `有 ${count} 条修改还没有写进笔记`, description: lines.join('\n'), canWrite }
}

export const PICK_FOLDER_TITLE = '选择笔记库文件夹'
export const BUSY_MESSAGE = '正在载入文件夹，请等这次完成后再试'
export const SWITCH_PROMPT_TITLE = '切换前有内容没能写进原来的笔记库'
export const MISSING_FOLDER_MESSAGE = '文件夹不存在，可能已被移动或删除'
export const NOT_A_FOLDER_MESSAGE = '选择的路径不是文件夹'
