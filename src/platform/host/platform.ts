import { hasHostInternals, hasHostPublicObject } from './bridge'

// Platform checks are functions, not constants read once at load: tests and the Node harness install a
// host bridge after the modules are loaded, and the answer must follow.

/** Global object of the phone shell; `isNativePlatform()` tells a native app from a web preview. */
export const PHONE_SHELL_GLOBAL = '__MYTHWICK_PHONE__'

export function isDesktopHost(): boolean {
  return hasHostInternals() || hasHostPublicObject()
}

/** Folder features (vaults, write-back, journal, `.mythwick/` files) are offered only under the desktop host. */
export function isVaultSupported(): boolean {
  return isDesktopHost()
}

export function isPhoneShell(): boolean {
  const shell: unknown = (globalThis as Record<string, unknown>)[PHONE_SHELL_GLOBAL]
  return !!shell && typeof shell === 'object' && !isDesktopHost()
}

export function isMobilePlatform(): boolean {
  return isPhoneShell()
}

export function isNativePlatform(): boolean {
  if (!isPhoneShell()) return false
  const query = ((globalThis as Record<string, unknown>)[PHONE_SHELL_GLOBAL] as { isNativePlatform?: unknown }).isNativePlatform
  if (typeof query !== 'function') return false
  try {
    return query.call((globalThis as Record<string, unknown>)[PHONE_SHELL_GLOBAL]) === true
  } catch {
    return false
  }
}

interface NavigatorLike {
  platform?: unknown
  userAgent?: unknown
  userAgentData?: { platform?: unknown }
}

export function isMacOS(): boolean {
  const nav = (globalThis as { navigator?: NavigatorLike }).navigator
  if (!nav) return false
  const hinted = nav.userAgentData?.platform
  if (typeof hinted === 'string' && hinted !== '') return hinted === 'macOS'
  const platform = typeof nav.platform === 'string' ? nav.platform : ''
  const agent = typeof nav.userAgent === 'string' ? nav.userAgent : ''
  return /mac/i.test(platform) || /macintosh|mac os x/i.test(agent)
}
