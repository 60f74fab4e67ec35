// The cloud server's base address. A build may set VITE_MW_API_BASE; a user (or a test) may point the
// app elsewhere through the local key "mw.api.base" without a rebuild.

export const API_BASE_OVERRIDE_KEY = 'mw.api.base'
export const DEFAULT_API_BASE: string = (import.meta.env?.VITE_MW_API_BASE as string | undefined) || 'https://api.mythwick.app'

let cached: string | null = null

/** Trimmed and without trailing slashes; "" when nothing is left. */
function normalise(value: string): string {
  return value.trim().replace(/\/+$/, '')
}

/** The stored override, trimmed and without trailing slashes, or null when there is none. */
export function apiBaseOverride(): string | null {
  try {
    const value = globalThis.localStorage?.getItem(API_BASE_OVERRIDE_KEY)
    return typeof value === 'string' && normalise(value) !== '' ? normalise(value) : null
  } catch {
    return null
  }
}

/** The server's base address without trailing slashes: the override when one is stored. */
export function apiBase(): string {
  cached ??= apiBaseOverride() ?? normalise(DEFAULT_API_BASE)
  return cached
}

/** Stores the override in its normalised form (null, or nothing left of it, removes it); the next `apiBase` reads it afresh. */
export function setApiBaseOverride(value: string | null): void {
  const next = value === null ? '' : normalise(value)
  try {
    if (next === '') globalThis.localStorage?.removeItem(API_BASE_OVERRIDE_KEY)
    else globalThis.localStorage?.setItem(API_BASE_OVERRIDE_KEY, next)
  } catch {
    // Storage refused (private mode, quota): the address still changes for this page.
  }
  cached = next === '' ? null : next
}

/** "http://" or "https://" (any case) followed by at least one character that is neither blank nor "/". */
export function looksLikeHttpUrl(text: string): boolean {
  return /^https?:\/\/[^\s/]/i.test(text.trim())
}

function isPrivateIPv4(host: string): boolean {
  const parts = host.split('.')
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)) return false
  const [a, b] = parts.map(Number) as [number, number]
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254)
}

function isPrivateIPv6(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase()
  return bare === '::1' || /^f[cd][0-9a-f]{0,2}:/.test(bare) || /^fe[89ab][0-9a-f]?:/.test(bare)
}

/**
 * Whether an address may carry the sign-in token in the clear: only to this machine or a machine on
 * the local network. Anything else must be https.
 */
export function isLocalNetworkHost(hostname: string): boolean {
  const host = hostname.toLowerCase()
  return host === 'localhost' || host.endsWith('.localhost') || isPrivateIPv4(host) || isPrivateIPv6(host)
}

/** Why a server address can't be used ("" when it can): no scheme or host, or plain http beyond the local network. */
export function serverAddressProblem(text: string): '' | 'not-http' | 'insecure' {
  const value = text.trim()
  if (!looksLikeHttpUrl(value)) return 'not-http'
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return 'not-http'
  }
  if (url.protocol === 'http:' && !isLocalNetworkHost(url.hostname)) return 'insecure'
  return ''
}
