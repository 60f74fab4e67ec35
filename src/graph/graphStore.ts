// The graph's reads and writes. Each writer reads its rows, writes and logs inside one transaction
// (two writes to one row both land, and no row changes without its log line). Relation writes then
// announce "data-updated", so an open editor takes the new lists before its next autosave; a node's
// place is layout, not content, and is written with the pending stamp only.
import {
  deleteCharacter,
  deleteCountry,
  deleteEntry,
  deleteEvent,
  getStore,
  logOperation,
  notifyDataUpdated,
  pendingStamp,
  updateCharacter,
  updateCountry,
  updateEntry,
  updateEvent,
  updateRows,
  withLoggedWrite,
  type TableStore,
} from '@/library'
import { assembleGraphData, type GraphData, type GraphEndpoint, type GraphEntityType } from './kernel/graphData'
import {
  applyEdgeStyle,
  planCreateRelation,
  planDeleteRelation,
  planEdgeStyle,
  roundPosition,
  TABLE_OF_KIND,
  type EdgeStylePatch,
  type FieldEdit,
  type GraphTable,
} from './kernel/relationPlans'

/**
 * 'unsupported' is settled from the endpoints alone, before a transaction opens; 'missing' and
 * 'duplicate' come from the rows read inside it.
 */
export type CreateRelationResult = { ok: true } | { ok: false; reason: 'missing' | 'duplicate' | 'unsupported' }

type Row = Record<string, unknown> & { id: number }
type AnyStore = TableStore<Row>

/**
 * The cast gives the tables one row shape, so a single writer can serve any kind. The price is
 * that the compiler no longer checks field names in the patches passed to update.
 */
function storeOf(table: GraphTable): AnyStore {
  return getStore()[table] as unknown as AnyStore
}

/**
 * Checks the value at run time, because the declared type does not stop a stray string from
 * reaching the TABLE_OF_KIND lookup.
 */
function isGraphKind(kind: unknown): kind is GraphEntityType {
  return kind === 'character' || kind === 'event' || kind === 'country' || kind === 'world'
}

export async function buildGraphData(): Promise<GraphData> {
  const store = getStore()
  const [characters, events, countries, worldEntries] = await Promise.all([
    store.characters.list(),
    store.events.list(),
    store.countries.list(),
    store.worldEntries.list(),
  ])
  return assembleGraphData({ characters, events, countries, worldEntries })
}

export interface NodePlace {
  entityType: GraphEntityType
  entityId: number
  x: number
  y: number
}

/**
 * Unlike writeEdit, this leaves updatedAt alone, so moving a node does not mark its content as
 * edited.
 */
function placeWrite(x: number, y: number) {
  return { graphPosition: { x: roundPosition(x), y: roundPosition(y) }, ...pendingStamp(Date.now()) }
}

export async function saveNodePosition(entityType: GraphEntityType, entityId: number, x: number, y: number): Promise<void> {
  // NaN, an infinite coordinate or an unknown kind is dropped silently: the promise resolves and
  // the stored place stays as it was.
  if (!Number.isFinite(x) || !Number.isFinite(y) || !isGraphKind(entityType)) return
  await storeOf(TABLE_OF_KIND[entityType]).update(entityId, placeWrite(x, y))
}

/** Many places in one transaction: a re-layout and its undo land whole or not at all. */
export async function saveNodePositions(places: readonly NodePlace[]): Promise<void> {
  // A bad place is left out by itself; the remaining ones are still written.
  const valid = places.filter((place) => isGraphKind(place.entityType) && Number.isFinite(place.x) && Number.isFinite(place.y))
  if (valid.length === 0) return
  // Each table is named once, however many places fall into it: three characters and one event
  // give two tables, hence two updateRows calls.
  const tables = [...new Set(valid.map((place) => TABLE_OF_KIND[place.entityType]))]
  await withLoggedWrite(
    tables.map((table) => storeOf(table)),
    async () => {
      // A table's places in one write each: a relayout of thousands of nodes reaches the folder as one batch.
      for (const table of tables) {
        const items = valid.filter((place) => TABLE_OF_KIND[place.entityType] === table).map((place) => ({ id: place.entityId, patch: placeWrite(place.x, place.y) }))
        await updateRows(storeOf(table), items)
      }
    },
  )
}

/**
 * Call this inside the caller's withLoggedWrite, so that the row and its log line land together.
 * The log takes the edit's oldText and newText, not the stored value, and files them under the
 * edited field unless the caller names another.
 */
async function writeEdit(table: GraphTable, id: number, edit: FieldEdit, now: number, logField = edit.field): Promise<void> {
  await storeOf(table).update(id, { [edit.field]: edit.value, updatedAt: now, ...pendingStamp(now) })
  await logOperation(table, id, logField, edit.oldText, edit.newText)
}

export async function createRelationBetween(source: GraphEndpoint, target: GraphEndpoint, relation: string): Promise<CreateRelationResult> {
  // A node cannot be related to itself; two different nodes of one kind pass this check.
  if (source.entityType === target.entityType && source.entityId === target.entityId) return { ok: false, reason: 'unsupported' }
  const now = Date.now()
  const text = typeof relation === 'string' ? relation.trim() : ''
  // The plan picks which endpoint's row holds the relation, so the owner may be either the source
  // or the target.
  const plan = planCreateRelation(source, target)
  if (!plan) return { ok: false, reason: 'unsupported' }
  const ownerStore = storeOf(plan.owner.table)
  const otherStore = storeOf(plan.other.table)
  const result = await withLoggedWrite([ownerStore, otherStore], async (): Promise<CreateRelationResult> => {
    // Both rows are read inside the transaction, so the duplicate check and the edit start from
    // current data. Only the owner is written; the other is read to prove that it still exists.
    const [owner, other] = await Promise.all([ownerStore.get(plan.owner.id), otherStore.get(plan.other.id)])
    // A row in the recycle bin is gone as far as the graph is concerned: nothing is hung onto it.
    if (!owner || !other || owner.deleted || other.deleted) return { ok: false, reason: 'missing' }
    const outcome = plan.apply(owner, other, text)
    if (outcome.duplicate) return { ok: false, reason: 'duplicate' }
    await writeEdit(plan.owner.table, plan.owner.id, outcome.edit, now)
    return { ok: true }
  })
  // Announced after the transaction has been awaited, so listeners that reload find the new
  // relation. A refused request changed nothing and stays silent.
  if (result.ok) notifyDataUpdated()
  return result
}

/**
 * The result says whether the relation was found, not whether anything was written: applying a
 * style it already has returns true without a write, a log line or an announcement.
 */
export async function updateEdgeStyle(source: GraphEndpoint, target: GraphEndpoint, patch: EdgeStylePatch, relation?: string): Promise<boolean> {
  const plan = planEdgeStyle(source, target)
  if (!plan) return false
  const store = storeOf(plan.owner.table)
  const written = await withLoggedWrite(store, async () => {
    const owner = await store.get(plan.owner.id)
    if (!owner) return { found: false, changed: false }
    const outcome = applyEdgeStyle(plan, owner, patch, relation)
    if (!outcome.found) return { found: false, changed: false }
    if (!outcome.edit) return { found: true, changed: false }
    // Logged as 'edge_style' rather than under the field that holds the relation, which sets a
    // restyle apart from a change to the relation itself.
    await writeEdit(plan.owner.table, plan.owner.id, outcome.edit, Date.now(), 'edge_style')
    return { found: true, changed: true }
  })
  if (written.changed) notifyDataUpdated()
  return written.found
}

export async function deleteRelationBetween(source: GraphEndpoint, target: GraphEndpoint, relation?: string): Promise<boolean> {
  // One relation may need edits in more than one row, hence a list of plans; an empty list ends
  // the call before a transaction opens.
  const plans = planDeleteRelation(source, target, relation)
  if (plans.length === 0) return false
  const now = Date.now()
  const tables = [...new Set(plans.map((plan) => plan.table))]
  const changed = await withLoggedWrite(
    tables.map((table) => storeOf(table)),
    async () => {
      let any = false
      for (const plan of plans) {
        // Read afresh for each plan, so two plans on the same row build on each other instead of
        // the second undoing the first.
        const row = await storeOf(plan.table).get(plan.id)
        if (!row) continue
        const edit = plan.edit(row)
        // No edit means this row holds nothing to remove; the other plans still run.
        if (!edit) continue
        await writeEdit(plan.table, plan.id, edit, now)
        any = true
      }
      return any
    },
  )
  if (changed) notifyDataUpdated()
  return changed
}

/**
 * The library's own delete for the kind does the work. The announcement follows it, so a delete
 * that throws, or an unknown kind, announces nothing.
 */
export async function deleteGraphNode(entityType: GraphEntityType, entityId: number): Promise<void> {
  switch (entityType) {
    case 'character':
      await deleteCharacter(entityId)
      break
    case 'event':
      await deleteEvent(entityId)
      break
    case 'country':
      await deleteCountry(entityId)
      break
    case 'world':
      await deleteEntry(entityId)
      break
    default:
      return
  }
  notifyDataUpdated()
}

/**
 * Each kind keeps its picture in a different field: avatarUrl, headerUrl, flagUrl or cover. The
 * path is stored as given.
 */
export async function setGraphNodeImage(entityType: GraphEntityType, entityId: number, path: string): Promise<void> {
  switch (entityType) {
    case 'character':
      await updateCharacter(entityId, { avatarUrl: path })
      break
    case 'event':
      await updateEvent(entityId, { headerUrl: path })
      break
    case 'country':
      await updateCountry(entityId, { flagUrl: path })
      break
    case 'world':
      await updateEntry(entityId, { cover: path })
      break
    default:
      return
  }
  notifyDataUpdated()
}
