/*
 * Holds constant tables for the settings dialog: tab order with icons, option labels and the
 * version string; nothing here keeps state.
 */
import { BookOpen, Blocks, Database, Info, Palette, type LucideIcon } from 'lucide-react'
import { version } from '../../../package.json'
import type { SettingsTab } from '../navigation/settingsTrigger'

export const SETTINGS_TABS: ReadonlyArray<{ value: SettingsTab; label: string; icon: LucideIcon }> = [
  { value: 'world', label: '世界', icon: BookOpen },
  { value: 'general', label: '个性化', icon: Palette },
  { value: 'plugins', label: '插件', icon: Blocks },
  { value: 'data', label: '数据', icon: Database },
  { value: 'about', label: '关于', icon: Info },
]

/**
 * `as const` keeps each value a literal type, so the union of 'cover', 'tile' and 'fixed' can be
 * derived from this list.
 */
export const BACKGROUND_MODE_OPTIONS = [
  { value: 'cover', label: '填充' },
  { value: 'tile', label: '平铺' },
  { value: 'fixed', label: '固定' },
] as const

export const PLUGIN_KIND_LABELS: Readonly<Record<string, string>> = { tool: '功能', skill: '技能' }

/** The application package's version, fixed when the page is built. */
export const APP_VERSION: string = version
