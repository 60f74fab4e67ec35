// `.mythwick/tags.json`: colour and category of the tags that have no note of their own.
import { normalizeTagColor } from '@/library/kernel'
import type { TagMetaEntry } from '../../types'
import { TAG_META_VERSION } from '../constants'
import { isPlainObject } from '@/platform/kernel'

const collator = new Intl.Collator('zh-Hans')

const asText = (value: unknown): string => (typeof value === 'string' ? value : '')

/** Names in zh-Hans collation order, so the file does not churn when tags are touched in another order. */
export function serializeTagMeta(map: ReadonlyMap<string, TagMetaEntry | null | undefined>): string {
  const names = [...map.keys()].filter((name) => map.get(name) != null).sort(collator.compare)
  const tags: Record<string, TagMetaEntry> = {}
  for (const name of names) {
    const entry = map.get(name)!
    // A tag may be called __proto__; define it so it stays an ordinary member.
    Object.defineProperty(tags, name, {
      value: { color: asText(entry.color), category: asText(entry.category) },
      enumerable: true,
      writable: true,
      configurable: true,
    })
  }
  return `${JSON.stringify({ version: TAG_META_VERSION, tags }, null, 2)}\n`
}

/** Anything unreadable gives an empty map: the file only decorates tags the notes already name. */
export function parseTagMeta(text: string | null | undefined): Map<string, TagMetaEntry> {
  const map = new Map<string, TagMetaEntry>()
  if (typeof text !== 'string' || text.trim() === '') return map
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return map
  }
  if (!isPlainObject(parsed) || !isPlainObject(parsed.tags)) return map
  for (const [name, value] of Object.entries(parsed.tags)) {
    if (name.trim() === '') continue
    const entry = isPlainObject(value) ? value : {}
    map.set(name, { color: asText(entry.color), category: asText(entry.category) })
  }
  return map
}

interface TagLike {
  name: string
  color?: unknown
  category?: unknown
}

export function applyTagMeta<T extends TagLike>(tags: readonly T[], map: ReadonlyMap<string, TagMetaEntry>): T[] {
  return tags.map((tag) => {
    const entry = map.get(tag.name)
    if (!entry) return tag
    const color = normalizeTagColor(entry.color !== '' ? entry.color : tag.color, tag.name)
    return entry.category !== '' ? { ...tag, color, category: entry.category } : { ...tag, color }
  })
}

/** A later row of the same name wins, as it would when the reader lays the file over them. */
export function tagMetaFromTags(tags: readonly TagLike[]): Map<string, TagMetaEntry> {
  const map = new Map<string, TagMetaEntry>()
  for (const tag of tags) map.set(tag.name, { color: asText(tag.color), category: asText(tag.category) })
  return map
}
