// The cloud server's base address. A build may set VITE_MW_API_BASE; a user (or a test) may point the
// app elsewhere through the local key "mw.api.base" without a rebuild.

export const API_BASE_OVERRIDE_KEY = 'mw.api.base'
const BUILT_IN_API_BASE: string = (import.meta.env?.VITE_MW_API_BASE as string | undefined) || 'https://api.mythwick.app'

let cached: string | null = null

function stripTrailingSlashes(value: string): string {
  return value.replace(/\/+$/, '')
}

function readOverride(): string | null {
  try {
    const value = globalThis.localStorage?.getItem(API_BASE_OVERRIDE_KEY)
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : null
  } catch {
    return null
  }
}

/** The server's base address without trailing slashes. */
export function apiBase(): string {
  cached ??= stripTrailingSlashes(readOverride() ?? BUILT_IN_API_BASE)
  return cached
}

/** Stores (or, with null or blank text, removes) the override; the next `apiBase` reads it afresh. */
export function setApiBaseOverride(value: string | null): void {
  try {
    if (value === null || value.trim() === '') globalThis.localStorage?.removeItem(API_BASE_OVERRIDE_KEY)
    else globalThis.localStorage?.setItem(API_BASE_OVERRIDE_KEY, value.trim())
  } catch {
    // Storage refused (private mode, quota): the address still changes for this page.
  }
  cached = null
  if (value !== null && value.trim() !== '') cached = stripTrailingSlashes(value.trim())
}
