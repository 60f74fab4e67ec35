// The relation graph as data: one node per character, event, country and categorised world entry, one
// edge per stored relation, body reference and membership. Rows in, nodes and edges out; the reader
// that fetches the rows lives beside the writers (graphStore.ts).
import {
  isCodexEntry,
  type CharacterRecord,
  type CountryRecord,
  type EventRecord,
  type RelationArrow,
  type WorldEntryRecord,
} from '@/library/kernel'

export type GraphEntityType = 'character' | 'event' | 'country' | 'world'

/**
 * The union as a runtime list, against which node ids and stored reference targets are checked. A
 * kind missing here would have its ids parsed as null and its references skipped, even if the type
 * allowed it.
 */
export const GRAPH_ENTITY_TYPES: readonly GraphEntityType[] = ['character', 'event', 'country', 'world']

export interface GraphEndpoint {
  entityType: GraphEntityType
  entityId: number
}

export interface GraphNodeData {
  [key: string]: unknown
  id: string
  label: string
  entityType: GraphEntityType
  entityId: number
  subtitle?: string
  /**
   * Which picture field is filled depends on the kind: avatarUrl for characters, imageUrl for
   * events, flagUrl for countries and also for the cover of a world entry.
   */
  avatarUrl?: string
  imageUrl?: string
  flagUrl?: string
  /** True when the row carries a stored place; a node without one sits at (0, 0) until resolved. */
  placed: boolean
}

export interface GraphNode {
  id: string
  type: `${GraphEntityType}Node`
  position: { x: number; y: number }
  className: 'group'
  data: GraphNodeData
}

export type GraphEdgeKind = 'relation' | 'reference' | 'member'

export interface GraphEdgeData {
  [key: string]: unknown
  relation: string
  kind: GraphEdgeKind
  /**
   * Set on references only; it is left off rather than stored as false.
   */
  incomplete?: true
  color?: string
  arrow?: RelationArrow
  /**
   * Position among the edges of the same pair, counted from 0. Memberships have none.
   */
  parallelIndex?: number
}

export interface GraphEdge {
  id: string
  source: string
  target: string
  type: 'relationEdge'
  data: GraphEdgeData
}

export interface GraphData {
  nodes: GraphNode[]
  edges: GraphEdge[]
}

/**
 * Deleted rows may be included, since assembleGraphData filters them out itself.
 */
export interface GraphRows {
  characters: readonly CharacterRecord[]
  events: readonly EventRecord[]
  countries: readonly CountryRecord[]
  worldEntries: readonly WorldEntryRecord[]
}

/** A world entry without a category text is nobody's entry yet, and novels and maps are no codex. */
export function isGraphWorldEntry(entry: Pick<WorldEntryRecord, 'category'>): boolean {
  // Trimmed, so a category of spaces counts as none.
  return isCodexEntry(entry) && typeof entry.category === 'string' && entry.category.trim() !== ''
}

/**
 * parseGraphNodeId cuts at the first dash, so a kind name must not contain one.
 */
export function graphNodeId(entityType: GraphEntityType, entityId: number): string {
  return `${entityType}-${entityId}`
}

/** Splits a node id back into its kind and row id; anything else gives null. */
export function parseGraphNodeId(id: string): GraphEndpoint | null {
  const dash = id.indexOf('-')
  if (dash < 0) return null
  const kind = id.slice(0, dash)
  const rest = id.slice(dash + 1)
  // Digits only: character--1 and character-1.5 give null. Leading zeros do pass, so character-007
  // reads as id 7.
  if (!(GRAPH_ENTITY_TYPES as readonly string[]).includes(kind) || !/^\d+$/.test(rest)) return null
  return { entityType: kind as GraphEntityType, entityId: Number(rest) }
}

/** The unordered key of a pair of nodes: the two ids sorted as text. */
export function pairKey(a: string, b: string): string {
  // The text order puts character-10 before character-2, which does no harm, because the key just
  // has to come out the same for both directions.
  return a < b ? `${a}||${b}` : `${b}||${a}`
}

/**
 * Checks the list but not its items, which is why the loops below read them with item?.
 */
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/**
 * Turns away null, NaN and numeric strings such as '5'.
 */
function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value)
}

/**
 * Accepts a single string as well as a list. Blank and non-text items are skipped and the rest
 * joined untrimmed: ['青岚', ' ', 3] gives 青岚.
 */
function aliasText(aliases: unknown): string {
  const list = typeof aliases === 'string' ? [aliases] : listOf<unknown>(aliases)
  return list.filter((alias): alias is string => typeof alias === 'string' && alias.trim() !== '').join('、')
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback
}

/** How a stored note relation reads on the graph: its text, or "相关" when it has none. */
export function noteRelationText(relation: unknown): string {
  return typeof relation === 'string' && relation !== '' ? relation : '相关'
}

/** How a stored character or event relation reads on the graph. */
export function namedRelationText(relation: unknown): string {
  return typeof relation === 'string' ? relation : ''
}

interface EdgeOptions {
  /**
   * When set, the text becomes part of the edge's key and id, so one pair can hold several edges
   * with different texts.
   */
  parallel?: boolean
  incomplete?: boolean
  color?: unknown
  arrow?: unknown
  kind?: GraphEdgeKind
}

/**
 * The steps build on each other. Nodes come first, since an edge is drawn only between ids in
 * present. Relations and references follow and are numbered per pair, and memberships come last so
 * that they take no number.
 */
export function assembleGraphData(rows: GraphRows): GraphData {
  const nodes: GraphNode[] = []
  const present = new Set<string>()

  const addNode = (
    entityType: GraphEntityType,
    row: { id: number; graphPosition?: { x: number; y: number } },
    label: string,
    subtitle: string | undefined,
    picture: Partial<Pick<GraphNodeData, 'avatarUrl' | 'imageUrl' | 'flagUrl'>>,
  ) => {
    const id = graphNodeId(entityType, row.id)
    // The first row with an id wins; a repeat is ignored.
    if (present.has(id)) return
    present.add(id)
    const stored = row.graphPosition
    // Both coordinates must be finite, so a half-stored position counts as not placed.
    const placed = !!stored && Number.isFinite(stored.x) && Number.isFinite(stored.y)
    const data: GraphNodeData = { id, label, entityType, entityId: row.id, ...picture, placed }
    if (subtitle) data.subtitle = subtitle
    // The position is a new object, so moving the node does not change the stored row.
    nodes.push({
      id,
      type: `${entityType}Node`,
      position: placed ? { x: stored.x, y: stored.y } : { x: 0, y: 0 },
      className: 'group',
      data,
    })
  }

  const characters = rows.characters.filter((row) => !row.deleted)
  const events = rows.events.filter((row) => !row.deleted)
  const countries = rows.countries.filter((row) => !row.deleted)
  // This list also feeds the edge loops, so an entry left out here neither gets a node nor starts
  // an edge.
  const entries = rows.worldEntries.filter((row) => !row.deleted && isGraphWorldEntry(row))

  // An empty subtitle is turned into undefined, here and for events, and addNode then leaves the
  // field out.
  for (const row of characters) addNode('character', row, textOr(row.name, ''), aliasText(row.aliases) || undefined, { avatarUrl: row.avatarUrl })
  for (const row of events) addNode('event', row, textOr(row.title, ''), textOr(row.time, '') || undefined, { imageUrl: row.headerUrl || '' })
  for (const row of countries) addNode('country', row, textOr(row.name, ''), undefined, { flagUrl: row.flagUrl || '' })
  for (const row of entries) addNode('world', row, textOr(row.title, ''), row.category, { flagUrl: row.cover || '' })

  const edges: GraphEdge[] = []
  const keys = new Set<string>()
  // The first edge with a key fixes direction, colour and arrow; later ones with that key are
  // dropped whole.
  const addEdge = (source: string, target: string, relation: string, options: EdgeOptions = {}) => {
    // A relation 朋友 between 1 and 2 has the key character-1||character-2::朋友 from either side. A
    // membership's key has no :: part, so it cannot clash even with a relation whose text is
    // empty, and a pair gets at most one membership edge.
    const key = pairKey(source, target) + (options.parallel ? `::${relation}` : '')
    if (keys.has(key)) return
    keys.add(key)
    const data: GraphEdgeData = { relation, kind: options.kind ?? 'relation' }
    if (options.incomplete) data.incomplete = true
    if (typeof options.color === 'string' && options.color !== '') data.color = options.color
    if (typeof options.arrow === 'string' && options.arrow !== '') data.arrow = options.arrow as RelationArrow
    edges.push({ id: `${source}->${target}${options.parallel ? `::${relation}` : ''}`, source, target, type: 'relationEdge', data })
  }
  // Gives null for an unusable id and for a row without a node, so no edge points to a missing
  // end.
  const target = (entityType: GraphEntityType, id: unknown): string | null => {
    if (!isId(id)) return null
    const node = graphNodeId(entityType, id)
    return present.has(node) ? node : null
  }

  for (const row of characters) {
    const source = graphNodeId('character', row.id)
    for (const item of listOf<CharacterRecord['relatedCharacters'][number]>(row.relatedCharacters)) {
      const to = target('character', item?.characterId)
      // A non-null target implies that item exists, so its fields can be read without a further
      // check. Only a null or missing arrow becomes both; an empty string stays and ends up as no
      // arrow.
      if (to) addEdge(source, to, namedRelationText(item.relation), { parallel: true, color: item.color, arrow: item.arrow ?? 'both' })
    }
  }
  for (const row of events) {
    const source = graphNodeId('event', row.id)
    for (const item of listOf<EventRecord['relations'][number]>(row.relations)) {
      const to = target('event', item?.targetId)
      if (to) addEdge(source, to, namedRelationText(item.relation), { parallel: true, color: item.color, arrow: item.arrow })
    }
  }
  for (const row of characters) {
    const source = graphNodeId('character', row.id)
    for (const item of listOf<CharacterRecord['relatedNotes'][number]>(row.relatedNotes)) {
      const to = target('world', item?.targetId)
      if (to) addEdge(source, to, noteRelationText(item.relation), { parallel: true, color: item.color, arrow: item.arrow })
    }
  }
  for (const row of entries) {
    const source = graphNodeId('world', row.id)
    for (const item of listOf<WorldEntryRecord['relations'][number]>(row.relations)) {
      const to = target('world', item?.targetId)
      if (to) addEdge(source, to, noteRelationText(item.relation), { parallel: true, color: item.color, arrow: item.arrow })
    }
  }
  // Comes after the stored relations, so those get the lower indexes. The text is fixed, so
  // repeated or mutual references between two entries collapse into one edge, and a stored
  // relation that itself reads 引用 takes the reference's place.
  for (const row of entries) {
    const source = graphNodeId('world', row.id)
    for (const item of listOf<WorldEntryRecord['references'][number]>(row.references)) {
      const kind = item?.targetType
      if (!(GRAPH_ENTITY_TYPES as readonly unknown[]).includes(kind)) continue
      const to = target(kind, item.targetId)
      if (to) addEdge(source, to, '引用', { parallel: true, kind: 'reference', incomplete: true, arrow: 'forward' })
    }
  }

  // Counted per pair with a map: rescanning the earlier edges would be quadratic on big libraries.
  const perPair = new Map<string, number>()
  // At this point edges holds only relations and references. Run after the loops below, it would
  // number memberships too and leave gaps in the lanes of any relation added later.
  for (const edge of edges) {
    const key = pairKey(edge.source, edge.target)
    const index = perPair.get(key) ?? 0
    edge.data.parallelIndex = index
    perPair.set(key, index + 1)
  }

  // A character without a country has no usable countryId, and target turns that into null.
  for (const row of characters) {
    const to = target('country', row.countryId)
    if (to) addEdge(graphNodeId('character', row.id), to, '属于', { kind: 'member' })
  }
  for (const row of events) {
    // An id listed twice for one event meets the same key in addEdge and is drawn once.
    for (const id of listOf<unknown>(row.characters)) {
      const to = target('character', id)
      if (to) addEdge(graphNodeId('event', row.id), to, '参与', { kind: 'member' })
    }
  }
  for (const row of events) {
    for (const id of listOf<unknown>(row.countries)) {
      const to = target('country', id)
      if (to) addEdge(graphNodeId('event', row.id), to, '发生于', { kind: 'member' })
    }
  }

  return { nodes, edges }
}
