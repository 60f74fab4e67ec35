import { Archive, BookOpen, FileText, GitBranch, Globe, Image, Milestone, type LucideIcon } from 'lucide-react'
import type { ExportTabId } from '@/shell'

export interface ExportCenterTab {
  id: ExportTabId
  label: string
  icon: LucideIcon
}

/** The seven tabs in the order of the strip and of the arrow keys. */
export const EXPORT_CENTER_TABS: readonly ExportCenterTab[] = [
  { id: 'poster', label: '海报', icon: Image },
  { id: 'site', label: '网站', icon: Globe },
  { id: 'document', label: '文档', icon: FileText },
  { id: 'novel', label: '小说', icon: BookOpen },
  { id: 'graph', label: '关系图', icon: GitBranch },
  { id: 'timeline', label: '时间线', icon: Milestone },
  { id: 'backup', label: '备份', icon: Archive },
]

/** The tab a key moves to from `current`, or null for a key the strip leaves alone. */
export function tabForKey(current: ExportTabId, key: string): ExportTabId | null {
  const at = EXPORT_CENTER_TABS.findIndex((tab) => tab.id === current)
  const count = EXPORT_CENTER_TABS.length
  const pick = (index: number) => EXPORT_CENTER_TABS[index]!.id
  switch (key) {
    case 'ArrowLeft':
      return pick((at - 1 + count) % count)
    case 'ArrowRight':
      return pick((at + 1) % count)
    case 'Home':
      return pick(0)
    case 'End':
      return pick(count - 1)
    default:
      return null
  }
}
