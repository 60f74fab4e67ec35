// The saved export presets as one document: the tolerant reader every stored copy goes through,
// the writer, and the list change a save makes. No storage here; see `../exportPresetsStore.ts`.
import { normalizePosterOptions, type PosterOptions } from '../../poster/kernel/posterOptions'
import { isPlainObject } from '@/platform/kernel'

export const EXPORT_PRESETS_VERSION = 2

export const SITE_SECTION_IDS = ['timeline', 'characters', 'events', 'countries', 'world', 'relations'] as const
export type SiteSectionId = (typeof SITE_SECTION_IDS)[number]
export type SiteSections = Record<SiteSectionId, boolean>

export const SITE_THEMES = ['current', 'paper', 'auto', 'night'] as const
export type SiteTheme = (typeof SITE_THEMES)[number]

export const SITE_TEMPLATE_IDS = ['book', 'archive', 'gallery'] as const
export type SiteTemplateId = (typeof SITE_TEMPLATE_IDS)[number]
export const DEFAULT_SITE_TEMPLATE: SiteTemplateId = 'book'

/** The site panel's options, as a site preset keeps them. */
export interface SiteExportConfig {
  title: string
  sections: SiteSections
  theme: SiteTheme
  inlineImages: boolean
  template: SiteTemplateId
}

/** Options of the old image export; kept and written back, never offered. */
export interface ImagePresetOptions {
  ratio: 'card' | 'square' | 'portrait'
  background: 'paper' | 'transparent'
  padding: 'compact' | 'standard' | 'loose'
  showCover: boolean
  showFields: boolean
  showTags: boolean
  showSummary: boolean
  showBody: boolean
  showSignature: boolean
}

export interface ImagePreset {
  id: string
  name: string
  options: ImagePresetOptions
}
export interface SitePreset {
  id: string
  name: string
  config: SiteExportConfig
}
export interface PosterPreset {
  id: string
  name: string
  options: PosterOptions
}

export interface ExportPresets {
  version: number
  image: ImagePreset[]
  site: SitePreset[]
  poster: PosterPreset[]
}

export function emptyExportPresets(): ExportPresets {
  return { version: EXPORT_PRESETS_VERSION, image: [], site: [], poster: [] }
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : fallback
}

const IMAGE_FLAGS = ['showCover', 'showFields', 'showTags', 'showSummary', 'showBody', 'showSignature'] as const

function normalizeImageOptions(value: unknown): ImagePresetOptions {
  const raw = isPlainObject(value) ? value : {}
  const options = {
    ratio: oneOf(raw.ratio, ['card', 'square', 'portrait'], 'card'),
    background: oneOf(raw.background, ['paper', 'transparent'], 'paper'),
    padding: oneOf(raw.padding, ['compact', 'standard', 'loose'], 'standard'),
  } as ImagePresetOptions
  for (const flag of IMAGE_FLAGS) options[flag] = raw[flag] !== false
  return options
}

/** Reads a stored site configuration; anything out of the offered choices takes its default. */
export function normalizeSiteExportConfig(value: unknown): SiteExportConfig {
  const raw = isPlainObject(value) ? value : {}
  const storedSections = raw.sections === null || raw.sections === undefined ? {} : raw.sections
  const sections = {} as SiteSections
  for (const id of SITE_SECTION_IDS) sections[id] = !isPlainObject(storedSections) || storedSections[id] !== false
  return {
    title: typeof raw.title === 'string' ? raw.title : '',
    sections,
    theme: oneOf(raw.theme, SITE_THEMES, 'current'),
    inlineImages: raw.inlineImages !== false,
    template: oneOf(raw.template, SITE_TEMPLATE_IDS, DEFAULT_SITE_TEMPLATE),
  }
}

function entriesOf<P>(value: unknown, payloadKey: string, payloadOf: (raw: unknown) => P): Array<{ id: string; name: string } & Record<string, P>> {
  if (!Array.isArray(value)) return []
  const entries: Array<{ id: string; name: string } & Record<string, P>> = []
  for (const item of value) {
    if (!isPlainObject(item) || typeof item.name !== 'string' || item.name.trim() === '') continue
    const id = typeof item.id === 'string' && item.id !== '' ? item.id : item.name
    entries.push({ id, name: item.name.trim(), [payloadKey]: payloadOf(item[payloadKey]) } as { id: string; name: string } & Record<string, P>)
  }
  return entries
}

/** Reads any stored value as a presets document. Never fails; the result is always version 2. */
export function normalizeExportPresets(value: unknown): ExportPresets {
  if (!isPlainObject(value)) return emptyExportPresets()
  return {
    version: EXPORT_PRESETS_VERSION,
    image: entriesOf(value.image, 'options', normalizeImageOptions) as unknown as ImagePreset[],
    site: entriesOf(value.site, 'config', normalizeSiteExportConfig) as unknown as SitePreset[],
    poster: entriesOf(value.poster, 'options', normalizePosterOptions) as unknown as PosterPreset[],
  }
}

/** Two-space indentation and no final newline, unlike the other configuration files. */
export function serializeExportPresets(presets: ExportPresets): string {
  return JSON.stringify({ version: EXPORT_PRESETS_VERSION, image: presets.image, site: presets.site, poster: presets.poster }, null, 2)
}

/**
 * A list after saving `entry` (its name already trimmed): the first entry of that exact name keeps
 * its id, name and place and takes the new payload; otherwise the entry goes at the end, fresh id.
 */
export function upsertPreset<E extends { id: string; name: string }>(
  list: readonly E[],
  entry: Omit<E, 'id'>,
  freshId: () => string,
): E[] {
  const at = list.findIndex((existing) => existing.name === entry.name)
  if (at >= 0) return list.map((existing, index) => (index === at ? { ...existing, ...entry, id: existing.id, name: existing.name } : existing))
  return [...list, { ...entry, id: freshId() } as E]
}
