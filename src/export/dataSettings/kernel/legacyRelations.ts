// The old version's relation rows grouped by their source, as the items to add: deleted rows, pairs
// of other kinds and repeats are passed over. Pure; nothing of the row is trusted.

/** A row of the old "relations" store; only these fields are read. */
export interface LegacyRelationRow {
  sourceType?: unknown
  targetType?: unknown
  sourceId?: unknown
  targetId?: unknown
  label?: unknown
  kind?: unknown
  color?: unknown
  arrow?: unknown
  deleted?: unknown
}

export const LEGACY_RELATION_KIND_LABELS: Readonly<Record<string, string>> = {
  character: '关系',
  membership: '所属',
  'event-character': '参与',
  'event-country': '涉及',
  'event-event': '关联',
  nation: '国家',
  custom: '关系',
}

export interface LegacyRelationItem {
  targetId: number
  relation: string
  /** `color` and `arrow` as the old row had them. */
  style: { color?: string; arrow?: 'none' | 'forward' | 'reverse' | 'both' }
}

export interface LegacyRelationGroups {
  characters: Map<number, LegacyRelationItem[]>
  events: Map<number, LegacyRelationItem[]>
}

const ARROWS = new Set(['none', 'forward', 'reverse', 'both'])

const idOf = (value: unknown): number | null => (typeof value === 'number' && Number.isInteger(value) ? value : null)

export function legacyRelationText(row: LegacyRelationRow): string {
  const label = typeof row.label === 'string' ? row.label.trim() : ''
  if (label) return label
  return (typeof row.kind === 'string' ? LEGACY_RELATION_KIND_LABELS[row.kind] : undefined) ?? '关系'
}

export function groupLegacyRelations(rows: readonly LegacyRelationRow[]): LegacyRelationGroups {
  const groups: LegacyRelationGroups = { characters: new Map(), events: new Map() }
  const seen = new Set<string>()
  for (const row of rows) {
    if (row.deleted === true) continue
    const sourceId = idOf(row.sourceId)
    const targetId = idOf(row.targetId)
    if (sourceId === null || targetId === null) continue
    const relation = legacyRelationText(row)
    const key = `${sourceId}->${targetId}:${relation}`
    if (seen.has(key)) continue
    seen.add(key)
    const group =
      row.sourceType === 'character' && row.targetType === 'character' ? groups.characters : row.sourceType === 'event' && row.targetType === 'event' ? groups.events : null
    if (!group) continue
    const style: LegacyRelationItem['style'] = {}
    if (typeof row.color === 'string' && row.color) style.color = row.color
    if (typeof row.arrow === 'string' && ARROWS.has(row.arrow)) style.arrow = row.arrow as LegacyRelationItem['style']['arrow']
    const list = group.get(sourceId) ?? []
    list.push({ targetId, relation, style })
    group.set(sourceId, list)
  }
  return groups
}
