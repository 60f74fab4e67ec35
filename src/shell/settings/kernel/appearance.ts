// Pure rules behind the page's look: sidebar width bounds, the background picture's modes, wash and
// variables, and the cover cards' tint mode. The DOM side lives in ../applyLook.ts.

export const DEFAULT_SIDEBAR_WIDTH = 140
export const SIDEBAR_MIN_WIDTH = 112
export const SIDEBAR_MAX_WIDTH = 168

export function clampSidebarWidth(width: unknown): number {
  if (typeof width !== 'number' || !Number.isFinite(width)) return DEFAULT_SIDEBAR_WIDTH
  return Math.min(SIDEBAR_MAX_WIDTH, Math.max(SIDEBAR_MIN_WIDTH, Math.round(width)))
}

export type BackgroundMode = 'cover' | 'tile' | 'fixed'

export const BACKGROUND_MIN_SCRIM = 0.2
export const BACKGROUND_MAX_SCRIM = 0.8
export const DEFAULT_BACKGROUND_SCRIM = 0.35

export function normalizeBackgroundMode(value: unknown): BackgroundMode {
  return value === 'tile' || value === 'fixed' ? value : 'cover'
}

export function normalizeBackgroundScrim(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return DEFAULT_BACKGROUND_SCRIM
  return Math.min(BACKGROUND_MAX_SCRIM, Math.max(BACKGROUND_MIN_SCRIM, value))
}

export type CoverTintMode = 'auto' | 'mono'

export function normalizeTintMode(value: unknown): CoverTintMode {
  if (value === 'auto' || value === 'mono') return value
  return value === 'ink' ? 'mono' : 'auto'
}

export type Rgb = readonly [number, number, number]

/** The paper preset's own papers, for when the variable cannot be read. */
const FALLBACK_PAPER_LIGHT: Rgb = [254, 252, 248]
const FALLBACK_PAPER_DARK: Rgb = [28, 27, 26]

/** Reads `#rgb`, `#rrggbb`, `rgb(…)` or `rgba(…)`; anything else gives null. */
export function parseCssColour(text: string): Rgb | null {
  const value = text.trim()
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value)
  if (hex) {
    const digits = hex[1] as string
    const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits
    const n = parseInt(full, 16)
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
  }
  const fn = /^rgba?\(([^)]*)\)$/i.exec(value)
  if (fn) {
    const parts = (fn[1] as string)
      .split(/[\s,/]+/)
      .filter((p) => p !== '')
      .map(Number)
    if (parts.length >= 3 && parts.slice(0, 3).every(Number.isFinite)) return [parts[0] as number, parts[1] as number, parts[2] as number]
  }
  return null
}

export function paperColour(computed: string, dark: boolean): Rgb {
  return parseCssColour(computed) ?? (dark ? FALLBACK_PAPER_DARK : FALLBACK_PAPER_LIGHT)
}

const DIRECT_URL_SCHEMES = /^(data:|https?:|blob:)/i

/** A stored value that is shown as it stands; any other value is a path inside the vault. */
export function isDirectImageUrl(image: string): boolean {
  return DIRECT_URL_SCHEMES.test(image)
}

/**
 * The picture's address as a CSS `url("…")`. Quotes, backslashes and control characters are
 * percent-encoded, so no stored value can close the string and smuggle further CSS into the
 * variable; the browser decodes them back when it fetches the address.
 */
export function cssUrl(url: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what this pattern is for
  const safe = url.replace(/["\\\u0000-\u001f\u007f]/g, (ch) => '%' + ch.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'))
  return `url("${safe}")`
}

export const BACKGROUND_VARIABLES = ['--mw-bg-image', '--mw-bg-size', '--mw-bg-repeat', '--mw-bg-attachment', '--mw-bg-wash', '--mw-bg-shell'] as const

const SHELL_BASE = 0.35
const SHELL_PER_SCRIM = 0.45
const SHELL_MAX = 0.85

/** The six background variables for a resolved, non-empty picture address. */
export function backgroundVariables(url: string, mode: unknown, scrim: unknown, paper: Rgb): Array<[string, string]> {
  const kind = normalizeBackgroundMode(mode)
  const wash = normalizeBackgroundScrim(scrim)
  const shell = Math.min(SHELL_MAX, SHELL_BASE + SHELL_PER_SCRIM * wash)
  const [r, g, b] = paper
  return [
    ['--mw-bg-image', cssUrl(url)],
    ['--mw-bg-size', kind === 'tile' ? 'auto' : 'cover'],
    ['--mw-bg-repeat', kind === 'tile' ? 'repeat' : 'no-repeat'],
    ['--mw-bg-attachment', kind === 'fixed' ? 'fixed' : 'scroll'],
    ['--mw-bg-wash', `rgba(${r}, ${g}, ${b}, ${wash})`],
    ['--mw-bg-shell', `rgba(${r}, ${g}, ${b}, ${shell.toFixed(3)})`],
  ]
}
