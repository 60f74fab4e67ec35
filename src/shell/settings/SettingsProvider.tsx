import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react'
import { subscribeOpenVault } from '@/vault'
import { applyAppBackground, applyThemeMode, applyThemePreset } from './applyLook'
import { isDarkMode, type AppSettings } from './kernel/settingsModel'
import { SettingsContext, type UpdateSetting } from './settingsContext'
import { readStoredSettings, writeStoredSettings } from './settingsStorage'
import { syncWindowMaterial } from './windowMaterial'

const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)'

function darkSchemeQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(DARK_SCHEME_QUERY) : null
}

function applyLook(settings: Pick<AppSettings, 'theme' | 'themePreset' | 'backgroundImage' | 'backgroundMode' | 'backgroundScrim'>): void {
  const dark = isDarkMode(settings.theme, darkSchemeQuery()?.matches ?? false)
  applyThemeMode(dark)
  // The background reads the paper colour the preset just wrote; the material sync then sees the picture.
  applyThemePreset(settings.themePreset, dark)
  applyAppBackground(settings.backgroundImage, settings.backgroundMode, settings.backgroundScrim, dark)
  void syncWindowMaterial(dark)
}

export function SettingsProvider({ children }: { children?: ReactNode }) {
  const [settings, setSettings] = useState<AppSettings>(readStoredSettings)

  // Mount writes too: the first start stores the defaults, a repaired load stores the cleaned object.
  useEffect(() => {
    writeStoredSettings(settings)
  }, [settings])

  const { theme, themePreset, backgroundImage, backgroundMode, backgroundScrim } = settings
  useLayoutEffect(() => {
    const look = { theme, themePreset, backgroundImage, backgroundMode, backgroundScrim }
    applyLook(look)
    const query = darkSchemeQuery()
    if (!query) return
    const onSchemeChange = () => {
      if (look.theme === 'auto') applyLook(look)
    }
    query.addEventListener('change', onSchemeChange)
    return () => query.removeEventListener('change', onSchemeChange)
  }, [theme, themePreset, backgroundImage, backgroundMode, backgroundScrim])

  // A picture stored as a path inside the vault shows only while that vault is open: opening a
  // folder after start shows it, closing one takes it down.
  const lookRef = useRef({ theme, themePreset, backgroundImage, backgroundMode, backgroundScrim })
  lookRef.current = { theme, themePreset, backgroundImage, backgroundMode, backgroundScrim }
  useEffect(() => subscribeOpenVault(() => applyLook(lookRef.current)), [])

  const updateSetting = useCallback<UpdateSetting>((key, value) => {
    setSettings((previous) => (Object.is(previous[key], value) ? previous : { ...previous, [key]: value }))
  }, [])

  const value = useMemo(() => ({ settings, updateSetting }), [settings, updateSetting])
  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>
}
