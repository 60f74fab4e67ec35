// The library snapshot the site export works on, and the backup tab counts. Reads only.
import { collectDocImages, isCodexEntry, worldBodyOf } from '@/library'
import { db } from '@/library/tables'
import { urlToDataUri } from '../backup/urlToDataUri'
import type { SiteData } from './kernel/siteSections'

export type { SiteData } from './kernel/siteSections'

const live = <T extends { deleted?: unknown }>(rows: T[]): T[] => rows.filter((row) => row.deleted !== true)

export async function loadSiteData(): Promise<SiteData> {
  const [characters, events, countries, worldEntries, tags, periods, meta] = await Promise.all([
    db.characters.toArray(),
    db.events.toArray(),
    db.countries.toArray(),
    db.worldEntries.toArray(),
    db.tags.toArray(),
    db.periods.toArray(),
    db.meta.toArray(),
  ])
  return {
    meta: meta[0] ?? null,
    characters: live(characters),
    events: live(events),
    countries: live(countries),
    worldEntries: live(worldEntries).filter((entry) => isCodexEntry(entry)),
    tags,
    periods: live(periods),
  }
}

const urls = (items: unknown): unknown[] => (Array.isArray(items) ? items.map((item: { url?: unknown } | null) => item?.url) : [])

/** Every picture the page could show, each once, in the order the page meets them; embedded ones left out. */
export function collectSiteImages(data: SiteData): string[] {
  const found = new Set<string>()
  const add = (reference: unknown) => {
    if (typeof reference === 'string' && reference !== '' && !reference.startsWith('data:')) found.add(reference)
  }
  for (const c of data.characters) [c.avatarUrl, c.headerUrl, ...urls(c.gallery), ...urls(c.avatars)].forEach(add)
  for (const ev of data.events) [ev.headerUrl, ...urls(ev.images)].forEach(add)
  for (const country of data.countries) [country.flagUrl, country.headerUrl, ...urls(country.gallery)].forEach(add)
  add(data.meta?.coverUrl)
  for (const entry of data.worldEntries) [entry.cover, ...urls(entry.gallery)].forEach(add)
  for (const row of [...data.characters, ...data.events, ...data.countries]) collectDocImages(row.document).forEach(add)
  for (const entry of data.worldEntries) collectDocImages(worldBodyOf(entry)).forEach(add)
  return [...found]
}

/**
 * The page's pictures as data URIs, fetched one at a time so a large library never holds more than
 * one download in flight. A picture that is built in or can't be read is simply left out: the page
 * then keeps its reference.
 */
export async function prepareSiteImages(data: SiteData, onProgress?: (done: number, total: number) => void): Promise<Map<string, string>> {
  const references = collectSiteImages(data)
  const images = new Map<string, string>()
  onProgress?.(0, references.length)
  for (const [index, reference] of references.entries()) {
    const uri = await urlToDataUri(reference)
    if (uri) images.set(reference, uri)
    onProgress?.(index + 1, references.length)
  }
  return images
}
