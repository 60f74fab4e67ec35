/*
 * Turns stored settings text into a complete settings object by laying the stored fields over the
 * defaults and then repairing fields one by one. Text goes through parseStoredSettings into
 * normalizeSettings, and both hand back a fresh copy of the frozen defaults when there is nothing
 * usable. Sidebar, tint and background rules come from the appearance module, the preset rule from
 * the palette table. Two small resolvers turn an 'auto' choice into a concrete layout or a
 * dark/light answer at the time of use.
 */
import { clampSidebarWidth, normalizeBackgroundMode, normalizeBackgroundScrim, normalizeTintMode, type BackgroundMode, type CoverTintMode } from './appearance'
import { normalizeThemePreset } from './themePresets'

// The settings object, its defaults and the one normaliser every stored copy goes through.

/** Per-installation storage key of the whole settings object. */
export const SETTINGS_STORAGE_KEY = 'mythwick-settings'

export type ThemeMode = 'light' | 'dark' | 'auto'
export type EditorLayout = 'multi' | 'full' | 'auto'
export type MouseMode = 'left-pan' | 'right-pan'
export type EdgeStyle = 'orthogonal' | 'curve'
export type TimelineDetail = 'simple' | 'detailed'
export type TrashRetentionDays = 30 | 7 | 0

export interface AppSettings {
  theme: ThemeMode
  themePreset: string
  backgroundImage: string
  backgroundMode: BackgroundMode
  backgroundScrim: number
  sidebarVisible: boolean
  sidebarWidth: number
  editorLayout: EditorLayout
  mouseMode: MouseMode
  edgeStyle: EdgeStyle
  timelineDetail: TimelineDetail
  timelineShowTracks: boolean
  coverTintMode: CoverTintMode
  defaultImagePresetId: string
  defaultSitePresetId: string
  trashRetentionDays: TrashRetentionDays
}

// Key order here is the stored order.
export const DEFAULT_SETTINGS: Readonly<AppSettings> = Object.freeze({
  theme: 'auto',
  themePreset: 'paper',
  backgroundImage: '',
  backgroundMode: 'cover',
  backgroundScrim: 0.35,
  sidebarVisible: true,
  sidebarWidth: 140,
  editorLayout: 'auto',
  mouseMode: 'left-pan',
  edgeStyle: 'orthogonal',
  timelineDetail: 'simple',
  timelineShowTracks: true,
  coverTintMode: 'auto',
  defaultImagePresetId: '',
  defaultSitePresetId: '',
  trashRetentionDays: 30,
})

export const EDITOR_LAYOUT_OPTIONS: ReadonlyArray<{ value: EditorLayout; label: string }> = [
  { value: 'multi', label: '多栏' },
  { value: 'full', label: '全屏' },
  { value: 'auto', label: '自动' },
]

export const EDGE_STYLE_OPTIONS: ReadonlyArray<{ value: EdgeStyle; label: string }> = [
  { value: 'orthogonal', label: '正交' },
  { value: 'curve', label: '曲线' },
]

export const LEGACY_SETTINGS_KEYS = ['cloudSyncEnabled', 'syncServerUrl', 'autoStart'] as const

const MULTI_COLUMN_MIN_WIDTH = 1280

export function normalizeEdgeStyle(value: unknown): EdgeStyle {
  return value === 'curve' ? 'curve' : 'orthogonal'
}

/**
 * An explicit choice ignores the width. Everything else, unknown values included, is decided by
 * it: 1280 gives 'multi', 1279 gives 'full'.
 */
export function resolveEditorLayout(layout: unknown, width: number): 'multi' | 'full' {
  if (layout === 'multi' || layout === 'full') return layout
  return width >= MULTI_COLUMN_MIN_WIDTH ? 'multi' : 'full'
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function normalizeRetention(value: unknown): TrashRetentionDays {
  // 0 is named explicitly because a fallback such as `value || 30` would turn a stored 0 into 30.
  // The comparison is strict, so the text "7" also becomes 30.
  return value === 7 || value === 0 ? value : 30
}

/** The settings to use for a parsed stored value: legacy keys dropped, known fields repaired, unknown keys kept. */
export function normalizeSettings(stored: unknown): AppSettings {
  // Arrays need their own test: typeof reports them as 'object', and spreading one would add keys
  // such as "0" and "1".
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return { ...DEFAULT_SETTINGS }
  // Stored keys win over the defaults, even when they hold null, so the repairs run on the merged
  // object. theme and editorLayout are not repaired here; isDarkMode and resolveEditorLayout cope
  // with any value.
  const merged: Record<string, unknown> = { ...DEFAULT_SETTINGS, ...(stored as Record<string, unknown>) }
  // The deletes touch the merged copy, so the caller's object stays as it was.
  for (const key of LEGACY_SETTINGS_KEYS) delete merged[key]
  merged.sidebarWidth = clampSidebarWidth(merged.sidebarWidth)
  merged.edgeStyle = normalizeEdgeStyle(merged.edgeStyle)
  merged.timelineDetail = merged.timelineDetail === 'detailed' ? 'detailed' : 'simple'
  // Only a literal false hides the tracks; null or 0 counts as true.
  merged.timelineShowTracks = merged.timelineShowTracks !== false
  merged.coverTintMode = normalizeTintMode(merged.coverTintMode)
  merged.themePreset = normalizeThemePreset(merged.themePreset)
  merged.backgroundImage = textOrEmpty(merged.backgroundImage)
  merged.backgroundMode = normalizeBackgroundMode(merged.backgroundMode)
  merged.backgroundScrim = normalizeBackgroundScrim(merged.backgroundScrim)
  merged.defaultImagePresetId = textOrEmpty(merged.defaultImagePresetId)
  merged.defaultSitePresetId = textOrEmpty(merged.defaultSitePresetId)
  merged.trashRetentionDays = normalizeRetention(merged.trashRetentionDays)
  return merged as unknown as AppSettings
}

/** Settings from the stored text; a missing key or text that is no JSON gives the defaults. */
export function parseStoredSettings(text: string | null): AppSettings {
  if (text === null) return { ...DEFAULT_SETTINGS }
  try {
    // The text "null" is valid JSON and does not throw; normalizeSettings turns it into the
    // defaults.
    return normalizeSettings(JSON.parse(text))
  } catch {
    return { ...DEFAULT_SETTINGS }
  }
}

/** Whether the system colour scheme decides the mode; any stored value but "auto" and "dark" is light. */
export function isDarkMode(theme: unknown, systemDark: boolean): boolean {
  return theme === 'auto' ? systemDark : theme === 'dark'
}
