// The fixed sections of the workbench in their declared groups. The sidebar draws them in the
// user's order; the search box offers them in this one.
import { BookOpen, BookText, Calendar, Clock, Flag, GitBranch, Images, Map as MapIcon, Table, Users, type LucideIcon } from 'lucide-react'

export interface NavEntry {
  /** Also the navigation item the entry opens. */
  label: string
  icon: LucideIcon
}

export interface NavGroup {
  label: string
  items: readonly NavEntry[]
}

export const NAV_GROUPS: readonly NavGroup[] = [
  {
    label: '图鉴',
    items: [
      { label: '角色', icon: Users },
      { label: '事件', icon: Calendar },
      { label: '国家', icon: Flag },
    ],
  },
  {
    label: '创作',
    items: [
      { label: '世界观', icon: BookOpen },
      { label: '小说', icon: BookText },
    ],
  },
  {
    label: '视图',
    items: [
      { label: '表格', icon: Table },
      { label: '地图', icon: MapIcon },
      { label: '时间线', icon: Clock },
      { label: '关系图', icon: GitBranch },
    ],
  },
]

/** The album stands in the sidebar's foot, outside the groups. */
export const ALBUM_ITEM: NavEntry = { label: '相册', icon: Images }
