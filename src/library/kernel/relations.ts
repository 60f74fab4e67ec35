// Relations live inside the rows they connect; there is no relation table. These are the item shapes
// and the palette every reader (graph, editors, the vault reader) normalises stored values against.

/** Colours are stored by name so a palette or light/dark switch recolours every relation at once. */
export const RELATION_COLORS = [
  { name: '赤陶', token: '--mw-accent-1' },
  { name: '琥珀', token: '--mw-accent-2' },
  { name: '苔绿', token: '--mw-accent-3' },
  { name: '松绿', token: '--mw-accent-4' },
  { name: '靛蓝', token: '--mw-accent-5' },
  { name: '紫罗兰', token: '--mw-accent-6' },
  { name: '玫瑰', token: '--mw-accent-7' },
  { name: '赭石', token: '--mw-accent-8' },
  { name: '青灰', token: '--mw-accent-9' },
  { name: '雾紫', token: '--mw-accent-10' },
  { name: '麦金', token: '--mw-accent-11' },
  { name: '石墨', token: '--mw-accent-12' },
] as const

export type RelationColorName = (typeof RELATION_COLORS)[number]['name']

export type RelationArrow = 'none' | 'forward' | 'reverse' | 'both'

const ARROWS: readonly string[] = ['none', 'forward', 'reverse', 'both'] satisfies RelationArrow[]
const COLOR_NAMES: readonly string[] = RELATION_COLORS.map((c) => c.name)

export function normalizeRelationColor(value: unknown): RelationColorName | undefined {
  return typeof value === 'string' && COLOR_NAMES.includes(value) ? (value as RelationColorName) : undefined
}

export function normalizeRelationArrow(value: unknown, fallback: RelationArrow = 'both'): RelationArrow {
  return typeof value === 'string' && ARROWS.includes(value) ? (value as RelationArrow) : fallback
}

/** Item of a character's `relatedCharacters`. */
export interface CharacterRelation {
  /** Absent or null when the target is known by name only. */
  characterId?: number | null
  /** The target's name when the item was made. */
  name: string
  relation: string
  color?: RelationColorName | string
  arrow?: RelationArrow
}

/** Item of a character's `relatedNotes` and of a world entry's `relations`. */
export interface NoteRelation {
  targetId?: number | null
  /** The target's title when the item was made. */
  name: string
  relation?: string
  color?: RelationColorName | string
  arrow?: RelationArrow
}

/** Item of an event's `relations`. */
export interface EventRelation {
  targetId: number
  relation: string
  color?: RelationColorName | string
  arrow?: RelationArrow
}

export type EntryReferenceTargetType = 'world' | 'character' | 'event' | 'country'

/** Item of a world entry's `references`, kept in step with the references in its body. */
export interface EntryReference {
  targetType: EntryReferenceTargetType
  targetId: number
}

export interface GraphPosition {
  x: number
  y: number
}
