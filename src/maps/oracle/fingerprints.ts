// Fingerprints of a world: one SHA-256 per grid, list and raster, so a default world of 23 million
// cells can be held to the oracle's by a file of a few lines.
import { createHash } from 'node:crypto'

export function sha256(view: ArrayBufferView): string {
  return createHash('sha256').update(new Uint8Array(view.buffer, view.byteOffset, view.byteLength)).digest('hex')
}

interface AnyWorld {
  state: {
    terrain: { elevation: ArrayBufferView; mountainField: ArrayBufferView }
    hydrology: { water: ArrayBufferView; lakeDepth: ArrayBufferView; continentId: ArrayBufferView; riverSegments: unknown[]; lakeCount: number; continentAreas: number[] }
    climate: { temperature: ArrayBufferView; moisture: ArrayBufferView; distanceToWater: ArrayBufferView; distanceToOcean: ArrayBufferView; ocean: ArrayBufferView }
    biomes: { biome: ArrayBufferView; counts: number[] }
  }
  context: { shade: ArrayBufferView }
  stats: object
}

/** Fingerprints of every grid of a world and its terrain raster, the kernel's or the oracle's alike. */
export function worldHashes(world: AnyWorld, terrainRaster: ArrayBufferView): Record<string, string> {
  const { terrain, hydrology, climate, biomes } = world.state
  const text = (value: unknown) => createHash('sha256').update(JSON.stringify(value)).digest('hex')
  return {
    elevation: sha256(terrain.elevation),
    mountainField: sha256(terrain.mountainField),
    water: sha256(hydrology.water),
    lakeDepth: sha256(hydrology.lakeDepth),
    continentId: sha256(hydrology.continentId),
    rivers: text([hydrology.riverSegments, hydrology.lakeCount, hydrology.continentAreas]),
    temperature: sha256(climate.temperature),
    moisture: sha256(climate.moisture),
    distanceToWater: sha256(climate.distanceToWater),
    distanceToOcean: sha256(climate.distanceToOcean),
    ocean: sha256(climate.ocean),
    biome: sha256(biomes.biome),
    shade: sha256(world.context.shade),
    stats: text(world.stats),
    terrainRaster: sha256(terrainRaster),
  }
}

