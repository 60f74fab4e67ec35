// Stored values a form reads leniently: whatever an old library or another device wrote, the form
// gets text values and pictures with a caption, and nothing it cannot show.
import type { PictureItem } from '@/library/kernel'

export function customTexts(value: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (!value || typeof value !== 'object' || Array.isArray(value)) return out
  for (const [key, entry] of Object.entries(value)) if (typeof entry === 'string') out[key] = entry
  return out
}

/** Pictures as {url, caption}; an old bare address gets an empty caption, anything else is dropped. */
export function pictureItems(value: unknown): PictureItem[] {
  if (!Array.isArray(value)) return []
  return value.flatMap((item) => {
    if (typeof item === 'string') return [{ url: item, caption: '' }]
    const picture = item as Partial<PictureItem> | null
    if (picture && typeof picture === 'object' && typeof picture.url === 'string') return [{ url: picture.url, caption: typeof picture.caption === 'string' ? picture.caption : '' }]
    return []
  })
}

export const numberIds = (value: unknown): number[] => (Array.isArray(value) ? value.filter((id): id is number => typeof id === 'number') : [])
