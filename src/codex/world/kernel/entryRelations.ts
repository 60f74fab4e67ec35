// How one world entry hangs together with the others: parent and children, the entries its body
// links to and those that link to it, its own relations and those others hold towards it.
import { collectRefs, hasRef, worldBodyOf, type NoteRelation } from '@/library/kernel'

/**
 * The least a row needs to take part. Richer records pass through unchanged, because the builder
 * is generic and hands back the same objects in `all`.
 */
export interface RelationEntry {
  id: number
  title: string
  parentId?: number | null
  deleted?: boolean
  relations?: readonly NoteRelation[]
  document?: unknown
  content?: unknown
  category?: string
}

export interface RelationCharacter {
  id: number
  name: string
  relatedNotes?: readonly NoteRelation[]
  deleted?: boolean
}

export interface EntryLink {
  id: number
  title: string
}

export interface ManualRelation {
  kind: 'world' | 'character'
  /**
   * Set only when the other side is a live row; without it there is nothing to open and just the
   * stored name to show.
   */
  id?: number
  name: string
  relation: string
  color?: string
  arrow?: NoteRelation['arrow']
  /**
   * Position in the owner's own relation list, not in the list shown, so it still finds the right
   * relation after sorting.
   */
  index: number
}

export interface EntryRelations<T extends RelationEntry = RelationEntry> {
  parent: EntryLink | null
  children: EntryLink[]
  outbound: EntryLink[]
  backlinks: EntryLink[]
  manual: ManualRelation[]
  manualInbound: ManualRelation[]
  all: T[]
}

/**
 * The freeze covers the outer object only. The arrays inside are shared by all holders of this
 * value, so treat them as read-only.
 */
export const EMPTY_ENTRY_RELATIONS: EntryRelations = Object.freeze({
  parent: null,
  children: [],
  outbound: [],
  backlinks: [],
  manual: [],
  manualInbound: [],
  all: [],
}) as EntryRelations

const collator = new Intl.Collator('zh-Hans')
const link = (entry: RelationEntry): EntryLink => ({ id: entry.id, title: entry.title })

/**
 * A body that is not an object, such as plain text, counts as having no links.
 */
function bodyOf(entry: RelationEntry): unknown {
  const body = worldBodyOf(entry)
  return typeof body === 'object' && body !== null ? body : null
}

/**
 * Optional fields are copied only when present, so a row never carries keys holding undefined. A
 * missing relation text becomes an empty string, which the sort can compare.
 */
function item(kind: ManualRelation['kind'], relation: NoteRelation, index: number, id: number | undefined, name: string): ManualRelation {
  const out: ManualRelation = { kind, name, relation: relation.relation ?? '', index }
  if (id !== undefined) out.id = id
  if (relation.color !== undefined) out.color = relation.color
  if (relation.arrow !== undefined) out.arrow = relation.arrow
  return out
}

export function buildEntryRelations<T extends RelationEntry>(entries: readonly T[], entryId: number, characters: readonly RelationCharacter[] = []): EntryRelations<T> {
  const all = entries.filter((entry) => entry.deleted !== true)
  const byId = new Map(all.map((entry) => [entry.id, entry] as const))
  // Searched in the unfiltered rows, so a deleted entry still gets its own relations and links,
  // while parents and targets must be live.
  const self = entries.find((entry) => entry.id === entryId)
  const parentId = self?.parentId
  const parentRow = parentId === null || parentId === undefined ? undefined : byId.get(parentId)

  const manual = (self?.relations ?? []).map((relation, index) => {
    const target = typeof relation.targetId === 'number' ? byId.get(relation.targetId) : undefined
    // The live title wins over the name stored with the relation, so a renamed target shows its
    // new name.
    return item('world', relation, index, target?.id, target?.title ?? relation.name)
  })
  // Rows whose target is gone have no id and are left out here.
  const manualTargets = new Set(manual.flatMap((relation) => (relation.id === undefined ? [] : [relation.id])))

  const outbound: EntryLink[] = []
  const body = self ? bodyOf(self) : null
  if (body) {
    const seen = new Set<number>()
    for (const ref of collectRefs(body)) {
      if (ref.entityType !== 'world') continue
      // Link ids are compared as numbers, since `byId` is keyed by number: '2' becomes 2.
      const id = Number(ref.id)
      if (seen.has(id)) continue
      seen.add(id)
      const target = byId.get(id)
      if (!target || id === entryId || manualTargets.has(id)) continue
      outbound.push(link(target))
    }
  }

  const manualInbound: ManualRelation[] = []
  for (const owner of all) {
    // A relation of an entry to itself is thus listed under `manual` but not as inbound.
    if (owner.id === entryId) continue
    ;(owner.relations ?? []).forEach((relation, index) => {
      if (relation.targetId === entryId) manualInbound.push(item('world', relation, index, owner.id, owner.title))
    })
  }
  for (const character of characters) {
    if (character.deleted === true) continue
    ;(character.relatedNotes ?? []).forEach((relation, index) => {
      if (relation.targetId === entryId) manualInbound.push(item('character', relation, index, character.id, character.name))
    })
  }
  // Sorted after both loops so that entries and characters mix; rows equal in name and relation
  // text keep the order they were collected in.
  manualInbound.sort((a, b) => collator.compare(a.name, b.name) || collator.compare(a.relation, b.relation))

  // Characters are filtered out because their ids are numbered apart from entries: character 7
  // relating here must not hide a backlink from entry 7.
  const inboundOwners = new Set(manualInbound.filter((relation) => relation.kind === 'world').map((relation) => relation.id))
  const backlinks = all.filter((entry) => entry.id !== entryId && !inboundOwners.has(entry.id) && hasRef(bodyOf(entry), 'world', entryId)).map(link)
  const children = all.filter((entry) => entry.parentId === entryId).map(link)

  return { parent: parentRow ? link(parentRow) : null, children, outbound, backlinks, manual, manualInbound, all }
}
