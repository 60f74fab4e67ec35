// The character form: what it edits of a record, the patch a save writes, the relation rows, the
// picker's candidates and the summary line. Pure: records in, fields, patches and rows out.
import { assembleTime, parseTime, type CharacterRecord, type CharacterRelation, type NoteRelation } from '@/library/kernel'
import type { RelationCandidate, RelationKind, RelationRow } from '@/editor/kernel'
import { nameCollator } from './listSort'

export interface CharacterFields {
  name: string
  aliasesStr: string
  race?: string
  element?: string
  occupation?: string
  faction?: string
  nationalityLegacy?: string
  height?: string
  countryId?: number | null
  birthdayYear: string
  birthdayMonth: string
  birthdayDay: string
  avatarUrl?: string
  headerUrl: string
  animationUrl: string
  avatarUrls: string[]
  /** The stored type of each portrait, by position; new ones have none. */
  avatarTypes: (string | undefined)[]
  galleryUrls: string[]
  /** The stored caption of each gallery picture, by position. */
  galleryCaptions: string[]
  relatedCharacters: CharacterRelation[]
  relatedNotes: NoteRelation[]
  isMajor: boolean
  custom: Record<string, string>
  tags: number[]
  bio: string
}

/** Splits typed aliases on "," "，" and "、"; blanks are dropped. */
export function splitAliases(text: string): string[] {
  return text
    .split(/[,，、]/)
    .map((part) => part.trim())
    .filter((part) => part !== '')
}

function aliasesField(aliases: unknown): string {
  if (typeof aliases === 'string') return aliases
  if (!Array.isArray(aliases)) return ''
  return aliases.filter((item): item is string => typeof item === 'string').join('、')
}

type Item = string | { url?: unknown; caption?: unknown; type?: unknown }

function itemsOf(value: unknown): Item[] {
  return Array.isArray(value) ? (value.filter((item) => typeof item === 'string' || (item && typeof item === 'object')) as Item[]) : []
}
const urlOf = (item: Item) => (typeof item === 'string' ? item : typeof item.url === 'string' ? item.url : '')
const textOf = (value: unknown) => (typeof value === 'string' ? value : undefined)

function customOf(value: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (!value || typeof value !== 'object' || Array.isArray(value)) return out
  for (const [key, entry] of Object.entries(value)) if (typeof entry === 'string') out[key] = entry
  return out
}

export function characterToFields(record: CharacterRecord): CharacterFields {
  const { year, month, day } = parseTime(record.birthday)
  const avatars = itemsOf(record.avatars)
  const gallery = itemsOf(record.gallery)
  return {
    name: record.name ?? '',
    aliasesStr: aliasesField(record.aliases),
    race: record.race,
    element: record.element,
    occupation: record.occupation,
    faction: record.faction,
    nationalityLegacy: record.nationalityLegacy,
    height: record.height,
    countryId: record.countryId,
    birthdayYear: year,
    birthdayMonth: month,
    birthdayDay: day,
    avatarUrl: record.avatarUrl,
    headerUrl: record.headerUrl ?? '',
    animationUrl: record.animationUrl ?? '',
    avatarUrls: avatars.map(urlOf),
    avatarTypes: avatars.map((item) => (typeof item === 'string' ? undefined : textOf(item.type))),
    galleryUrls: gallery.map(urlOf),
    galleryCaptions: gallery.map((item) => (typeof item === 'string' ? '' : (textOf(item.caption) ?? ''))),
    relatedCharacters: Array.isArray(record.relatedCharacters) ? record.relatedCharacters : [],
    relatedNotes: Array.isArray(record.relatedNotes) ? record.relatedNotes : [],
    isMajor: record.isMajor === true,
    custom: customOf(record.custom),
    tags: Array.isArray(record.tags) ? record.tags : [],
    bio: record.bio ?? '',
  }
}

type SavedKey =
  | 'name' | 'aliases' | 'race' | 'element' | 'occupation' | 'faction' | 'nationalityLegacy' | 'countryId' | 'height' | 'birthday'
  | 'avatarUrl' | 'headerUrl' | 'animationUrl' | 'bio' | 'lifeStory' | 'relatedCharacters' | 'relatedNotes' | 'gallery' | 'tags' | 'isMajor' | 'custom'

/** Older libraries hold portraits of other types than "portrait"; a save writes them back as they were. */
export type CharacterSavePatch = { [K in SavedKey]?: CharacterRecord[K] } & { avatars: { url: string; type: string }[] }

/** The patch a save writes: every field of the form; the life story as it was stored. */
export function fieldsToPatch(fields: CharacterFields, lifeStory: string | undefined): CharacterSavePatch {
  return {
    name: fields.name,
    aliases: splitAliases(fields.aliasesStr),
    race: fields.race,
    element: fields.element,
    occupation: fields.occupation,
    faction: fields.faction,
    nationalityLegacy: fields.nationalityLegacy,
    countryId: fields.countryId ?? null,
    height: fields.height,
    birthday: assembleTime(fields.birthdayYear, fields.birthdayMonth, fields.birthdayDay),
    avatarUrl: fields.avatarUrl,
    headerUrl: fields.headerUrl,
    animationUrl: fields.animationUrl,
    bio: fields.bio,
    lifeStory,
    relatedCharacters: fields.relatedCharacters,
    relatedNotes: fields.relatedNotes,
    gallery: fields.galleryUrls.map((url, i) => ({ url, caption: fields.galleryCaptions[i] ?? '' })),
    // A portrait keeps the type it was stored with; only new ones are "portrait".
    avatars: fields.avatarUrls.map((url, i) => ({ url, type: fields.avatarTypes[i] ?? 'portrait' })),
    tags: fields.tags,
    isMajor: fields.isMajor,
    custom: fields.custom,
  }
}

/**
 * Only what the user changed since the baseline (the stored record as the form last took it in).
 * A field left alone is not written, so a change made elsewhere meanwhile (a relation drawn in the
 * graph, say) is not overwritten with the form's older copy. A changed relation list goes with its
 * baseline, so that only the user's change to it is applied to the list as it is stored then.
 */
export function changedFieldsPatch(fields: CharacterFields, baseline: CharacterFields | null, lifeStory: string | undefined): Partial<CharacterSavePatch> & { relationsBefore?: RelationsBefore } {
  const next = fieldsToPatch(fields, lifeStory)
  if (!baseline) return next
  const before = fieldsToPatch(baseline, lifeStory) as Record<string, unknown>
  const patch: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(next)) {
    if (JSON.stringify(value) !== JSON.stringify(before[key])) patch[key] = value
  }
  const relationsBefore: RelationsBefore = {}
  if ('relatedCharacters' in patch) relationsBefore.relatedCharacters = baseline.relatedCharacters
  if ('relatedNotes' in patch) relationsBefore.relatedNotes = baseline.relatedNotes
  if (relationsBefore.relatedCharacters || relationsBefore.relatedNotes) patch.relationsBefore = relationsBefore
  return patch as Partial<CharacterSavePatch>
}

interface RelationsBefore {
  relatedCharacters?: CharacterRelation[]
  relatedNotes?: NoteRelation[]
}

export function replacePicture(urls: string[], index: number, url: string): string[] {
  return urls.map((item, i) => (i === index ? url : item))
}

export function removeAt<T>(list: readonly T[], index: number): T[] {
  return list.filter((_, i) => i !== index)
}

// The rows and candidates are the relations block's own shapes, so the page hands them over as they are.
export type { RelationCandidate, RelationKind, RelationRow }

interface Person {
  id: number
  name: string
  aliases?: unknown
  relatedCharacters?: CharacterRelation[]
}
interface Entry {
  id: number
  title: string
  category?: string
}

export function relationRows(relatedCharacters: readonly CharacterRelation[], relatedNotes: readonly NoteRelation[], characters: readonly Person[], entries: readonly Entry[]): RelationRow[] {
  const people = new Map(characters.map((c) => [c.id, c]))
  const rows: RelationRow[] = relatedCharacters.map((item, i) => {
    const live = typeof item.characterId === 'number' ? people.get(item.characterId) : undefined
    return {
      key: `character-${item.characterId ?? item.name}-${i}`,
      kind: 'character',
      targetId: item.characterId ?? undefined,
      name: live?.name ?? item.name,
      relation: item.relation ?? '',
      relationEditable: true,
      directional: true,
      defaultArrow: 'both',
      arrow: item.arrow,
      color: item.color,
      index: i,
    }
  })
  return [...rows, ...noteRelationRows(relatedNotes, entries, 'note')]
}

/**
 * Editable rows of relations towards world entries, named by the entry as it is now (or the stored
 * name of one that is gone) and labelled with its category. `keyPrefix` keeps the keys of one page's
 * blocks apart.
 */
export function noteRelationRows(relatedNotes: readonly NoteRelation[], entries: readonly Entry[], keyPrefix: string): RelationRow[] {
  const notes = new Map(entries.map((e) => [e.id, e]))
  return relatedNotes.map((item, i) => {
    const live = typeof item.targetId === 'number' ? notes.get(item.targetId) : undefined
    const category = live?.category?.trim()
    return {
      key: `${keyPrefix}-${item.targetId ?? item.name}-${i}`,
      kind: 'world',
      targetId: live?.id,
      name: live?.title ?? item.name,
      kindLabel: category ? category : undefined,
      relation: item.relation ?? '',
      relationEditable: true,
      directional: true,
      defaultArrow: 'none',
      arrow: item.arrow,
      color: item.color,
      index: i,
    }
  })
}

/** Other characters' relations that point at this one, read-only here. */
export function inboundRelationRows(selfId: number, characters: readonly Person[]): RelationRow[] {
  const collator = nameCollator()
  const inbound = characters
    .filter((c) => c.id !== selfId)
    .flatMap((c) => (c.relatedCharacters ?? []).filter((item) => item.characterId === selfId).map((item) => ({ fromId: c.id, fromName: c.name, relation: item.relation ?? '', arrow: item.arrow })))
  inbound.sort((a, b) => collator.compare(a.fromName, b.fromName) || collator.compare(a.relation, b.relation))
  return inbound.map((item, i) => ({
    key: `inbound-character-${item.fromId}-${i}`,
    kind: 'character',
    targetId: item.fromId,
    name: item.fromName,
    relation: item.relation,
    relationEditable: false,
    directional: true,
    defaultArrow: 'both',
    arrow: item.arrow,
    readonly: true,
  }))
}

export function relationCandidates(selfId: number, relatedCharacters: readonly CharacterRelation[], relatedNotes: readonly NoteRelation[], characters: readonly Person[], entries: readonly Entry[]): RelationCandidate[] {
  const takenPeople = new Set(relatedCharacters.map((item) => item.characterId))
  const takenNotes = new Set(relatedNotes.map((item) => item.targetId))
  const out: RelationCandidate[] = []
  for (const c of characters) {
    if (c.id === selfId || takenPeople.has(c.id)) continue
    const aliases = Array.isArray(c.aliases) ? c.aliases.filter((a): a is string => typeof a === 'string' && a !== '').join('、') : ''
    out.push({ kind: 'character', targetId: c.id, name: c.name, subtitle: aliases || undefined })
  }
  for (const e of entries) {
    if (takenNotes.has(e.id)) continue
    const category = e.category?.trim()
    out.push({ kind: 'world', targetId: e.id, name: e.title, subtitle: category ? category : undefined })
  }
  return out
}

/** Occupation and country text joined by " · ". */
export function summaryLine(occupation: string | undefined, countryName: string | undefined, legacy: string | undefined): string {
  return [occupation ?? '', countryName ?? legacy ?? ''].filter((part) => part.trim() !== '').join(' · ')
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

function paragraphsOf(text: string): string {
  return text
    .split(/\r?\n/)
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('')
}

/**
 * The body of a record that has no document yet, from its old bio and life story. The bio is plain
 * text, so it is escaped: one holding "<" or "&" shows as it was written. The old life story was
 * written as rich text and is kept as the markup it is.
 */
export function legacyCharacterBody(bio: string | undefined, lifeStory: string | undefined): string {
  const parts: string[] = []
  if (bio && bio.trim() !== '') parts.push(paragraphsOf(bio))
  if (lifeStory && lifeStory.trim() !== '') parts.push('<h2>人物生平</h2>' + lifeStory)
  return parts.join('\n')
}

/**
 * A gallery block's "columns" parameter, rounded into 1..6. Missing, zero or no number gives the
 * default (3 on a compact page, else 4); so does a negative number, unless the block reads it as
 * the narrowest grid (`negative: 'narrowest'`, the 世界观 entry page's rule).
 */
export function galleryColumns(value: unknown, options: { compact?: boolean; negative?: 'fallback' | 'narrowest' } = {}): number {
  const fallback = options.compact ? 3 : 4
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n) || n === 0 || (n < 0 && options.negative !== 'narrowest')) return fallback
  return Math.min(6, Math.max(1, Math.round(n)))
}
