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

/** The arrows in menu order, with the label and glyph every relation menu shows. */
export const RELATION_ARROWS = [
  { value: 'none', label: '无箭头', glyph: '—' },
  { value: 'forward', label: '正向', glyph: '→' },
  { value: 'reverse', label: '反向', glyph: '←' },
  { value: 'both', label: '双向', glyph: '↔' },
] as const satisfies readonly { value: RelationArrow; label: string; glyph: string }[]

/** Which ends of a line carry a head; anything that is not an arrow carries none. */
export function arrowEnds(arrow: unknown): { start: boolean; end: boolean } {
  return { start: arrow === 'reverse' || arrow === 'both', end: arrow === 'forward' || arrow === 'both' }
}

/** The drawing colour of a stored name: a palette variable, or the line colour for anything else. */
export function relationColorValue(value: unknown): string {
  const found = RELATION_COLORS.find((color) => color.name === value)
  return found ? `var(${found.token})` : 'var(--mw-line-hover)'
}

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
