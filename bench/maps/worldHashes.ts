// Remakes the committed fingerprints of the default world (seed 42, default parameters) from the
// reference generator, so the test that holds the fast kernel to them never trusts the kernel itself.
//   npx tsx bench/maps/worldHashes.ts          prints the oracle's hashes and compares them
//   npx tsx bench/maps/worldHashes.ts --write  rewrites the committed file
import { createHash } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { oBuildTerrain, oNormalizeParams } from '../../src/maps/oracle/terrainOracle'

export const DEFAULT_WORLD_SEED = 42
const FILE = fileURLToPath(new URL('../../src/maps/oracle/defaultWorld.json', import.meta.url))

export function sha256(view: ArrayBufferView): string {
  return createHash('sha256').update(new Uint8Array(view.buffer, view.byteOffset, view.byteLength)).digest('hex')
}

function main(): void {
  const params = oNormalizeParams({})
  const started = performance.now()
  const terrain = oBuildTerrain(DEFAULT_WORLD_SEED, params)
  const ms = performance.now() - started
  const hashes = {
    seed: DEFAULT_WORLD_SEED,
    width: params.width,
    height: params.height,
    elevation: sha256(terrain.elevation),
    mountainField: sha256(terrain.mountainField),
  }
  console.log(`oracle terrain of the default world: ${(ms / 1000).toFixed(1)} s`, hashes)
  if (process.argv.includes('--write')) {
    writeFileSync(FILE, JSON.stringify(hashes, null, 2) + '\n')
    console.log('written', FILE)
  } else {
    const committed = JSON.parse(readFileSync(FILE, 'utf8')) as typeof hashes
    const same = committed.elevation === hashes.elevation && committed.mountainField === hashes.mountainField
    console.log(same ? 'matches the committed hashes' : 'DIFFERS from the committed hashes')
    if (!same) process.exitCode = 1
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main()
