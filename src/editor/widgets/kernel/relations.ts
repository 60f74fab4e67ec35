import type { RelationArrow } from '@/library/kernel'

// What the relations block shows, decided without a page: which presentation, which candidates the
// picker lists, where its panel opens, and where the graph thumbnail puts each entry.

export type RelationKind = 'character' | 'event' | 'country' | 'world'
export type RelationPresentation = 'table' | 'compact' | 'graph'

export interface RelationRow {
  key: string
  kind: RelationKind
  targetId?: number
  name: string
  relation: string
  relationEditable: boolean
  directional?: boolean
  defaultArrow?: RelationArrow
  arrow?: RelationArrow
  color?: string
  index?: number
  kindLabel?: string
  readonly?: boolean
}

export interface RelationCandidate {
  kind: RelationKind
  targetId: number
  name: string
  subtitle?: string
}

export const RELATION_KIND_ORDER: readonly RelationKind[] = Object.freeze(['character', 'event', 'country', 'world'])

/** The fixed relation text on rows that link an event and a country. */
export const EVENT_COUNTRY_RELATION = '发生于'

export const UNNAMED = '未命名'

/** Below this measured width the block always shows chips and offers no switch. */
export const NARROW_WIDTH_PX = 480

export function effectivePresentation(width: number, given: RelationPresentation): RelationPresentation {
  return width > 0 && width < NARROW_WIDTH_PX ? 'compact' : given
}

export function truncateLabel(text: string, n: number): string {
  const trimmed = text.trim()
  const chars = Array.from(trimmed)
  return chars.length <= n ? trimmed : chars.slice(0, n).join('') + '…'
}

// ---- The picker -------------------------------------------------------------------------------

export const PICKER_LIMIT = 60

export interface PickerGroup {
  kind: RelationKind
  items: RelationCandidate[]
}

export interface PickerList {
  groups: PickerGroup[]
  /** Matches beyond the ones listed. */
  more: number
}

export function pickerList(candidates: readonly RelationCandidate[], search: string): PickerList {
  const needle = search.trim().toLowerCase()
  const shown: RelationCandidate[] = []
  let matched = 0
  for (const candidate of candidates) {
    if (needle !== '' && !candidate.name.toLowerCase().includes(needle)) continue
    matched++
    if (shown.length < PICKER_LIMIT) shown.push(candidate)
  }
  const groups = RELATION_KIND_ORDER.map((kind) => ({ kind, items: shown.filter((candidate) => candidate.kind === kind) })).filter(
    (group) => group.items.length > 0,
  )
  return { groups, more: matched - shown.length }
}

export interface Rect {
  left: number
  top: number
  right: number
  bottom: number
}

export interface PanelPlacement {
  left: number
  width: number
  /** Exactly one of these is set: the panel's top, or its bottom measured from the viewport's bottom. */
  top?: number
  bottom?: number
  listMaxHeight: number
}

const PANEL_WIDTH = 260
const EDGE = 8
const GAP = 4

/** Under the button, or above it when there is too little room below and more above. */
export function pickerPlacement(button: Rect, viewportWidth: number, viewportHeight: number): PanelPlacement {
  const width = Math.min(PANEL_WIDTH, viewportWidth - 2 * EDGE)
  const left = Math.min(Math.max(EDGE, button.right - width), viewportWidth - width - EDGE)
  const below = viewportHeight - button.bottom - EDGE
  const above = button.top - EDGE
  const listHeight = (room: number) => Math.max(160, Math.min(320, room - GAP))
  if (below < 200 && above > below) return { left, width, bottom: viewportHeight - (button.top - GAP), listMaxHeight: listHeight(above) }
  return { left, width, top: button.bottom + GAP, listMaxHeight: listHeight(below) }
}

// ---- The graph thumbnail ----------------------------------------------------------------------

export const GRAPH_LIMIT = 8
export const GRAPH_CENTRE = { x: 180, y: 86 } as const
const RADIUS_X = 118
const RADIUS_Y = 56

export interface GraphItem {
  row: RelationRow
  inbound: boolean
  x: number
  y: number
}

function identity(row: RelationRow): string {
  return row.targetId !== undefined ? `${row.kind}#${row.targetId}` : `${row.kind}:${row.name}`
}

function angleOf(i: number, n: number): number {
  if (n === 1) return -90
  if (n === 2) return i === 0 ? 180 : 0
  return -90 + (i * 360) / n
}

/** The first eight entries around the centre, clockwise from the top; inbound rows that repeat an outbound one are left out. */
export function graphLayout(outbound: readonly RelationRow[], inbound: readonly RelationRow[]): { items: GraphItem[]; hidden: number } {
  const seen = new Set(outbound.map(identity))
  const all = [...outbound.map((row) => ({ row, inbound: false })), ...inbound.filter((row) => !seen.has(identity(row))).map((row) => ({ row, inbound: true }))]
  const drawn = all.slice(0, GRAPH_LIMIT)
  const items = drawn.map((item, i) => {
    const theta = (angleOf(i, drawn.length) * Math.PI) / 180
    return { ...item, x: GRAPH_CENTRE.x + RADIUS_X * Math.cos(theta), y: GRAPH_CENTRE.y + RADIUS_Y * Math.sin(theta) }
  })
  return { items, hidden: all.length - drawn.length }
}
