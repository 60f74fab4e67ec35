import type { ReactNode } from 'react'

export interface ToolbarMenuItem {
  /** Unique within its group. */
  label: string
  icon?: ReactNode
  onClick: () => void
  active?: boolean
  /** Written as "Ctrl+Shift+Z"; shown through `shortcutLabel`. */
  shortcut?: string
}

export interface ToolbarMenuGroup {
  label?: string
  items: ToolbarMenuItem[]
}

export interface OverflowEntry {
  /** Unique in the bar. */
  key: string
  node: ReactNode
  /** What stands for the entry in the overflow menu while it is hidden. */
  menu?: ToolbarMenuGroup[]
}
