import { Calendar, Flag, Users, type LucideIcon } from 'lucide-react'

export interface QuickCreateItem {
  label: string
  kind: 'character' | 'event' | 'country'
  icon: LucideIcon
}

/** The search's "快速新建" entries; each raises `mw:create-entity` with its kind. */
export const QUICK_CREATE_ITEMS: readonly QuickCreateItem[] = [
  { label: '新建角色', kind: 'character', icon: Users },
  { label: '新建事件', kind: 'event', icon: Calendar },
  { label: '新建国家', kind: 'country', icon: Flag },
]
