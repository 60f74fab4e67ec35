import { createContext, useContext } from 'react'
import { DEFAULT_SETTINGS, type AppSettings } from './kernel/settingsModel'

export type UpdateSetting = <K extends keyof AppSettings>(key: K, value: AppSettings[K]) => void

export interface SettingsContextValue {
  settings: AppSettings
  updateSetting: UpdateSetting
}

// Outside a provider screens see the defaults and changes go nowhere, so isolated renders need no setup.
export const SettingsContext = createContext<SettingsContextValue>({
  settings: DEFAULT_SETTINGS,
  updateSetting: () => {},
})

export function useSettings(): SettingsContextValue {
  return useContext(SettingsContext)
}
