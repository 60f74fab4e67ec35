// The settings store and the page's look: palettes, the head boot scripts, the background picture,
// the window material, the sidebar bounds and the cover cards' tuning.
export {
  DEFAULT_SETTINGS,
  EDGE_STYLE_OPTIONS,
  EDITOR_LAYOUT_OPTIONS,
  LEGACY_SETTINGS_KEYS,
  SETTINGS_STORAGE_KEY,
  normalizeEdgeStyle,
  resolveEditorLayout,
  type AppSettings,
  type EdgeStyle,
  type EditorLayout,
  type MouseMode,
  type ThemeMode,
  type TimelineDetail,
  type TrashRetentionDays,
} from './kernel/settingsModel'
export {
  THEME_PRESETS,
  THEME_VARIABLES,
  getThemePreset,
  normalizeThemePreset,
  type PaletteToken,
  type PaletteTokens,
  type ThemePreset,
} from './kernel/themePresets'
export {
  BACKGROUND_MAX_SCRIM,
  BACKGROUND_MIN_SCRIM,
  DEFAULT_SIDEBAR_WIDTH,
  SIDEBAR_MAX_WIDTH,
  SIDEBAR_MIN_WIDTH,
  clampSidebarWidth,
  normalizeBackgroundMode,
  normalizeBackgroundScrim,
  normalizeTintMode,
  type BackgroundMode,
  type CoverTintMode,
} from './kernel/appearance'
export {
  COVER_ASPECT_OPTIONS,
  COVER_TINT_MODE_OPTIONS,
  COVER_TUNING_RANGES,
  DEFAULT_COVER_TUNING,
  type CoverTuning,
  type CoverTuningRange,
} from './kernel/coverTuning'
export { headBootScript, osMarkerScript, themeBootScript } from './kernel/bootScript'
export { SettingsProvider } from './SettingsProvider'
export { useSettings, type SettingsContextValue, type UpdateSetting } from './settingsContext'
export { useIsDarkTheme } from './useIsDarkTheme'
export { applyAppBackground, applyThemePreset, resolveBackgroundUrl } from './applyLook'
export { readBlurPreference, syncWindowMaterial, writeBlurPreference } from './windowMaterial'
export { compressBackgroundImage, type BackgroundPicture } from './compressBackgroundImage'
export {
  coverTuningJson,
  resetCoverTuning,
  toggleCoverTuningPanel,
  updateCoverTuning,
  useCoverTuning,
  useCoverTuningPanelOpen,
} from './coverTuningStore'
export { coverExcerpt } from './coverExcerpt'
export { CoverTuningPanel } from './CoverTuningPanel'
