import { getVaultSession, resolveImageUrl } from '@/vault'
import { BACKGROUND_VARIABLES, backgroundVariables, isDirectImageUrl, paperColour } from './kernel/appearance'
import { getThemePreset, THEME_VARIABLES } from './kernel/themePresets'

// Writers of the root element's look. Everything a component paints comes from these attributes and
// variables, so a palette or mode switch touches nothing else.

function rootElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.documentElement
}

export function applyThemeMode(dark: boolean): void {
  const root = rootElement()
  if (!root) return
  root.classList.toggle('dark', dark)
  root.setAttribute('data-theme', dark ? 'dark' : 'light')
}

export function applyThemePreset(presetId: unknown, dark: boolean): void {
  const root = rootElement()
  if (!root) return
  const preset = getThemePreset(presetId)
  root.setAttribute('data-palette', preset.id)
  const tokens = preset.tokens[dark ? 'dark' : 'light']
  for (const [token, variable] of THEME_VARIABLES) root.style.setProperty(variable, tokens[token])
}

function clearBackground(root: HTMLElement): void {
  root.classList.remove('mw-background')
  root.removeAttribute('data-app-background')
  for (const variable of BACKGROUND_VARIABLES) root.style.removeProperty(variable)
}

/** A stored picture as an address the page can show; a vault path without an open vault gives "". */
export function resolveBackgroundUrl(image: string): string {
  const value = image.trim()
  if (value === '') return ''
  if (isDirectImageUrl(value)) return value
  return getVaultSession() ? resolveImageUrl(value, 'cover') : ''
}

export function applyAppBackground(image: unknown, mode: unknown, scrim: unknown, isDark: boolean): void {
  const root = rootElement()
  if (!root) return
  const url = typeof image === 'string' ? resolveBackgroundUrl(image) : ''
  if (url === '') {
    clearBackground(root)
    return
  }
  root.classList.add('mw-background')
  root.setAttribute('data-app-background', '')
  const paper = paperColour(getComputedStyle(root).getPropertyValue('--mw-paper'), isDark)
  for (const [variable, value] of backgroundVariables(url, mode, scrim, paper)) root.style.setProperty(variable, value)
  // The window material and a picture exclude each other; the following material sync tells the host.
  root.classList.remove('desktop-mica')
}
