// The settings store and the page's look: palettes, the head boot scripts, the background picture,
// the window material, the sidebar bounds and the cover cards' tuning.
export { EDGE_STYLE_OPTIONS, type AppSettings, type ThemeMode } from './kernel/settingsModel'
export { THEME_VARIABLES, getThemePreset } from './kernel/themePresets'
export { DEFAULT_SIDEBAR_WIDTH, SIDEBAR_MAX_WIDTH, SIDEBAR_MIN_WIDTH, clampSidebarWidth } from './kernel/appearance'

export { SettingsProvider } from './SettingsProvider'
export { useSettings } from './settingsContext'

export { applyThemePreset } from './applyLook'
export { syncWindowMaterial } from './windowMaterial'

export { CoverTuningPanel } from './CoverTuningPanel'
export { useCoverTuning } from './coverTuningStore'
export { useIsDarkTheme } from './useIsDarkTheme'
export { coverExcerpt } from './coverExcerpt'
