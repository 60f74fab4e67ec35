import { toast } from '@/ui'
import { parseStoredSettings, SETTINGS_STORAGE_KEY, type AppSettings } from './kernel/settingsModel'
import { log } from '@/platform/kernel'

// Reading and writing the one stored settings object. A refused write keeps the settings in memory
// and tells the user once per page: repeating it on every change would only be noise.

export const SETTINGS_SAVE_FAILED_TITLE = '设置没能保存到本机'
export const SETTINGS_SAVE_FAILED_DESCRIPTION = '浏览器存储不可用或已满，本次改动在重启后会回到旧值。'

let saveFailureShown = false

export function readStoredSettings(): AppSettings {
  let text: string | null = null
  try {
    text = localStorage.getItem(SETTINGS_STORAGE_KEY)
  } catch {
    // unreadable storage: defaults
  }
  return parseStoredSettings(text)
}

export function writeStoredSettings(settings: AppSettings): void {
  try {
    localStorage.setItem(SETTINGS_STORAGE_KEY, JSON.stringify(settings))
  } catch (error) {
    log.error('settings', '保存设置失败', error)
    if (saveFailureShown) return
    saveFailureShown = true
    toast.error(SETTINGS_SAVE_FAILED_TITLE, { description: SETTINGS_SAVE_FAILED_DESCRIPTION })
  }
}

/** Lets a test see the first failure of a fresh page again. */
export function resetSettingsSaveWarning(): void {
  saveFailureShown = false
}
