// Characters that an older version marked as weapons or pets, and the world entry each one becomes
// in the built-in category of its kind.
import type { CharacterRecord } from '../../records'
import type { WorldEntryInput } from '../entryService'

export type LegacyKind = 'weapon' | 'pet'

/** The fields that held the marker, in the order they are consulted; the first present one decides. */
export const LEGACY_KIND_FIELDS = ['legacyKind', 'kind', '类别'] as const

const KIND_WORDS: Readonly<Record<string, LegacyKind>> = { weapon: 'weapon', 武器: 'weapon', pet: 'pet', 宠物: 'pet' }

/** The kind a live character is marked with, or null. A present field that isn't a known word unmarks it. */
export function legacyKindOf(row: object): LegacyKind | null {
  const fields = row as Record<string, unknown>
  if (fields.deleted === true) return null
  for (const field of LEGACY_KIND_FIELDS) {
    const value = fields[field]
    if (value === undefined || value === null) continue
    if (typeof value !== 'string') return null
    return Object.prototype.hasOwnProperty.call(KIND_WORDS, value.trim().toLowerCase()) ? KIND_WORDS[value.trim().toLowerCase()]! : null
  }
  return null
}

const SUMMARY_CHARS = 80

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** A line of plain text: tags become blanks, blank runs fold, cut to the first 80 characters. */
export function legacySummary(character: Pick<CharacterRecord, 'bio' | 'lifeStory'>): string {
  const bio = textOf(character.bio)
  const source = bio.trim() ? bio : textOf(character.lifeStory)
  const plain = source.trim().replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim()
  return Array.from(plain).slice(0, SUMMARY_CHARS).join('')
}

function legacyContent(character: Pick<CharacterRecord, 'document' | 'lifeStory'>): string {
  const document: unknown = character.document
  if (typeof document === 'string' && document.trim() !== '') return document
  if (document !== undefined && document !== null && typeof document !== 'string') return JSON.stringify(document)
  return textOf(character.lifeStory).trim()
}

export const UNTITLED = '未命名'

export function legacyEntryTitle(character: Pick<CharacterRecord, 'name'>): string {
  return textOf(character.name).trim() || UNTITLED
}

/** The entry a marked character becomes; `order` puts it after every entry of the category. */
export function legacyEntryInput(character: CharacterRecord, category: { name: string; template: string }, order: number): WorldEntryInput {
  const input: WorldEntryInput = {
    title: legacyEntryTitle(character),
    content: legacyContent(character),
    summary: legacySummary(character),
    category: category.name,
    template: category.template,
    parentId: null,
    order,
    isConcept: false,
    gallery: [],
    relations: [],
    tags: Array.isArray(character.tags) ? [...character.tags] : [],
    custom: character.custom && typeof character.custom === 'object' ? { ...character.custom } : {},
  }
  if (typeof character.headerUrl === 'string' && character.headerUrl !== '') input.cover = character.headerUrl
  return input
}
