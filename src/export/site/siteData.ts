// The library snapshot the site export works on, and the backup tab counts. Reads only.
import { collectDocImages, isCodexEntry, worldBodyOf } from '@/library/kernel'
import { db } from '@/library/tables'
import type { SiteData } from './kernel/siteSections'
import { base64ToBytes } from '@/platform/kernel'
import { urlToDataUri } from '@/vault'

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

type PictureReader = (reference: string) => Promise<string | null>
let readPicture: PictureReader = urlToDataUri

/**
 * Puts another picture reader in the image service's place (null puts it back). A plain browser
 * reads no folder picture, so the panel's tests hand in the pictures they mean this way.
 */
export function setSitePictureReader(next: PictureReader | null): void {
  readPicture = next ?? urlToDataUri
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
    const uri = await readPicture(reference)
    if (uri) images.set(reference, uri)
    onProgress?.(index + 1, references.length)
  }
  return images
}

/** The preview's pictures: a name per distinct picture, its bytes, and the data URI it stands for. */
export interface SitePreviewPictures {
  /** Stored reference to name. */
  names: Map<string, string>
  blobs: Map<string, Blob>
  data: Map<string, string>
}

const DATA_URI = /^data:([^;,]*);base64,/

/**
 * The prepared pictures as bytes the preview's frame is handed, one picture between tasks so that a
 * large library never holds the page for long. (Prepared pictures are always base64; another would
 * be shown by its stored reference.)
 * Stops once `isLive` says no.
 */
export async function makePreviewPictures(images: ReadonlyMap<string, string>, isLive: () => boolean): Promise<SitePreviewPictures> {
  const pictures: SitePreviewPictures = { names: new Map(), blobs: new Map(), data: new Map() }
  const byUri = new Map<string, string>()
  for (const [reference, uri] of images) {
    if (!isLive()) break
    let name = byUri.get(uri)
    if (name === undefined) {
      const match = DATA_URI.exec(uri)
      const bytes = match ? base64ToBytes(uri.slice(match[0].length)) : null
      if (!match || !bytes) continue
      name = `picture-${byUri.size}`
      byUri.set(uri, name)
      pictures.blobs.set(name, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: match[1] }))
      pictures.data.set(name, uri)
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
    pictures.names.set(reference, name)
  }
  return pictures
}
