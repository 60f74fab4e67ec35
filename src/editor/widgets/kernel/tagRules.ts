// What the tag picker may offer for a search text. Names compare without regard to letter case,
// over every live tag (selected or not), so one library never holds "Hero" and "hero" side by side.

export interface TagLike {
  id: number
  name: string
}

/** The colours a new tag is drawn from. */
export const NEW_TAG_COLORS = ['#4ECDC4', '#45B7D1', '#FF6B6B', '#96CEB4', '#DDA0DD', '#F7DC6F', '#BB8FCE', '#85C1E9'] as const

/** At most this many matches are listed; typing more narrows them. */
export const TAG_MATCH_LIMIT = 40

export function tagNameTaken(tags: readonly TagLike[], name: string): boolean {
  return tagNamed(tags, name) !== undefined
}

/** The tag that already carries this name (letter case aside), if any. */
export function tagNamed<T extends TagLike>(tags: readonly T[], name: string): T | undefined {
  const wanted = name.trim().toLowerCase()
  return wanted === '' ? undefined : tags.find((tag) => tag.name.trim().toLowerCase() === wanted)
}

/** Unselected tags whose name holds the trimmed text, in the library's order; none for blank text. */
export function tagMatches<T extends TagLike>(tags: readonly T[], selectedIds: readonly number[], search: string): T[] {
  const needle = search.trim().toLowerCase()
  if (needle === '') return []
  const selected = new Set(selectedIds)
  const found: T[] = []
  for (const tag of tags) {
    if (selected.has(tag.id) || !tag.name.toLowerCase().includes(needle)) continue
    found.push(tag)
    if (found.length === TAG_MATCH_LIMIT) break
  }
  return found
}

/** The name a press on "create" would make, or null when nothing may be created. */
export function creatableName(tags: readonly TagLike[], search: string): string | null {
  const name = search.trim()
  return name === '' || tagNameTaken(tags, name) ? null : name
}

/** A colour drawn uniformly from `NEW_TAG_COLORS`; `random` is a seam for tests. */
export function pickTagColor(random: () => number = Math.random): string {
  const index = Math.min(NEW_TAG_COLORS.length - 1, Math.floor(random() * NEW_TAG_COLORS.length))
  return NEW_TAG_COLORS[Math.max(0, index)] ?? NEW_TAG_COLORS[0]
}
