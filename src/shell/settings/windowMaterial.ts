import { hostCommands, isDesktopHost } from '@/platform'

// The desktop window's translucent material. The class `desktop-mica` follows the host's answer at
// each sync; the preference only says whether to ask for it.

export const BLUR_PREFERENCE_KEY = 'blur-effect-enabled'

export function readBlurPreference(): boolean {
  try {
    return localStorage.getItem(BLUR_PREFERENCE_KEY) !== 'false'
  } catch {
    return true
  }
}

export function writeBlurPreference(enabled: boolean): void {
  try {
    localStorage.setItem(BLUR_PREFERENCE_KEY, enabled ? 'true' : 'false')
  } catch {
    // the preference then holds for this page only
  }
}

async function askBoolean(call: () => Promise<boolean>): Promise<boolean> {
  try {
    return (await call()) === true
  } catch {
    return false
  }
}

export async function syncWindowMaterial(isDark: boolean): Promise<void> {
  if (typeof document === 'undefined') return
  const root = document.documentElement
  if (!isDesktopHost()) {
    root.classList.remove('desktop-mica')
    return
  }
  const supported = await askBoolean(() => hostCommands.blurSupported())
  // Read after the host answered: a picture applied meanwhile must win.
  if (!supported || !readBlurPreference() || root.classList.contains('mw-background')) {
    root.classList.remove('desktop-mica')
    if (supported) await askBoolean(() => hostCommands.updateBlurEffect(false, isDark))
    return
  }
  const applied = await askBoolean(() => hostCommands.updateBlurEffect(true, isDark))
  root.classList.toggle('desktop-mica', applied)
}
