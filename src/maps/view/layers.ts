// Which anchored kinds the map page shows. Layers are never stored: every page starts from a copy of
// the defaults.
import type { AnchorKind, MapSummary } from '../mapStore'

export interface MapLayer {
  kind: AnchorKind
  visible: boolean
}

export const MAP_LAYER_LABELS: Readonly<Record<AnchorKind, string>> = Object.freeze({ country: '国家', city: '城市', event: '事件', worldEntry: '词条' })

export const DEFAULT_MAP_LAYERS: readonly MapLayer[] = Object.freeze([
  { kind: 'country', visible: true },
  { kind: 'city', visible: true },
  { kind: 'event', visible: true },
  { kind: 'worldEntry', visible: true },
] as const satisfies readonly MapLayer[])

/** What kind of picture a map holds, as the details and the library say it. */
export function mapKindLabel(map: Pick<MapSummary, 'seed' | 'image'>): string {
  if (map.seed !== undefined) return '生成图'
  if (map.image) return '手绘底图'
  return '还没有底图'
}
