// The map store: the one writer of map entries (world entries of the category 地图) and of the anchor
// fields that place countries, events, cities and world entries on a map. Anchors name their map by
// its title, so a rename and a delete rewrite every anchor of that title, in the same transaction as
// the map row and its log line: a failure midway leaves nothing half moved.
//
// Every write carries `updatedAt` and the pending stamp and goes through the library's table stores;
// the store never announces — its callers call `notifyDataUpdated` once their whole action is done.
import {
  applyLocalOrder,
  getEntriesInCategory,
  getStore,
  hasLocalOrder,
  isMapEntry,
  logOperation,
  MAP_CATEGORY,
  pendingStamp,
  withLoggedWrite,
  type TableStore,
} from '@/library'
import {
  type CityRecord,
  type CountryRecord,
  type EventRecord,
  type MapPosition,
  type NewRow,
  type RowPatch,
  type WorldEntryRecord,
} from '@/library/kernel'
import { MAP_ASSET_DIR } from '@/platform/kernel'
import { flushVaultWrites } from '@/vault'
import { type WorldMapParams } from './kernel/params'

export const MAIN_MAP_ID = ''
export { MAP_ASSET_DIR }
export const DEFAULT_MAP_NAME = '新地图'

export const MAP_NAME_REQUIRED = '地图名不能为空'
export const MAP_NOT_FOUND = '地图不存在'
export const MAP_NAME_TAKEN = '已存在同名地图'

export type AnchorKind = 'country' | 'event' | 'city' | 'worldEntry'

/** A normalised point on a map picture: fractions of its width and height from the top-left. */
export interface MapPoint {
  x: number
  y: number
}

export interface MapAnchor {
  kind: AnchorKind
  id: number
  title: string
  anchor: MapPoint
  /** The map's title; "" for the main map, whose anchors show on every map. */
  mapId: string
}

export interface MapSummary {
  id: number
  name: string
  image?: string
  width?: number
  height?: number
  seed?: number
  params?: string
  mode?: string
  annotations?: string
  updatedAt: number
}

export interface MapGenerationInfo {
  seed: number
  params: WorldMapParams
  view?: string
}

type AnchoredRow = CountryRecord | EventRecord | CityRecord | WorldEntryRecord
type AnchorTable = 'countries' | 'events' | 'cities' | 'worldEntries'

const ANCHOR_TABLES: Record<AnchorKind, AnchorTable> = {
  country: 'countries',
  event: 'events',
  city: 'cities',
  worldEntry: 'worldEntries',
}

function anchorStore(kind: AnchorKind): TableStore<AnchoredRow> {
  return getStore()[ANCHOR_TABLES[kind]] as unknown as TableStore<AnchoredRow>
}

function titleOf(kind: AnchorKind, row: AnchoredRow): string {
  return kind === 'event' || kind === 'worldEntry' ? (row as EventRecord | WorldEntryRecord).title : (row as CountryRecord | CityRecord).name
}

/** The anchor tables in the order a rename or delete rewrites them. */
const REWRITE_ORDER: readonly AnchorKind[] = ['country', 'event', 'worldEntry', 'city']

function isLiveMap(row: WorldEntryRecord | undefined): row is WorldEntryRecord {
  return row !== undefined && !row.deleted && isMapEntry(row)
}

async function liveMaps(): Promise<WorldEntryRecord[]> {
  return (await getEntriesInCategory(MAP_CATEGORY)).filter(isLiveMap)
}

function stamped(now: number) {
  return { updatedAt: now, ...pendingStamp(now) }
}

// ---- anchors ----------------------------------------------------------------------------------------

/** Null for a missing value or a non-finite coordinate; otherwise both clamped into 0..1. */
export function normalizeAnchor(value: unknown): MapPoint | null {
  if (value === null || typeof value !== 'object') return null
  const { x, y } = value as { x?: unknown; y?: unknown }
  if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y)) return null
  return { x: Math.min(1, Math.max(0, x)), y: Math.min(1, Math.max(0, y)) }
}

/** "x,y", each in the shortest decimal that reads back as the same number. */
function positionText(point: MapPoint | null): string {
  return point ? `${String(point.x)},${String(point.y)}` : ''
}

/** Groups keep the order of their first members; inside one, anchors go top to bottom, then left to right. */
export function groupAnchors(anchors: readonly MapAnchor[]): Map<string, MapAnchor[]> {
  const groups = new Map<string, MapAnchor[]>()
  for (const anchor of anchors) {
    const key = anchor.mapId || MAIN_MAP_ID
    const group = groups.get(key)
    if (group) group.push(anchor)
    else groups.set(key, [anchor])
  }
  for (const group of groups.values()) group.sort((a, b) => a.anchor.y - b.anchor.y || a.anchor.x - b.anchor.x)
  return groups
}

export async function listAnchors(): Promise<Map<string, MapAnchor[]>> {
  const kinds: AnchorKind[] = ['country', 'event', 'city', 'worldEntry']
  const tables = await Promise.all(kinds.map((kind) => anchorStore(kind).list()))
  const anchors: MapAnchor[] = []
  kinds.forEach((kind, k) => {
    for (const row of tables[k]!) {
      if (row.deleted) continue
      const anchor = normalizeAnchor(row.mapPosition)
      if (!anchor) continue
      anchors.push({ kind, id: row.id, title: titleOf(kind, row), anchor, mapId: row.mapId ?? MAIN_MAP_ID })
    }
  })
  return groupAnchors(anchors)
}

/** Places, moves or (with null) removes one entity's anchor. An empty title means the main map. */
export async function setAnchor(kind: AnchorKind, id: number, position: MapPoint | null, mapTitle?: string): Promise<void> {
  const store = anchorStore(kind)
  const next = position === null ? null : normalizeAnchor(position)
  await withLoggedWrite(store, async () => {
    const row = await store.get(id)
    if (!row) throw new Error(`实体不存在：${kind}#${id}`)
    const now = Date.now()
    const patch: RowPatch<AnchoredRow> = next
      ? { mapPosition: next as MapPosition, mapId: typeof mapTitle === 'string' && mapTitle !== '' ? mapTitle : undefined }
      : { mapPosition: undefined, mapId: undefined }
    await store.update(id, { ...patch, ...stamped(now) })
    await logOperation(ANCHOR_TABLES[kind], id, 'map_position', positionText(normalizeAnchor(row.mapPosition)), positionText(next))
  })
}

/** Rewrites (or, with null, clears) every anchor naming `title`, deleted rows included. */
async function rewriteAnchors(title: string, mapRowId: number, to: string | null, now: number): Promise<void> {
  for (const kind of REWRITE_ORDER) {
    const store = anchorStore(kind)
    for (const row of await store.list()) {
      if (row.mapId !== title || (kind === 'worldEntry' && row.id === mapRowId)) continue
      const patch: RowPatch<AnchoredRow> = to === null ? { mapId: undefined, mapPosition: undefined } : { mapId: to }
      await store.update(row.id, { ...patch, ...stamped(now) })
    }
  }
}

const ALL_ANCHOR_STORES = () => REWRITE_ORDER.map(anchorStore)

// ---- maps ---------------------------------------------------------------------------------------------

function summaryOf(row: WorldEntryRecord): MapSummary {
  const out: MapSummary = { id: row.id, name: row.title, updatedAt: row.updatedAt ?? 0 }
  if (row.mapImage !== undefined) out.image = row.mapImage
  if (row.mapWidth !== undefined) out.width = row.mapWidth
  if (row.mapHeight !== undefined) out.height = row.mapHeight
  if (row.mapSeed !== undefined) out.seed = row.mapSeed
  if (row.mapParams !== undefined) out.params = row.mapParams
  if (row.mapMode !== undefined) out.mode = row.mapMode
  if (row.mapAnnotations !== undefined) out.annotations = row.mapAnnotations
  return out
}

/** Live maps in the device's manual order when one is stored, else the most recently changed first. */
export async function listMaps(): Promise<MapSummary[]> {
  let rows = await liveMaps()
  if (hasLocalOrder('maps')) {
    rows = applyLocalOrder('maps', rows).sort((a, b) => (a.order ?? 0) - (b.order ?? 0))
  } else {
    rows = [...rows].sort((a, b) => (b.updatedAt ?? 0) - (a.updatedAt ?? 0))
  }
  return rows.map(summaryOf)
}

function freeTitle(base: string, taken: ReadonlySet<string>): string {
  if (!taken.has(base)) return base
  for (let n = 2; ; n++) {
    const title = `${base} ${n}`
    if (!taken.has(title)) return title
  }
}

function baseName(name: unknown): string {
  const trimmed = typeof name === 'string' ? name.trim() : ''
  return trimmed || DEFAULT_MAP_NAME
}

/** The first title for `base` that no live map carries (deleted maps' titles are free). */
export async function suggestMapName(base: string = DEFAULT_MAP_NAME): Promise<string> {
  return freeTitle(baseName(base), new Set((await liveMaps()).map((row) => row.title)))
}

export async function createNamedMap(name: string = DEFAULT_MAP_NAME): Promise<{ id: number; name: string }> {
  const store = getStore().worldEntries
  return withLoggedWrite(store, async () => {
    const now = Date.now()
    const maps = await liveMaps()
    const title = freeTitle(baseName(name), new Set(maps.map((row) => row.title)))
    const order = 1 + maps.reduce((high, row) => Math.max(high, row.order ?? 0), 0)
    const row: NewRow<WorldEntryRecord> = {
      title,
      aliases: [],
      content: '',
      summary: '',
      category: MAP_CATEGORY,
      parentId: null,
      order,
      isConcept: false,
      gallery: [],
      relations: [],
      references: [],
      tags: [],
      custom: {},
      createdAt: now,
      updatedAt: now,
      deleted: false,
      ...pendingStamp(now),
    }
    const id = await store.insert(row)
    await logOperation('maps', id, 'title', '', title)
    return { id, name: title }
  })
}

export async function createMap(name: string = DEFAULT_MAP_NAME): Promise<number> {
  return (await createNamedMap(name)).id
}

export async function renameMap(id: number, name: string): Promise<void> {
  const title = typeof name === 'string' ? name.trim() : ''
  if (!title) throw new Error(MAP_NAME_REQUIRED)
  const maps = getStore().worldEntries
  await withLoggedWrite([maps, ...ALL_ANCHOR_STORES()], async () => {
    const row = await maps.get(id)
    if (!isLiveMap(row)) throw new Error(MAP_NOT_FOUND)
    const old = row.title
    if (title === old) return
    if ((await liveMaps()).some((other) => other.id !== id && other.title === title)) throw new Error(MAP_NAME_TAKEN)
    const now = Date.now()
    await maps.update(id, { title, ...stamped(now) })
    await rewriteAnchors(old, id, title, now)
    await logOperation('maps', id, 'title', old, title)
  })
}

/**
 * Moves a map to the trash (its row, picture and annotations stay and can come back) and takes every
 * entity anchored on it off the map. A stale id with the map's current title still finds it. `flush`
 * sends the change to the folder: the page's write-back unless a test hands in its own.
 */
export async function deleteMap(id: number, title?: string, flush: () => Promise<unknown> = flushVaultWrites): Promise<void> {
  const maps = getStore().worldEntries
  await withLoggedWrite([maps, ...ALL_ANCHOR_STORES()], async () => {
    let row = await maps.get(id)
    if (!isLiveMap(row) && typeof title === 'string') row = (await liveMaps()).find((map) => map.title === title)
    if (!isLiveMap(row)) throw new Error(MAP_NOT_FOUND)
    const now = Date.now()
    await maps.update(row.id, { deleted: true, ...stamped(now) })
    await rewriteAnchors(row.title, row.id, null, now)
    await logOperation('maps', row.id, 'deleted', 'false', 'true')
  })
  // The delete should reach the folder before the user can close the window; a failed pass is
  // retried by the write-back's own timers, so it is not this action's failure.
  await flush().catch(() => undefined)
}

/**
 * Takes back a map that was never finished (its creation or import failed part-way): the row goes
 * for good, not to the recycle bin, and nothing can have been anchored on it yet. Resolves to the
 * picture it had, for the caller to remove; a row that is no map is left alone.
 */
export async function discardMapRow(id: number): Promise<string | null> {
  const maps = getStore().worldEntries
  return withLoggedWrite(maps, async () => {
    const row = await maps.get(id)
    if (!row || !isMapEntry(row)) return null
    await maps.remove(id)
    return typeof row.mapImage === 'string' && row.mapImage !== '' ? row.mapImage : null
  })
}

async function writeMapFields(id: number, patch: RowPatch<WorldEntryRecord>, field: string, logged: string): Promise<void> {
  const maps = getStore().worldEntries
  await withLoggedWrite(maps, async () => {
    if (!isLiveMap(await maps.get(id))) throw new Error(MAP_NOT_FOUND)
    await maps.update(id, { ...patch, ...stamped(Date.now()) })
    await logOperation('maps', id, field, '', logged)
  })
}

/**
 * Sets the background picture (null clears it with its size and generation fields). A picture
 * without generation info turns a generated map into a plain one.
 */
export async function setMapBackground(
  id: number,
  image: string | null,
  size?: { width: number; height: number },
  info?: MapGenerationInfo,
): Promise<void> {
  const has = typeof image === 'string'
  const generated = has && info !== undefined
  await writeMapFields(
    id,
    {
      mapImage: has ? image : undefined,
      mapWidth: has ? size?.width : undefined,
      mapHeight: has ? size?.height : undefined,
      mapSeed: generated ? info.seed : undefined,
      mapParams: generated ? JSON.stringify(info.params) : undefined,
      mapMode: generated ? info.view || 'terrain' : undefined,
    },
    'map_image',
    has ? image : '',
  )
}

/**
 * Whether a map other than `exceptId` shows this picture. Trashed maps count: one restored from the
 * bin must find its picture still there.
 */
export async function mapImageUsedElsewhere(path: string, exceptId: number): Promise<boolean> {
  const wanted = samePicture(path)
  return (await getEntriesInCategory(MAP_CATEGORY)).some((row) => row.id !== exceptId && typeof row.mapImage === 'string' && samePicture(row.mapImage) === wanted)
}

const samePicture = (path: string): string => path.replace(/\\/g, '/').replace(/^\.\//, '')

export async function setMapView(id: number, view: string, image: string): Promise<void> {
  await writeMapFields(id, { mapMode: view || undefined, mapImage: image || undefined }, 'map_mode', view || '')
}

export async function setMapAnnotations(id: number, text?: string | null): Promise<void> {
  const value = typeof text === 'string' && text !== '' ? text : undefined
  await writeMapFields(id, { mapAnnotations: value }, 'map_annotations', value ?? '')
}
