// A generated picture becoming a map's background, and the one slot through which a screen asks the
// map page to open a map when it next becomes active.
import { saveBlobToDisk } from '@/vault'
import type { WorldMapParams } from './kernel'
import { setMapBackground } from './mapStore'

export type MapProgress = (stage: string, value: number) => void

export interface GeneratedMapInput {
  mapId: number
  mapName: string
  blob: Blob
  size: { width: number; height: number }
  seed: number
  params: WorldMapParams
  view: string
  renderView: (view: string) => Promise<Blob>
  onProgress?: MapProgress
}

/**
 * Stores the picture as the map's background (replacing an older one) and records its size, seed,
 * parameters and view on the map. Rejects when the picture cannot be written or the map is gone.
 */
export async function saveGeneratedMap(input: GeneratedMapInput): Promise<void> {
  const picture = Object.assign(input.blob, { name: `${input.mapName}.webp` })
  const reference = await saveBlobToDisk(picture, 'map')
  await setMapBackground(input.mapId, reference, input.size, { seed: input.seed, params: input.params, view: input.view })
  input.onProgress?.('', 1)
}

let requested: number | null = null

/** Leaves one map for the map page to open; the last request wins. */
export function requestOpenMap(id: number): void {
  requested = id
}

/** The map left for the map page, taken once. */
export function takeRequestedMap(): number | null {
  const id = requested
  requested = null
  return id
}
