// What each graph write changes, by the pair of kinds it joins: which row owns the relation, what its
// list becomes and what the operation log says. Rows in, edits out; graphStore.ts reads the rows and
// writes the edits inside one transaction.
import { normalizeRelationArrow, normalizeRelationColor, type RelationArrow } from '@/library/kernel'
import { namedRelationText, noteRelationText, type GraphEndpoint, type GraphEntityType } from './graphData'

export type GraphTable = 'characters' | 'events' | 'countries' | 'worldEntries'

export const TABLE_OF_KIND: Readonly<Record<GraphEntityType, GraphTable>> = {
  character: 'characters',
  event: 'events',
  country: 'countries',
  world: 'worldEntries',
}

type Row = Record<string, unknown> & { id: number }

/** One field of one row rewritten, with the log line that goes with it. */
export interface FieldEdit {
  field: string
  value: unknown
  oldText: string
  newText: string
}

export type CreateOutcome = { duplicate: true } | { duplicate: false; edit: FieldEdit }

export interface CreatePlan {
  owner: { table: GraphTable; id: number }
  other: { table: GraphTable; id: number }
  /** With both rows read: "duplicate" or the owner's new field. */
  apply(owner: Row, other: Row, text: string): CreateOutcome
}

export interface EdgeStylePatch {
  color?: string | null
  arrow?: RelationArrow | string | null
  relation?: string | null
}

const json = (value: unknown) => JSON.stringify(value ?? null)
const idText = (value: unknown) => (value === null || value === undefined ? '' : String(value))

function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

function titleOf(row: Row): string {
  const value = row.title ?? row.name
  return typeof value === 'string' ? value : ''
}

function appendItem(field: string, owner: Row, item: Record<string, unknown>): FieldEdit {
  const before = list<unknown>(owner[field])
  const after = [...before, item]
  return { field, value: after, oldText: json(before), newText: json(after) }
}

function appendId(field: string, owner: Row, id: number): CreateOutcome {
  const before = list<unknown>(owner[field])
  if (before.includes(id)) return { duplicate: true }
  const after = [...before, id]
  return { duplicate: false, edit: { field, value: after, oldText: json(before), newText: json(after) } }
}

function namedOutcome(field: string, idField: string, owner: Row, otherId: number, text: string, item: Record<string, unknown>): CreateOutcome {
  const taken = list<Record<string, unknown>>(owner[field]).some(
    (existing) => existing?.[idField] === otherId && (typeof existing.relation === 'string' ? existing.relation.trim() : '') === text,
  )
  return taken ? { duplicate: true } : { duplicate: false, edit: appendItem(field, owner, item) }
}

function sameEnd(a: GraphEndpoint, b: GraphEndpoint): boolean {
  return a.entityType === b.entityType && a.entityId === b.entityId
}

/** Orders a pair so that `first` is of kind `a`; null when the pair is not of the kinds a and b. */
function ordered(source: GraphEndpoint, target: GraphEndpoint, a: GraphEntityType, b: GraphEntityType): [GraphEndpoint, GraphEndpoint] | null {
  if (source.entityType === a && target.entityType === b) return [source, target]
  if (source.entityType === b && target.entityType === a) return [target, source]
  return null
}

/** Who owns a new relation between two ends, and how it is added; null for a pair the graph can't join. */
export function planCreateRelation(source: GraphEndpoint, target: GraphEndpoint): CreatePlan | null {
  if (sameEnd(source, target)) return null
  const at = (end: GraphEndpoint) => ({ table: TABLE_OF_KIND[end.entityType], id: end.entityId })
  const plan = (owner: GraphEndpoint, other: GraphEndpoint, apply: CreatePlan['apply']): CreatePlan => ({ owner: at(owner), other: at(other), apply })

  if (source.entityType === 'character' && target.entityType === 'character') {
    return plan(source, target, (owner, other, text) =>
      namedOutcome('relatedCharacters', 'characterId', owner, other.id, text, { characterId: other.id, name: titleOf(other), relation: text, arrow: 'both' }),
    )
  }
  if (source.entityType === 'event' && target.entityType === 'event') {
    return plan(source, target, (owner, other, text) => namedOutcome('relations', 'targetId', owner, other.id, text, { targetId: other.id, relation: text }))
  }
  if (source.entityType === 'world' && target.entityType === 'world') {
    return plan(source, target, (owner, other, text) =>
      namedOutcome('relations', 'targetId', owner, other.id, text, { targetId: other.id, name: titleOf(other), relation: text }),
    )
  }
  let pair = ordered(source, target, 'character', 'world')
  if (pair) {
    return plan(pair[0], pair[1], (owner, other, text) =>
      namedOutcome('relatedNotes', 'targetId', owner, other.id, text, { targetId: other.id, name: titleOf(other), relation: text }),
    )
  }
  pair = ordered(source, target, 'event', 'character')
  if (pair) return plan(pair[0], pair[1], (owner, other) => appendId('characters', owner, other.id))
  pair = ordered(source, target, 'event', 'country')
  if (pair) return plan(pair[0], pair[1], (owner, other) => appendId('countries', owner, other.id))
  pair = ordered(source, target, 'character', 'country')
  if (pair) {
    return plan(pair[0], pair[1], (owner, other) => {
      const before = owner.countryId ?? null
      if (before === other.id) return { duplicate: true }
      return { duplicate: false, edit: { field: 'countryId', value: other.id, oldText: idText(before), newText: idText(other.id) } }
    })
  }
  return null
}

/** The list that holds a styled relation, and how its items are matched and read. */
export interface StylePlan {
  owner: { table: GraphTable; id: number }
  field: string
  otherId: number
  idField: 'characterId' | 'targetId'
  textOf: (relation: unknown) => string
}

export function planEdgeStyle(source: GraphEndpoint, target: GraphEndpoint): StylePlan | null {
  const pair = ordered(source, target, 'character', 'world')
  if (pair) return { owner: { table: 'characters', id: pair[0].entityId }, field: 'relatedNotes', otherId: pair[1].entityId, idField: 'targetId', textOf: noteRelationText }
  if (source.entityType !== target.entityType) return null
  const owner = { table: TABLE_OF_KIND[source.entityType], id: source.entityId }
  switch (source.entityType) {
    case 'character':
      return { owner, field: 'relatedCharacters', otherId: target.entityId, idField: 'characterId', textOf: namedRelationText }
    case 'event':
      return { owner, field: 'relations', otherId: target.entityId, idField: 'targetId', textOf: namedRelationText }
    case 'world':
      return { owner, field: 'relations', otherId: target.entityId, idField: 'targetId', textOf: noteRelationText }
    default:
      return null
  }
}

export type StyleOutcome = { found: false } | { found: true; edit: FieldEdit | null }

const RELATION_TEXT_LIMIT = 40

/**
 * Applies a style patch to the first item of the owner's list that points at the other end and reads
 * as `relation` (any item pointing there when no text is given). The edit is null when nothing
 * changes. The log line carries the patch as passed, so a return to the defaults shows as nulls.
 */
export function applyEdgeStyle(plan: StylePlan, owner: Row, patch: EdgeStylePatch, relation?: string): StyleOutcome {
  const items = list<Record<string, unknown>>(owner[plan.field])
  const index = items.findIndex(
    (item) => item?.[plan.idField] === plan.otherId && (relation === undefined || plan.textOf(item.relation) === relation),
  )
  if (index < 0) return { found: false }
  const item = items[index]!
  const next: Record<string, unknown> = { ...item }
  if (patch.color !== undefined) {
    const color = patch.color === null ? undefined : normalizeRelationColor(patch.color)
    if (color === undefined) delete next.color
    else next.color = color
  }
  if (patch.arrow !== undefined) {
    if (patch.arrow === null) delete next.arrow
    else next.arrow = normalizeRelationArrow(patch.arrow, 'none')
  }
  if (typeof patch.relation === 'string') {
    const text = [...patch.relation.trim()].slice(0, RELATION_TEXT_LIMIT).join('')
    if (text !== '') next.relation = text
  }
  if (next.color === item.color && next.arrow === item.arrow && next.relation === item.relation) return { found: true, edit: null }
  const after = items.map((existing, at) => (at === index ? next : existing))
  return { found: true, edit: { field: plan.field, value: after, oldText: '', newText: JSON.stringify(patch) } }
}

/** One row a delete may change, and how. */
export interface RowEditPlan {
  table: GraphTable
  id: number
  edit(row: Row): FieldEdit | null
}

function removeItems(field: string, idField: string, otherId: number, relation: string | undefined, textOf: (value: unknown) => string) {
  return (row: Row): FieldEdit | null => {
    const before = list<Record<string, unknown>>(row[field])
    const after = before.filter((item) => !(item?.[idField] === otherId && (relation === undefined || textOf(item.relation) === relation)))
    if (after.length === before.length) return null
    return { field, value: after, oldText: json(before), newText: json(after) }
  }
}

function removeId(field: string, id: number) {
  return (row: Row): FieldEdit | null => {
    const before = list<unknown>(row[field])
    if (!before.includes(id)) return null
    const after = before.filter((item) => item !== id)
    return { field, value: after, oldText: json(before), newText: json(after) }
  }
}

/** The rows a removed relation leaves, source row first; empty for a pair that holds none. */
export function planDeleteRelation(source: GraphEndpoint, target: GraphEndpoint, relation?: string): RowEditPlan[] {
  const both = (table: GraphTable, field: string, idField: string, textOf: (value: unknown) => string): RowEditPlan[] => [
    { table, id: source.entityId, edit: removeItems(field, idField, target.entityId, relation, textOf) },
    { table, id: target.entityId, edit: removeItems(field, idField, source.entityId, relation, textOf) },
  ]
  if (source.entityType === target.entityType) {
    if (sameEnd(source, target)) return []
    switch (source.entityType) {
      case 'character':
        return both('characters', 'relatedCharacters', 'characterId', namedRelationText)
      case 'event':
        return both('events', 'relations', 'targetId', namedRelationText)
      case 'world':
        return both('worldEntries', 'relations', 'targetId', noteRelationText)
      default:
        return []
    }
  }
  let pair = ordered(source, target, 'character', 'world')
  if (pair) return [{ table: 'characters', id: pair[0].entityId, edit: removeItems('relatedNotes', 'targetId', pair[1].entityId, relation, noteRelationText) }]
  pair = ordered(source, target, 'event', 'character')
  if (pair) return [{ table: 'events', id: pair[0].entityId, edit: removeId('characters', pair[1].entityId) }]
  pair = ordered(source, target, 'event', 'country')
  if (pair) return [{ table: 'events', id: pair[0].entityId, edit: removeId('countries', pair[1].entityId) }]
  pair = ordered(source, target, 'character', 'country')
  if (pair) {
    const countryId = pair[1].entityId
    return [
      {
        table: 'characters',
        id: pair[0].entityId,
        edit: (row) => (row.countryId === countryId ? { field: 'countryId', value: null, oldText: String(countryId), newText: '' } : null),
      },
    ]
  }
  return []
}

/** Rounds a graph coordinate to a tenth, halves up. */
export function roundPosition(value: number): number {
  return Math.round(value * 10) / 10
}
