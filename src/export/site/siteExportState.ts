// The site panel's options: what is remembered between openings, how a paper choice becomes a
// palette, and the page itself with the one limit the platform puts on it.
import { readLocalKey, writeLocalKey } from '@/library'
import { getThemePreset } from '@/shell'
import type { PaletteTokens } from '@/shell/kernel'
import { normalizeSiteExportConfig, SITE_SECTION_IDS, SITE_THEMES, type SiteExportConfig, type SiteTheme as SitePaper } from '../presets'
import { buildSite, type SiteBuildOptions } from './kernel/buildSite'
import { PLATFORM_TEXT_LIMIT, siteTooLargeMessage } from './kernel/sitePreview'
import { isSiteTemplateId } from './kernel/siteCss'
import type { SiteData, SiteSectionKey, SiteSections } from './kernel/siteSections'

export type { SiteExportConfig, SitePaper }

export const SITE_EXPORT_KEY = 'mw-site-export'
export const SITE_TITLE_LIMIT = 60

export const SITE_SECTION_OPTIONS: ReadonlyArray<{ value: SiteSectionKey; label: string }> = [
  { value: 'timeline', label: '时间线' },
  { value: 'characters', label: '角色' },
  { value: 'events', label: '事件' },
  { value: 'countries', label: '国家' },
  { value: 'world', label: '词条' },
  { value: 'relations', label: '关系' },
]

export const SITE_PAPER_OPTIONS: ReadonlyArray<{ value: SitePaper; label: string }> = [
  { value: 'current', label: '当前纸色' },
  { value: 'paper', label: '纸白' },
  { value: 'night', label: '夜色' },
  { value: 'auto', label: '跟随读者' },
]

const isPaper = (value: unknown): value is SitePaper => (SITE_THEMES as readonly unknown[]).includes(value)

/** The remembered options, each field only when it is well formed; nothing when storage fails. */
export function readSiteExportState(): Partial<Omit<SiteExportConfig, 'sections'>> & { sections?: Partial<SiteSections> } {
  const stored = readLocalKey(SITE_EXPORT_KEY)
  if (!stored) return {}
  let value: unknown
  try {
    value = JSON.parse(stored)
  } catch {
    return {}
  }
  if (typeof value !== 'object' || value === null) return {}
  const record = value as Record<string, unknown>
  const out: ReturnType<typeof readSiteExportState> = {}
  if (typeof record.title === 'string') out.title = record.title
  if (typeof record.sections === 'object' && record.sections !== null) {
    const sections: Partial<SiteSections> = {}
    for (const key of SITE_SECTION_IDS) {
      const flag = (record.sections as Record<string, unknown>)[key]
      if (typeof flag === 'boolean') sections[key] = flag
    }
    out.sections = sections
  }
  if (isPaper(record.theme)) out.theme = record.theme
  if (typeof record.inlineImages === 'boolean') out.inlineImages = record.inlineImages
  if (isSiteTemplateId(record.template)) out.template = record.template
  return out
}

/** The options the panel opens with: the remembered ones over the defaults. */
export function startingSiteConfig(remembered: ReturnType<typeof readSiteExportState>): SiteExportConfig {
  return normalizeSiteExportConfig(remembered)
}

export function rememberSiteExportState(config: SiteExportConfig): void {
  const { title, sections, theme, inlineImages, template } = config
  writeLocalKey(SITE_EXPORT_KEY, JSON.stringify({ title, sections, theme, inlineImages, template }))
}

/**
 * The palette the page is fixed to, or none to let each reader's light or dark preference decide.
 * "夜色" is the night side of the app's palette whatever the app shows; the others follow the app.
 */
export function resolveSiteTheme(paper: SitePaper, themePresetId: unknown, dark: boolean): PaletteTokens | null {
  switch (paper) {
    case 'auto':
      return null
    case 'night':
      return getThemePreset(themePresetId).tokens.dark
    case 'paper':
      return getThemePreset('paper').tokens[dark ? 'dark' : 'light']
    default:
      return getThemePreset(themePresetId).tokens[dark ? 'dark' : 'light']
  }
}

function pictureChars(images: ReadonlyMap<string, string> | undefined): number {
  let total = 0
  for (const uri of images?.values() ?? []) total += uri.length
  return total
}

/** The page, or an error the user can act on when it would not fit in one text. */
export function buildSitePage(data: SiteData, options: SiteBuildOptions, limit = PLATFORM_TEXT_LIMIT): string {
  let page: string
  try {
    page = buildSite(data, options)
  } catch (error) {
    if (error instanceof RangeError) throw new Error(siteTooLargeMessage(pictureChars(options.images)))
    throw error
  }
  if (page.length > limit) throw new Error(siteTooLargeMessage(pictureChars(options.images)))
  return page
}

/** The size figure of the preview's top line, in KB. */
export function siteSizeKb(length: number): number {
  return length === 0 ? 0 : Math.max(1, Math.round(length / 1024))
}
